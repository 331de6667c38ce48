// The unit and backend tests on other Node releases than the machine's: `node scripts/test-node.mjs 22 24`.
// Each release comes from the npm registry (scripts/node-release.mjs). better-sqlite3 is built against
// one Node's ABI, so each release gets a copy of the project's version built with its own headers in its
// cache folder, and the backend tests load that copy; the project's own build stays the machine's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { cacheDir, nodeHome, nodeOf, root } from './node-release.mjs';

const windows = process.platform === 'win32';

function run(node, args, env = {}) {
  const pathKey = Object.keys(process.env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  // That Node first on the PATH, so whatever the tools start runs on it too.
  const path = [dirname(node), process.env[pathKey]].filter(Boolean).join(delimiter);
  const result = spawnSync(node, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CI: process.env.CI ?? 'true', ...env, [pathKey]: path },
  });
  return result.status ?? 1;
}

function loads(node, dir) {
  const probe = `new (require(${JSON.stringify(dir)}))(':memory:').close()`;
  return spawnSync(node, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

/** A better-sqlite3 of the project's version built for `node` (major `major`), or none if the project's fits. */
function betterSqlite(node, major) {
  // The machine's own Node has the project's build.
  if (node === process.execPath) return undefined;
  const version = JSON.parse(
    readFileSync(join(root, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8'),
  ).version;
  const folder = join(cacheDir(major), 'sqlite');
  const dir = join(folder, 'node_modules', 'better-sqlite3');
  const stamp = join(folder, 'built-for');
  const wanted = `${version} ${node}`;
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted && loads(node, dir)) return dir;

  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
  console.error(`Building better-sqlite3 ${version} for Node ${major} into node_modules/.cache (once)...`);
  const args = ['install', '--prefix', folder, '--no-save', '--no-package-lock', '--ignore-scripts'];
  const install = spawnSync(
    windows ? 'npm.cmd' : 'npm',
    [...args, '--no-audit', '--no-fund', `better-sqlite3@${version}`],
    {
      stdio: 'inherit',
      shell: windows,
    },
  );
  if (install.status !== 0)
    throw new Error(`Could not install better-sqlite3 ${version} from the npm registry.`);
  // Its own install script would first try to download a prebuilt binary; build from source right
  // away, with the project's node-gyp (a dev dependency) and that Node's headers.
  const gyp = join(root, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  const nodedir = `--nodedir=${nodeHome(major)}`;
  const built = spawnSync(node, [gyp, 'rebuild', '--release', nodedir], { stdio: 'inherit', cwd: dir });
  if (built.status !== 0 || !loads(node, dir))
    throw new Error(`Could not build better-sqlite3 for Node ${major}.`);
  writeFileSync(stamp, wanted);
  return dir;
}

const majors = process.argv.slice(2).map(Number);
if (!majors.length || majors.some((major) => !Number.isInteger(major))) {
  console.error('Usage: node scripts/test-node.mjs <major>... (e.g. 22 24)');
  process.exit(2);
}

const failed = [];
for (const major of majors) {
  let node;
  let sqlite;
  try {
    node = nodeOf(major, { exact: true, why: 'for the tests' });
    sqlite = betterSqlite(node, major);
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
  if (
    run(
      node,
      [vitest, 'run', '--config', 'server/vitest.config.ts'],
      sqlite ? { BREVALO_BETTER_SQLITE3: sqlite } : {},
    ) !== 0
  ) {
    failed.push(`backend tests on Node ${major}`);
  }
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nUnit and backend tests passed on Node ${majors.join(', ')}.`);
