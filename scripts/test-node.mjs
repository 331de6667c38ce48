// The unit and backend tests on other Node releases than the running one: `npm run test:node -- 22`.
// Each release comes from the npm registry (scripts/node-release.mjs). better-sqlite3 ships Node-API
// binaries, which every supported release loads as they are: nothing is rebuilt per release.
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { nodeOf, root } from './node-release.mjs';

/**
 * @param {string} node
 * @param {string[]} args
 */
function run(node, args) {
  const pathKey = Object.keys(process.env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  // That Node first on the PATH, so whatever the tools start runs on it too.
  const path = [dirname(node), process.env[pathKey]].filter(Boolean).join(delimiter);
  const result = spawnSync(node, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CI: process.env.CI ?? 'true', [pathKey]: path },
  });
  return result.status ?? 1;
}

const majors = process.argv.slice(2).map(Number);
if (!majors.length || majors.some((major) => !Number.isInteger(major))) {
  console.error('Usage: npm run test:node -- <major>... (e.g. 22)');
  process.exit(2);
}

const failed = [];
for (const major of majors) {
  let node;
  try {
    node = nodeOf(major, { why: 'for the tests' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    failed.push(`Node ${major}`);
    continue;
  }
  const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`\n=== unit tests on Node ${version} ===`);
  if (
    run(node, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'test', '--watch=false']) !== 0
  ) {
    failed.push(`unit tests on Node ${major}`);
  }
  console.log(`\n=== backend tests on Node ${version} ===`);
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  if (run(node, [vitest, 'run', '--config', 'server/vitest.config.ts']) !== 0) {
    failed.push(`backend tests on Node ${major}`);
  }
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nUnit and backend tests passed on Node ${majors.join(', ')}.`);
