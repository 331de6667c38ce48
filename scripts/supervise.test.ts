// `npm start` run as npm runs it (node scripts/start.mjs), then stopped by a signal sent to that
// process alone, not to its process group as a terminal's Ctrl-C would: the servers it started
// must be gone with it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const data = mkdtempSync(join(tmpdir(), 'brevalo-start-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

describe('npm start stopped by a signal to its own process', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s stops the backend and frees its ports',
    async (signal) => {
      const [port, registration] = [await freePort(), await freePort()];
      const script = spawn(
        process.execPath,
        // Its own data folder (the last --data wins), so a developer's `.data/` is never touched.
        [
          'scripts/start.mjs',
          '--port',
          `${port}`,
          '--registration-port',
          `${registration}`,
          '--data',
          data,
          '--quiet',
        ],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      script.stdout.on('data', (chunk) => (output += chunk));
      script.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => script.on('exit', (code) => resolve(code)));

      await expect
        .poll(async () => output.includes('Brevalo backend ready') && (await listening(registration)), {
          timeout: 90_000,
          interval: 200,
        })
        .toBe(true);
      expect(await listening(port)).toBe(true);

      script.kill(signal);
      expect(await exited).toBe(0);
      expect(await listening(port)).toBe(false);
      expect(await listening(registration)).toBe(false);
    },
    120_000,
  );
});
