// Resident memory of the backend through 150 concurrent chunked uploads, each
// ten 1 MB form fields and a 5 MB file: the shape that once took it to 2.5 GB.
// Run: npx tsx bench/upload-memory.bench.ts   (prints figures; no goal is timed)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const UPLOADS = Number(process.env['BENCH_UPLOADS'] ?? 150);
const FIELD = Buffer.alloc(1024 * 1024, 0x61);
const FILE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024 - 3, 0x20)]);
const BOUNDARY = '----brevalo-bench';
const CHUNK = 64 * 1024;

export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The backend in its own process, as `npm run backend` starts it; resolves with its address. */
export function startServer(dataDir: string, extra: string[] = []) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--registration-port',
      '0',
      '--data',
      dataDir,
      '--members',
      '50',
      '--quiet',
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /backend: (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
  return { child, url };
}

function upload(url: string, id: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/addimage',
        // No Content-Length: chunked, so nothing is announced to refuse early.
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'transfer-encoding': 'chunked',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    const parts: Buffer[] = [];
    for (let i = 0; i < 10; i++)
      parts.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`),
        FIELD,
        Buffer.from('\r\n'),
      );
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="${id}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      FILE,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    );
    const body = Buffer.concat(parts);
    let at = 0;
    const pump = () => {
      while (at < body.length) {
        const more = req.write(body.subarray(at, (at += CHUNK)));
        if (!more) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevalo-bench-upload-'));
  // Seeding hashes every demo password, and the process keeps that memory for a while after:
  // the folder is seeded by a first start, and the backend measured is started on it afresh.
  const seeding = startServer(join(dir, 'data'));
  await seeding.url;
  seeding.child.kill('SIGTERM');
  await new Promise((r) => seeding.child.once('exit', r));
  const { child, url } = startServer(join(dir, 'data'), ['--rate-limit', '0']);
  try {
    const base = await url;
    const signIn = await fetch(`${base}/login/apiapp/demo22@orvane.test/brevalo`);
    const id = String(((await signIn.json()) as { _id: string }[])[0]._id);
    const before = rssMb(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 50);
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(base, id)));
    clearInterval(sampler);
    await new Promise((r) => setTimeout(r, 2000));
    const after = rssMb(child.pid!);
    const counts: Record<string, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    console.log(
      `${UPLOADS} concurrent chunked uploads (10 × 1 MB fields + 5 MB file each): answers ${JSON.stringify(counts)}`,
    );
    console.log(
      `backend resident memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB 2 s after (goal < 300 MB)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module)
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
