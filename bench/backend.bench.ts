// Members list throughput against the same bytes served as a static file by
// the same server. Run: npx tsx bench/backend.bench.ts
// Loopback only, bounded in time; load comes from autocannon worker threads so
// the server keeps the main event loop to itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startBackend } from '../server/index';

const MEMBERS = Number(process.env['BENCH_MEMBERS'] ?? 10_000);
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONNECTIONS = 50;
// Parsing multi-megabyte answers is the load generator's bottleneck: spread it over threads.
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);
const ROUNDS = 2;
const GOAL = 0.8;

interface Figures {
  rps: number;
  p99: number;
  mbps: number;
  errors: number;
}

async function measure(url: string, seconds: number): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: WORKERS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1e6,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'brevalo-bench-'));
  const webDir = join(root, 'www');
  mkdirSync(webDir);
  const started = Date.now();
  const backend = await startBackend({
    dataDir: join(root, 'data'),
    seed: { members: MEMBERS },
    staticDir: webDir,
  });
  try {
    console.log(`seeded ${MEMBERS} members in ${Date.now() - started} ms`);
    const listUrl = `${backend.url}/listjson/membres2/56/22`;
    const body = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    writeFileSync(join(webDir, 'members.json'), body);
    const staticUrl = `${backend.url}/members.json`;
    const check = Buffer.from(await (await fetch(staticUrl)).arrayBuffer());
    if (!check.equals(body)) throw new Error('static copy differs from the list answer');
    console.log(
      `list answer: ${(body.length / 1e6).toFixed(2)} MB, ${CONNECTIONS} connections, ${WORKERS} load threads, ${ROUNDS}×${DURATION_S} s per target`,
    );

    await measure(listUrl, 1); // warm-up
    await measure(staticUrl, 1);
    const runs: Record<'list' | 'static', Figures[]> = { list: [], static: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate so drift (thermal, other load) hits both alike.
      runs.list.push(await measure(listUrl, DURATION_S));
      runs.static.push(await measure(staticUrl, DURATION_S));
    }
    const summary = (f: Figures[]) => ({
      'req/s': Math.round(f.reduce((s, x) => s + x.rps, 0) / f.length),
      'p99 ms': Math.max(...f.map((x) => x.p99)),
      'MB/s': Math.round(f.reduce((s, x) => s + x.mbps, 0) / f.length),
      errors: f.reduce((s, x) => s + x.errors, 0),
    });
    const list = summary(runs.list);
    const stat = summary(runs.static);
    console.table({ 'GET /listjson/membres2/56/22': list, 'GET /members.json (static)': stat });
    const ratio = list['req/s'] / stat['req/s'];
    console.log(`backend list/static ratio: ${ratio.toFixed(2)} (goal >= ${GOAL})`);
    if (list.errors || stat.errors) console.log('warning: some requests failed');
  } finally {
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
