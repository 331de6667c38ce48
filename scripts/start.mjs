// Builds the app, then serves it with the reference backend and its demo data
// on one origin. Extra arguments go to the backend (e.g. -- --port 8200).
import { spawn } from 'node:child_process';
import { build } from './build.mjs';

const status = build();
if (status !== 0) process.exit(status);

const args = ['tsx', 'server/main.ts', '--data', '.data', '--static', 'www', ...process.argv.slice(2)];
const backend = spawn('npx', args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
