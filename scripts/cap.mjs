// Runs Capacitor's command-line tool, which needs Node 22, also where the machine has Node 20:
// the first run installs Node 22 from the npm registry into node_modules/.cache
// (scripts/node-release.mjs), and the tool runs on that Node alone. Arguments go to the tool:
// `node scripts/cap.mjs sync`.
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { nodeOf, root } from './node-release.mjs';

let node;
try {
  node = nodeOf(22, { why: "for Capacitor's tool" });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
// Node 22 first on the PATH, so the tool's hooks and child processes run on it too.
const pathKey = Object.keys(process.env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
const env = {
  ...process.env,
  [pathKey]: [dirname(node), process.env[pathKey]].filter(Boolean).join(delimiter),
};
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env });
process.exit(run.status ?? 1);
