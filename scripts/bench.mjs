// The benchmarks, one after the other, on a fresh production build.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = false;
for (const bench of [
  'bench/startup.bench.ts',
  'bench/lighthouse.bench.ts',
  'bench/directory.bench.ts',
  'bench/backend.bench.ts',
]) {
  if (!existsSync(bench)) continue;
  console.log(`\n=== ${bench} ===`);
  const run = spawnSync('npx', ['tsx', bench], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
