// Open descriptors of the backend while one address holds 2,200 POST /updatead
// requests whose bodies never finish, and whether another client is still served.
// Run: npx tsx bench/held-requests.bench.ts   (prints figures; no goal is timed)
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './upload-memory.bench';

const HELD = Number(process.env['BENCH_HELD'] ?? 2200);

const descriptors = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

let timedOut = 0;

function hold(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.on('data', (c: Buffer) => {
        if (c.toString().startsWith('HTTP/1.1 408')) timedOut++;
      });
      s.write(
        'POST /updatead/0 HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"x":',
      );
      resolve(s);
    });
    s.on('error', () => resolve(s));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevalo-bench-held-'));
  const { child, url } = startServer(join(dir, 'data'));
  const sockets: Socket[] = [];
  try {
    const base = await url;
    const port = Number(new URL(base).port);
    const pid = child.pid!;
    const before = descriptors(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, descriptors(pid))), 20);
    for (let i = 0; i < HELD; i += 100)
      sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, HELD - i) }, () => hold(port)))));
    await new Promise((r) => setTimeout(r, 1000));
    const open = sockets.filter((s) => !s.destroyed).length;
    // Another member, from another address of this machine.
    const other = await new Promise<string>((resolve) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () =>
        s.write('GET /listjson/news/22 HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n'),
      );
      let data = '';
      s.on('data', (c: Buffer) => (data += c.toString()));
      s.on('close', () => resolve(data.split('\r\n')[0] || 'no answer'));
      s.on('error', () => resolve('refused'));
    });
    const during = descriptors(pid);
    // The request timeout (30 s) closes what is left, with a 408.
    const closedAll = await new Promise<number>((resolve) => {
      const started = Date.now();
      const tick = setInterval(() => {
        if (sockets.every((s) => s.destroyed) || Date.now() - started > 60_000) {
          clearInterval(tick);
          resolve(Math.round((Date.now() - started) / 1000));
        }
      }, 250);
    });
    clearInterval(sampler);
    const after = descriptors(pid);
    const left = sockets.filter((s) => !s.destroyed).length;
    if (left) console.log(`(${left} sockets still open on the client's side)`);
    console.log(
      `${HELD} unfinished POST /updatead from one address: ${open} still open after 1 s (the rest refused)`,
    );
    console.log(`another client meanwhile: ${other}`);
    console.log(
      `backend descriptors: ${before} before, ${peak} at most, ${during} while held, ${after} once the timeout had closed them (${closedAll} s later, ${timedOut} answered 408)`,
    );
  } finally {
    sockets.forEach((s) => s.destroy());
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
