// Keeps all cores but one busy for a bounded time, to check that the suite does
// not depend on an idle machine: node scripts/busy.mjs [seconds] (default 600).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const seconds = Number(process.argv[2] ?? 600);
const workers = Math.max(1, availableParallelism() - 1);
const spin = `const end = Date.now() + ${seconds * 1000}; let x = 0; while (Date.now() < end) x += Math.sqrt(x + 1);`;
for (let i = 0; i < workers; i++) new Worker(spin, { eval: true });
console.log(`busy: ${workers} threads for ${seconds} s`);
