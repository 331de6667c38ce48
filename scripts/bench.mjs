// The benchmarks, one after the other, on a fresh production build.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { tool } from './supervise.mjs';

// The blank page the start-up is compared with is built the same way (same switch).
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
const status = build();
if (status !== 0) process.exit(status);

let failed = false;
for (const bench of [
  'bench/startup.bench.ts',
  'bench/lighthouse.bench.ts',
  'bench/directory.bench.ts',
  'bench/offline.bench.ts',
  'bench/backend.bench.ts',
  'bench/upload-memory.bench.ts',
  'bench/held-requests.bench.ts',
  'bench/hammer.bench.ts',
]) {
  if (!existsSync(bench)) continue;
  console.log(`\n=== ${bench} ===`);
  const [command, ...args] = tool.tsx(bench);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
