// Builds the app, then serves it with the reference backend and its demo data
// on one origin. Extra arguments go to the backend (e.g. -- --port 8200).
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const args = ['tsx', 'server/main.ts', '--data', '.data', '--static', 'www', ...process.argv.slice(2)];
const backend = spawn('npx', args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
