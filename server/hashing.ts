// Password hashing on threads of its own, behind a bounded queue. scrypt on
// Node's shared thread pool would make every file read (pictures, the web
// app) wait behind the hashes; here files keep that pool to themselves, and a
// hash that cannot start soon is refused at once (503) instead of piling up.
// Clients are served in turn, and none may hold more than half the queue: one
// client's burst never makes another wait behind all of it. A check from a
// client the member signed in from lately goes first, and the last quarter of
// the queue is kept for such checks: a crowd of strangers filling it still
// leaves members on their usual networks a way in.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError, retryAfterS } from './http';

export interface HashingSettings {
  /**
   * Threads that hash: by default half the machine's cores (serving keeps the other half), at
   * most four, some fifty sign-ins a second; each thread holds its own memory (scrypt's 16 MiB).
   */
  threads: number;
  /** Requests hashing or waiting to, beyond which the next is answered 503 at once (one client: half). */
  queue: number;
}

// About a second of waiting at most (a sign-in's two checks take some 80 ms on one thread).
const queueFor = (threads: number) => Math.max(32, threads * 16);

const threads = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
export const DEFAULT_HASHING: HashingSettings = { threads, queue: queueFor(threads) };

/** The settings with defaults filled in; the queue follows the threads given. */
export function hashingSettings(given: Partial<HashingSettings> = {}): HashingSettings {
  const threads = given.threads ?? DEFAULT_HASHING.threads;
  return { threads, queue: given.queue ?? queueFor(threads) };
}

/** One scrypt derivation, as `crypto.scryptSync` takes it. */
export interface Derivation {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, evaluated by each worker: no loader is needed whatever runs the backend.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, tasks }) => {
  try {
    const keys = tasks.map((t) =>
      scryptSync(t.password, Buffer.from(t.salt), t.keyLength, { N: t.N, r: t.r, p: t.p, maxmem: t.maxmem }),
    );
    parentPort.postMessage({ id, keys });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  id: number;
  client: string;
  tasks: Derivation[];
  resolve(keys: Buffer[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  job?: Job;
  started?: number;
  idle?: NodeJS.Timeout;
}

/** A thread with nothing to do for this long stops, and gives its memory back. */
const IDLE_MS = 30_000;

export class HashingPool {
  private readonly threads: Thread[] = [];
  // Per client, its jobs not started yet; the client first in the map is served next.
  // Those of known clients go before all others.
  private readonly waiting = { known: new Map<string, Job[]>(), others: new Map<string, Job[]>() };
  // Per client, its jobs waiting or running.
  private readonly perClient = new Map<string, number>();
  private busy = 0;
  private nextId = 0;
  private closed = false;
  // Running average of one job's time, for Retry-After.
  private jobMs = 80;

  constructor(private readonly settings: HashingSettings = DEFAULT_HASHING) {}

  /**
   * Derives every key of `tasks` in one job for `client` (see clients.ts); rejects with a 503
   * at once when the queue (its first three quarters, unless `known`) or the client's half of
   * it is full. `known`: the client signed in lately to the login checked.
   */
  run(tasks: Derivation[], client = '', known = false): Promise<Buffer[]> {
    if (this.closed) return Promise.reject(new HttpError(503, 'shutting down', 1));
    const { queue, threads } = this.settings;
    const own = this.perClient.get(client) ?? 0;
    const room = known ? queue : Math.max(1, Math.ceil((queue * 3) / 4));
    if (this.busy >= room || own >= Math.max(1, Math.floor(queue / 2))) {
      const wait = (this.busy / Math.max(1, threads)) * this.jobMs;
      return Promise.reject(new HttpError(503, 'too many password checks at once', retryAfterS(wait)));
    }
    this.busy++;
    this.perClient.set(client, own + 1);
    return new Promise<Buffer[]>((resolve, reject) => {
      const job = { id: this.nextId++, client, tasks, resolve, reject };
      const line = known ? this.waiting.known : this.waiting.others;
      const jobs = line.get(client);
      if (jobs) jobs.push(job);
      else line.set(client, [job]);
      this.dispatch();
    });
  }

  /** Jobs hashing or waiting (for tests and the bench). */
  get pending(): number {
    return this.busy;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of [this.waiting.known, this.waiting.others]) {
      for (const jobs of line.values())
        for (const job of jobs) job.reject(new HttpError(503, 'shutting down', 1));
      line.clear();
    }
    await Promise.all(
      this.threads.splice(0).map((t) => {
        clearTimeout(t.idle);
        return t.worker.terminate();
      }),
    );
  }

  private dispatch(): void {
    for (;;) {
      const line = this.waiting.known.size ? this.waiting.known : this.waiting.others;
      if (!line.size) return;
      let thread = this.threads.find((t) => !t.job);
      if (!thread && this.threads.length < this.settings.threads) thread = this.spawn();
      if (!thread) return;
      const [client, jobs] = line.entries().next().value!;
      const job = jobs.shift()!;
      // Served: the client goes to the back of its line.
      line.delete(client);
      if (jobs.length) line.set(client, jobs);
      clearTimeout(thread.idle);
      thread.job = job;
      thread.started = performance.now();
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, tasks: job.tasks });
    }
  }

  /** A job is over, one way or the other. */
  private done(job: Job): void {
    this.busy--;
    const left = (this.perClient.get(job.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(job.client, left);
    else this.perClient.delete(job.client);
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool must not keep the process alive.
    worker.unref();
    const thread: Thread = { worker };
    worker.on('message', (msg: { id: number; keys?: Uint8Array[]; error?: string }) => {
      const job = thread.job;
      if (!job || job.id !== msg.id) return;
      thread.job = undefined;
      thread.worker.unref();
      this.done(job);
      this.jobMs = this.jobMs * 0.8 + (performance.now() - (thread.started ?? 0)) * 0.2;
      if (msg.keys) job.resolve(msg.keys.map((k) => Buffer.from(k.buffer, k.byteOffset, k.byteLength)));
      else job.reject(new Error(msg.error ?? 'hashing failed'));
      this.dispatch();
      if (!thread.job) {
        thread.idle = setTimeout(() => {
          // Out of the pool first: no job may reach a thread that is stopping.
          this.threads.splice(this.threads.indexOf(thread), 1);
          void worker.terminate();
        }, IDLE_MS);
        thread.idle.unref();
      }
    });
    const lost = (err: Error) => {
      // A thread that died (or stopped, idle) takes its job with it; the next job gets a new thread.
      clearTimeout(thread.idle);
      const at = this.threads.indexOf(thread);
      if (at !== -1) this.threads.splice(at, 1);
      if (thread.job) {
        this.done(thread.job);
        thread.job.reject(err);
      }
      thread.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread exited (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
