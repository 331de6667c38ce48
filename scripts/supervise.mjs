// Runs long-lived child processes for `npm start` and `npm run dev` and takes them down with the
// script: whichever of SIGINT, SIGTERM or SIGHUP reaches this process, every child is stopped, and
// when one child ends the others are stopped too. Children are started on this Node directly,
// never through npx, whose own process would stand between the signal and the server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './node-release.mjs';

/** The command line of a project tool run on this Node: `tsx` for TypeScript entry points, or a package's bin. */
export const tool = {
  /** @param {string[]} args */
  tsx: (...args) => [process.execPath, '--import', 'tsx', ...args],
  /** @param {string[]} args */
  ng: (...args) => [process.execPath, join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ...args],
};

const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
// A child that ignores SIGTERM this long gets SIGKILL, so the script never outlives its ports.
const GRACE_MS = 5000;

/**
 * Starts each command and exits once they have all ended; the exit code is the first child's to end
 * on its own, or 0 after a signal.
 * @param {string[][]} commands
 */
export function supervise(commands) {
  const children = commands.map(([command, ...args]) =>
    spawn(command, args, { stdio: 'inherit', cwd: root }),
  );
  /** @type {number | undefined} */
  let code;
  let stopping = false;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);

  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const child of running()) child.kill('SIGTERM');
    setTimeout(() => running().forEach((child) => child.kill('SIGKILL')), GRACE_MS).unref();
  };

  for (const signal of SIGNALS) {
    process.on(signal, () => {
      code ??= 0;
      stopAll();
    });
  }
  for (const child of children) {
    child.on('exit', (status, signal) => {
      code ??= status ?? (signal ? 1 : 0);
      stopAll();
      if (!running().length) process.exit(code);
    });
    child.on('error', (error) => {
      console.error(error.message);
      code ??= 1;
      stopAll();
      if (!running().length) process.exit(code);
    });
  }
  // Should this process end some other way, take the children with it.
  process.on('exit', () => running().forEach((child) => child.kill('SIGKILL')));
  return children;
}
