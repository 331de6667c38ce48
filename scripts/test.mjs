// The whole suite: lint, the format check and the type check of every folder of code, then the
// unit tests, the backend tests and the end-to-end scenarios in the system's headless Chromium
// against a freshly built app. A failed check does not stop the tests: every failure is listed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function hasChromium() {
  const candidates = [process.env.CHROMIUM_PATH ?? ''].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  return candidates.some((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (!hasChromium()) {
  console.error(
    'No Chromium found for the end-to-end tests. Install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const npmRun = (/** @type {string} */ script) => ['npm', 'run', '--silent', script];
const steps = [
  ['lint', npmRun('lint')],
  ['format check', npmRun('format:check')],
  ['type check', npmRun('typecheck')],
  ['unit tests', npmRun('test:unit')],
  ['backend tests', npmRun('test:server')],
  ['build', npmRun('build')],
  ['end-to-end tests', npmRun('test:e2e')],
];

const failed = [];
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? 'true' },
  });
  if (result.status !== 0) {
    failed.push(name);
    // Without a build there is nothing to run end to end.
    if (name === 'build') break;
  }
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');
