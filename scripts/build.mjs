// The production build. Angular's chunk optimizer (still behind an environment
// switch) merges the many small chunks that lazy screens split the first
// download into: without it the browser finds most of them only after parsing
// the first ones, one round trip later. Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { tool } from './supervise.mjs';

/** @param {string[]} args */
export function build(args = []) {
  const [command, ...rest] = tool.ng('build', ...args);
  const run = spawnSync(command, rest, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  return run.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(build(process.argv.slice(2)));
