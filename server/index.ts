// Entry point for embedding the backend (CLI, end-to-end tests, benchmark).
// Kept loadable as CommonJS: no top-level await, no import.meta.
import { closeSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildBackendApp } from './app';
import { ListCache } from './list-cache';
import { buildRegistrationApp } from './registration';
import { PUBLIC_COLLECTIONS } from './collections';
import { isUploadTemporary } from './files';
import { verifyPasswordSync } from './credentials';
import type { Clock } from './counters';
import { hashingSettings, type HashingSettings } from './hashing';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_DEVICE_LIMITS,
  DEFAULT_UPLOAD_LIMITS,
  rateLimits,
  type ConnectionLimits,
  type DeviceLimits,
  type RateLimitSetting,
  type RateLimits,
  type UploadLimits,
} from './limits';
import type { MailSettings } from './mailer';
import { trustedProxies } from './proxies';
import type { LoggerSetting } from './logging';
import type { AppLinkSettings } from './app';
import { DEFAULT_MEMBERS, DEMO_LOGINS, seedDemo, type SeedSummary } from './seed/index';
import { Store, type DeviceRow, type Doc, type OutboxMessage } from './store/index';

export type {
  ConnectionLimits,
  DeviceLimits,
  DeviceRow,
  Doc,
  HashingSettings,
  MailSettings,
  OutboxMessage,
  LoggerSetting,
  RateLimitSetting,
  RateLimits,
  SeedSummary,
  UploadLimits,
};
export { DEFAULT_MEMBERS, DEMO_LOGINS };
export {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_DEVICE_LIMITS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_UPLOAD_LIMITS,
} from './limits';
export { DEFAULT_HASHING } from './hashing';

export const DB_FILE = 'brevalo.sqlite';
export const DEFAULT_DEMO_PASSWORD = 'brevalo';

export interface BackendOptions {
  /** Backend port; 0 (the default) picks a free one. */
  port?: number;
  /** Device registration port; 0 (the default) picks a free one. */
  registrationPort?: number;
  /** Folder for the SQLite file and `upload/`; created when missing. */
  dataDir: string;
  /** Seed an empty folder with the demo directory. A seeded folder is always reused as is. */
  seed?: boolean | { members?: number };
  /** Built web app to serve at "/". */
  staticDir?: string;
  /** Interface to bind; 127.0.0.1 by default. */
  host?: string;
  /** Off by default. */
  logger?: LoggerSetting;
  /** Demo accounts' password when seeding; defaults to $BREVALO_DEMO_PASSWORD or "brevalo". */
  demoPassword?: string;
  /** Request limits (see DEFAULT_RATE_LIMITS); `false` turns them off. */
  rateLimit?: RateLimitSetting;
  /** Connection caps and timeouts (see DEFAULT_CONNECTION_LIMITS); they apply even with `rateLimit: false`. */
  connections?: Partial<ConnectionLimits>;
  /** Photo upload slots and the least rate an upload keeps (DEFAULT_UPLOAD_LIMITS); always apply. */
  uploads?: Partial<UploadLimits>;
  /** Password hashing threads and queue (DEFAULT_HASHING). */
  hashing?: Partial<HashingSettings>;
  /** Registered devices kept, and for how long (DEFAULT_DEVICE_LIMITS); always apply. */
  devices?: Partial<DeviceLimits>;
  /** SMTP for password reminders; without, they wait in the outbox (`npm run outbox`). */
  mail?: MailSettings;
  /**
   * Proxies in front (addresses, ranges such as "10.0.0.0/8", or "loopback"): their
   * X-Forwarded-For names the client that limits count. None by default.
   */
  trustProxy?: readonly string[];
  /** The address members reach this server at ("https://brevalo.example"); by default the listen address. */
  publicUrl?: string;
  /** Time for the limits, recovery passwords and stored devices; tests pass a clock they move. */
  clock?: Clock;
  /** The phone apps' signing, for the files that let links open them (see README, "Links into the app"). */
  appLinks?: AppLinkSettings;
}

export interface DemoAccount {
  _id: string;
  login: string;
  /** Absent when the stored hash is not that of this start's demo password (a folder seeded with another). */
  password?: string;
  dept: '22' | '56';
}

export interface Backend {
  /** e.g. "http://127.0.0.1:8100", no trailing slash. */
  url: string;
  registrationUrl: string;
  host: string;
  port: number;
  registrationPort: number;
  dataDir: string;
  uploadDir: string;
  app: FastifyInstance;
  registrationApp: FastifyInstance;
  store: Store;
  /** The list answers kept, serialized and compressed. */
  cache: ListCache;
  /** What the first seed of this folder put in it, or undefined for an unseeded folder. */
  seeded: SeedSummary | undefined;
  /** True when this start seeded the folder, false when it reused it. */
  seededNow: boolean;
  /** The demo sign-ins as currently stored (absent from an unseeded folder). */
  demoAccounts: DemoAccount[];
  /** The reminders waiting in the outbox, left there. */
  readOutbox(): OutboxMessage[];
  readDevices(): DeviceRow[];
  /** Records of a collection in stored order, optionally only those of the given departments. */
  list(collection: string, ...depts: string[]): Doc[];
  /** The account's record; its password is kept apart, as a hash. */
  getAccount(id: string): Doc | undefined;
  /** Adds a sign-in account; it needs string `_id`, `login` and `mdp` (stored as a hash). */
  addAccount(doc: Doc): void;
  /** Appends records to a collection, invalidating its cached lists. */
  addDocs(collection: string, docs: Doc[]): void;
  close(): Promise<void>;
}

type StoreHolder = { readOutbox(): OutboxMessage[]; readDevices(): DeviceRow[] };

function withStore<T>(target: string | StoreHolder, read: (s: StoreHolder) => T): T {
  if (typeof target !== 'string') return read(target);
  const store = new Store(join(target, DB_FILE), { readonly: true });
  try {
    return read({ readOutbox: () => store.outbox.read(Date.now()), readDevices: () => store.devices.read() });
  } finally {
    store.close();
  }
}

/** Mails recorded instead of sent that are still waiting, oldest first. Takes a data folder or a running backend. */
export function readOutbox(target: string | StoreHolder): OutboxMessage[] {
  return withStore(target, (s) => s.readOutbox());
}

/**
 * The waiting mails of a data folder, removed as they are read (a running backend may
 * share the folder): nothing of them stays in its files.
 */
export function takeOutbox(dataDir: string, now = Date.now()): OutboxMessage[] {
  const store = new Store(join(dataDir, DB_FILE), { mustExist: true });
  try {
    const mails = store.outbox.take(now);
    store.scrub();
    return mails;
  } finally {
    store.close();
  }
}

/** Registered push devices, in registration order. Takes a data folder or a running backend. */
export function readDevices(target: string | StoreHolder): DeviceRow[] {
  return withStore(target, (s) => s.readDevices());
}

function demoPasswordFor(given: string | undefined): string {
  return given ?? process.env['BREVALO_DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;
}

function demoAccounts(store: Store, password: string): DemoAccount[] {
  const out: DemoAccount[] = [];
  for (const dept of ['22', '56'] as const) {
    const account = store.accounts.byLogin(DEMO_LOGINS[dept]);
    if (!account) continue;
    // Only hashes are stored: the password is told when it is the one this start would seed.
    const known = verifyPasswordSync(account.passwordHash, password);
    out.push({ _id: account.id, login: account.login, ...(known && { password }), dept });
  }
  return out;
}

/** An upload cut short (a crash, a kill) leaves its temporary file behind. */
function removeUploadTemporaries(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (isUploadTemporary(name)) rmSync(join(dir, name), { force: true });
  }
}

/** Opens (and if asked, seeds) the data folder without starting any server. */
export function openDataDir(
  dataDir: string,
  seed: BackendOptions['seed'] = false,
  demoPassword?: string,
  clock: Clock = Date.now,
): { store: Store; uploadDir: string; seeded: SeedSummary | undefined; seededNow: boolean } {
  const dir = resolve(dataDir);
  const uploadDir = join(dir, 'upload');
  // The database holds members' records and password hashes: owner only.
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  removeUploadTemporaries(join(uploadDir, 'profils2'));
  const dbFile = join(dir, DB_FILE);
  // SQLite gives its journal files the database file's mode.
  closeSync(openSync(dbFile, 'a', 0o600));
  const store = new Store(dbFile);
  try {
    let summary = store.meta.get('seeded');
    const seededNow = summary === undefined && Boolean(seed);
    if (seededNow) {
      const members = typeof seed === 'object' ? seed.members : undefined;
      const password = demoPasswordFor(demoPassword);
      store.transaction(() => {
        // A folder left half-seeded by a crash starts over.
        store.clearAll();
        summary = JSON.stringify(seedDemo(store, uploadDir, { members, demoPassword: password }));
        store.meta.set('seeded', summary);
      });
    }
    // Folders written before passwords were hashed hold them in clear: not after this, in
    // any file. The same for mails whose passwords have lapsed.
    const cleared = store.accounts.migrate();
    const lapsed = store.outbox.removeExpired(clock());
    if (cleared) store.compact();
    else if (lapsed) store.scrub();
    const seeded = summary === undefined ? undefined : (JSON.parse(summary) as SeedSummary);
    return { store, uploadDir, seeded, seededNow };
  } catch (err) {
    store.close();
    throw err;
  }
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

function hostPart(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function baseUrl(host: string, port: number): string {
  return `http://${hostPart(isWildcard(host) ? '127.0.0.1' : host)}:${port}`;
}

/**
 * The address config.json and the page's policy name for this server: the configured
 * public address, else the listen address. A server listening on every interface is
 * reached by any of them, so a Host that names one of its own addresses is taken.
 */
function publicAddress(configured: string | undefined, host: string, port: () => number) {
  if (configured) {
    const origin = new URL(configured).origin;
    return () => origin;
  }
  return (hostHeader: string | undefined): string => {
    if (isWildcard(host) && hostHeader) {
      const own = new Set([
        'localhost',
        ...Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => hostPart(i.address))),
      ]);
      const at = hostHeader.lastIndexOf(':');
      const name = at > 0 && !hostHeader.endsWith(']') ? hostHeader.slice(0, at) : hostHeader;
      if (own.has(name.toLowerCase()) && hostHeader.slice(name.length) === `:${port()}`)
        return `http://${hostHeader}`;
    }
    return baseUrl(host, port());
  };
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  const clock = options.clock ?? Date.now;
  const { store, uploadDir, seeded, seededNow } = openDataDir(
    dataDir,
    options.seed ?? false,
    options.demoPassword,
    clock,
  );
  const cache = new ListCache();
  const limits = rateLimits(options.rateLimit);
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const uploads = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploads };
  const devices = { ...DEFAULT_DEVICE_LIMITS, ...options.devices };
  const hashing = hashingSettings(options.hashing);
  let app: FastifyInstance | undefined;
  let registrationApp: FastifyInstance | undefined;
  try {
    if (options.publicUrl && !/^https?:\/\/[^/]+\/?$/.test(options.publicUrl))
      throw new Error(`publicUrl must be a scheme and a host, got "${options.publicUrl}"`);
    const trustProxy = options.trustProxy?.length ? trustedProxies(options.trustProxy) : undefined;
    const settings = { logger: options.logger, connections, trustProxy };
    // The registration service listens first: the web app's config.json names its port.
    registrationApp = await buildRegistrationApp(settings, { store, limits, devices, clock });
    await registrationApp.listen({ port: options.registrationPort ?? 0, host });
    let listening = 0;
    app = await buildBackendApp({
      ...settings,
      store,
      cache,
      uploadDir,
      staticDir: options.staticDir,
      limits,
      clock,
      hashing,
      uploads,
      mail: options.mail,
      appLinks: options.appLinks,
      addresses: {
        registrationPort: (registrationApp.server.address() as AddressInfo).port,
        publicUrl: publicAddress(options.publicUrl, host, () => listening),
      },
    });
    await app.listen({ port: options.port ?? 0, host });
    listening = (app.server.address() as AddressInfo).port;
  } catch (err) {
    await app?.close();
    await registrationApp?.close();
    store.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const registrationPort = (registrationApp.server.address() as AddressInfo).port;
  const main = app;
  const registration = registrationApp;
  let closing: Promise<void> | undefined;
  // Reminders whose password lapsed go, and with them every trace of their text.
  const housekeeping = setInterval(() => {
    if (store.db.open && store.outbox.removeExpired(clock())) store.scrub();
  }, 60_000);
  housekeeping.unref();

  return {
    url: baseUrl(host, port),
    registrationUrl: baseUrl(host, registrationPort),
    host,
    port,
    registrationPort,
    dataDir,
    uploadDir,
    app: main,
    registrationApp: registration,
    store,
    cache,
    seeded,
    seededNow,
    demoAccounts: demoAccounts(store, demoPasswordFor(options.demoPassword)),
    readOutbox: () => store.outbox.read(clock()),
    readDevices: () => store.devices.read(),
    list: (collection, ...depts) => store.docs.list(collection, depts.length ? depts : undefined),
    getAccount: (id) => store.accounts.record(id),
    addAccount: (doc) => {
      if (typeof doc['mdp'] !== 'string' || doc['mdp'] === '') throw new Error('account without mdp');
      store.accounts.insert(doc); // hashes the password
    },
    addDocs: (collection, docs) => {
      if (!PUBLIC_COLLECTIONS.has(collection)) throw new Error(`unknown collection ${collection}`);
      store.docs.insert(collection, docs);
      cache.invalidate(collection);
    },
    close: () => {
      closing ??= (async () => {
        clearInterval(housekeeping);
        await Promise.allSettled([main.close(), registration.close()]);
        store.close();
      })();
      return closing;
    },
  };
}
