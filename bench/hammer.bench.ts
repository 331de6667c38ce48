// One client hammering the backend, and what another member sees meanwhile:
// first sign-ins with invented logins (each a password hash to check), then
// list requests with junk department codes. Beside each, a member's sign-in,
// directory and flyer times, the backend's CPU and resident memory.
// Run: npx tsx bench/hammer.bench.ts   (prints figures; no goal is timed)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rssMb, startServer } from './upload-memory.bench';

const RATE = Number(process.env['BENCH_RATE'] ?? 100); // the hammer's requests per second
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
// Enough members that a list answer weighs what a large organisation's does (about 1.7 MB).
const MEMBERS = process.env['BENCH_MEMBERS'] ?? '5000';
// The hammer never keeps more than this many requests waiting, so the bench itself stays bounded.
const MAX_IN_FLIGHT = 2000;
// Loopback addresses of their own: the backend counts them as different clients.
const MEMBER = '127.0.0.3';
const HAMMER = ['127.0.0.2'];
// A hundred clients, each far inside its own limits, together past what hashing takes.
const CROWD = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
const TICKS_PER_S = 100; // the kernel's USER_HZ on Linux

interface Answer {
  status: number;
  ms: number;
}

function get(
  base: string,
  path: string,
  agent: Agent,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: hostname, port, path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

function cpuTicks(pid: number): number {
  // Fields after the command name, which is in parentheses and may hold blanks.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);
const ms = (x: number) => (Number.isNaN(x) ? '-' : `${x.toFixed(0)} ms`);

interface Probe {
  signIn: number[];
  directory: number[];
  flyer: number[];
  failed: number;
}

/** A member, one request after the other: sign in, open the directory, load the flyer. */
async function probeMember(base: string, until: () => boolean): Promise<Probe> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6, localAddress: MEMBER });
  const probe: Probe = { signIn: [], directory: [], flyer: [], failed: 0 };
  try {
    do {
      const steps: [keyof Omit<Probe, 'failed'>, string, Record<string, string>][] = [
        ['signIn', '/login/apiapp/demo22@orvane.test/brevalo', {}],
        ['directory', '/listjson/membres2/56/22', { 'accept-encoding': 'br, gzip' }],
        ['flyer', '/upload/pub22.jpg', {}],
      ];
      for (const [name, path, headers] of steps) {
        const answer = await get(base, path, agent, headers);
        if (answer.status === 200) probe[name].push(answer.ms);
        else probe.failed++;
      }
      await new Promise((r) => setTimeout(r, 200));
    } while (!until());
  } finally {
    agent.destroy();
  }
  return probe;
}

interface Phase {
  name: string;
  clients: number;
  statuses: Record<string, number>;
  probe: Probe;
  cpuPercent: number;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
  skipped: number;
}

/**
 * `path(i)` at RATE per second for SECONDS from the given addresses in turn, the member probing
 * beside it; without `path`, the member alone.
 */
async function phase(
  base: string,
  pid: number,
  name: string,
  from: string[],
  path?: (i: number) => string,
): Promise<Phase> {
  const agents = from.map(
    (localAddress) => new Agent({ keepAlive: true, maxSockets: Math.ceil(256 / from.length), localAddress }),
  );
  const statuses: Record<string, number> = {};
  let inFlight = 0;
  let skipped = 0;
  const rssBefore = rssMb(pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 50);
  const ticks = cpuTicks(pid);
  const started = performance.now();
  const end = started + SECONDS * 1000;
  const member = probeMember(base, () => performance.now() >= end);
  const pending: Promise<void>[] = [];
  let sent = 0;
  const total = path ? RATE * SECONDS : 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
      for (; sent < due; sent++) {
        if (inFlight >= MAX_IN_FLIGHT) {
          skipped++;
          continue;
        }
        inFlight++;
        pending.push(
          get(base, path!(sent), agents[sent % agents.length], { 'accept-encoding': 'br, gzip' }).then(
            (a) => {
              inFlight--;
              statuses[a.status] = (statuses[a.status] ?? 0) + 1;
            },
          ),
        );
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  const probe = await member;
  const cpuPercent = ((cpuTicks(pid) - ticks) / TICKS_PER_S / ((performance.now() - started) / 1000)) * 100;
  await Promise.all(pending);
  agents.forEach((a) => a.destroy());
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(sampler);
  return {
    name,
    clients: path ? from.length : 0,
    statuses,
    probe,
    cpuPercent,
    rssBefore,
    rssPeak,
    rssAfter: rssMb(pid),
    skipped,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevalo-bench-hammer-'));
  const { child, url } = startServer(join(dir, 'data'), ['--members', MEMBERS]);
  try {
    const base = await url;
    const pid = child.pid!;
    // The member's own answers are built and compressed once, and what the demo data's set-up left collected,
    // before anything is measured.
    await probeMember(base, () => true);
    await new Promise((r) => setTimeout(r, 3000));
    const invented = (i: number) => `/login/apiapp/nobody-${i}@bench.test/guess-${i}`;
    const phases = [
      await phase(base, pid, 'nobody hammering', []),
      await phase(base, pid, 'sign-ins, invented logins', HAMMER, invented),
      await phase(base, pid, 'lists, junk department codes', HAMMER, (i) => `/listjson/membres2/22/x${i}`),
      await phase(base, pid, 'sign-ins, invented logins, 100 clients', CROWD, invented),
    ];
    console.log(
      `${MEMBERS} members; ${RATE} requests/s for ${SECONDS} s from one client (${HAMMER[0]}) or a hundred, ` +
        `a member signing in, opening the directory and the flyer in a loop from ${MEMBER}`,
    );
    console.table(
      Object.fromEntries(
        phases.map((p) => [
          p.name,
          {
            'hammer answers': Object.entries(p.statuses)
              .map(([s, n]) => `${n}×${s}`)
              .join(' '),
            'sign-in median': ms(median(p.probe.signIn)),
            'sign-in max': ms(max(p.probe.signIn)),
            'directory median': ms(median(p.probe.directory)),
            'directory max': ms(max(p.probe.directory)),
            'flyer median': ms(median(p.probe.flyer)),
            'flyer max': ms(max(p.probe.flyer)),
            'member failed': p.probe.failed,
            'backend CPU': `${p.cpuPercent.toFixed(0)} %`,
            'RSS before': `${p.rssBefore.toFixed(0)} MB`,
            'RSS peak': `${p.rssPeak.toFixed(0)} MB`,
            'RSS 2 s after': `${p.rssAfter.toFixed(0)} MB`,
          },
        ]),
      ),
    );
    const skipped = phases.reduce((n, p) => n + p.skipped, 0);
    if (skipped) console.log(`(${skipped} hammer requests not sent: ${MAX_IN_FLIGHT} already waiting)`);
  } finally {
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
