// The members list, compressed, against a bare node:http server sending the
// very same pre-compressed bytes: what the backend costs on top of the write.
// Run: npx tsx bench/backend.bench.ts
// Loopback only, bounded in time; load comes from autocannon worker threads so
// the servers keep the main event loop to themselves. Rate limits are off: all
// the load comes from one client.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startBackend } from '../server/index';

const MEMBERS = Number(process.env['BENCH_MEMBERS'] ?? 10_000);
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONNECTIONS = 50;
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);
const ROUNDS = 3;
const GOAL = 0.9;
// What a browser over HTTPS and the phones' HTTP clients send.
const ACCEPT = 'br, gzip';

interface Figures {
  rps: number;
  p99: number;
  mbps: number;
  errors: number;
}

async function measure(url: string, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    headers: { 'accept-encoding': ACCEPT },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1e6,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** Bytes and headers exactly as sent (fetch would decode them). */
function rawGet(url: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': ACCEPT } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The least a server can do: the same headers and bytes for every request. */
async function bareServer(body: Buffer, headers: IncomingHttpHeaders): Promise<Server> {
  const head = {
    'content-type': String(headers['content-type']),
    'content-encoding': String(headers['content-encoding']),
    'content-length': body.length,
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
  };
  const server = createServer((_req, res) => {
    res.writeHead(200, head);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * What a profile save writes (the account and the directory entry, one transaction),
 * as fast as it goes: with synchronous=NORMAL as before, and FULL as now, where each
 * commit waits for the disk. The save's password check (scrypt) comes on top.
 */
function writesPerSecond(backend: Awaited<ReturnType<typeof startBackend>>): void {
  const { store } = backend;
  const id = backend.demoAccounts[0]._id;
  const account = store.accounts.record(id)!;
  const member = store.docs.get('membres2', id)!;
  const rate = (mode: 'NORMAL' | 'FULL') => {
    store.db.pragma(`synchronous = ${mode}`);
    let n = 0;
    const until = Date.now() + DURATION_S * 1000;
    while (Date.now() < until) {
      store.transaction(() => {
        store.accounts.replace({ ...account, tel: String(n) });
        store.docs.replace('membres2', id, { ...member, tel: String(n) });
      });
      n++;
    }
    return Math.round(n / DURATION_S);
  };
  const before = rate('NORMAL');
  const after = rate('FULL');
  console.log(`profile save writes/s: ${before} with synchronous=NORMAL (before), ${after} with FULL (now)`);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'brevalo-bench-'));
  const started = Date.now();
  const backend = await startBackend({
    dataDir: join(root, 'data'),
    seed: { members: MEMBERS },
    rateLimit: false,
  });
  let bare: Server | undefined;
  try {
    console.log(`seeded ${MEMBERS} members in ${Date.now() - started} ms`);
    const listUrl = `${backend.url}/listjson/membres2/56/22`;
    const plain = Buffer.from((await backend.app.inject(listUrl.slice(backend.url.length))).rawPayload);
    const { headers, body } = await rawGet(listUrl);
    if (!headers['content-encoding']) throw new Error('the list answer came back uncompressed');
    bare = await bareServer(body, headers);
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    console.log(
      `list answer: ${(plain.length / 1e6).toFixed(2)} MB plain, ${(body.length / 1e6).toFixed(2)} MB ${String(headers['content-encoding'])}; ` +
        `${CONNECTIONS} connections, ${WORKERS} load threads, ${ROUNDS}×${DURATION_S} s per target`,
    );

    await measure(listUrl, 1); // warm-up
    await measure(bareUrl, 1);
    const runs: Record<'list' | 'bare', Figures[]> = { list: [], bare: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate so drift (thermal, other load) hits both alike.
      runs.list.push(await measure(listUrl, DURATION_S));
      runs.bare.push(await measure(bareUrl, DURATION_S));
    }
    const summary = (f: Figures[]) => ({
      'req/s': Math.round(f.reduce((s, x) => s + x.rps, 0) / f.length),
      'p99 ms': Math.max(...f.map((x) => x.p99)),
      'MB/s': Math.round(f.reduce((s, x) => s + x.mbps, 0) / f.length),
      errors: f.reduce((s, x) => s + x.errors, 0),
    });
    const list = summary(runs.list);
    const plainServer = summary(runs.bare);
    console.table({
      'GET /listjson/membres2/56/22 (backend)': list,
      'same bytes from bare node:http': plainServer,
    });
    const ratio = list['req/s'] / plainServer['req/s'];
    console.log(`compressed list, backend/bare node:http: ${ratio.toFixed(2)} (goal >= ${GOAL})`);
    if (list.errors || plainServer.errors) console.log('warning: some requests failed');
    writesPerSecond(backend);
  } finally {
    await new Promise((resolve) => (bare ? bare.close(resolve) : resolve(undefined)));
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
