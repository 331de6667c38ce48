// Passwords kept as hashes, the failed sign-in limit per login, and how logins are compared.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, DEMO_LOGINS, startBackend } from './index';
import { SignInGuard } from './sign-in-guard';
import { startTestBackend, tempDir } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;
type Rec = Record<string, unknown>;

const MINUTE = 60_000;

/** The files of a folder, read as bytes, that hold any of `secrets` (as UTF-8, as SQLite keeps text). */
function filesHolding(dir: string, secrets: string[]): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    for (const secret of secrets) if (bytes.includes(Buffer.from(secret))) found.push(`${path}: ${secret}`);
  }
  return found;
}
const running: TestBackend[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.dispose()));
});

/** A backend whose clock the test moves; proxies on loopback are trusted so each test can be many clients. */
async function backend(options: Parameters<typeof startTestBackend>[0] = {}) {
  const clock = { now: Date.UTC(2027, 0, 4, 9) };
  const b = await startTestBackend({ clock: () => clock.now, trustProxy: ['loopback'], ...options });
  running.push(b);
  return { b, clock };
}

const signIn = (b: TestBackend, login: string, password: string, client = '203.0.113.1') =>
  fetch(`${b.url}/login/apiapp/${encodeURIComponent(login)}/${encodeURIComponent(password)}`, {
    headers: { 'x-forwarded-for': client },
  });

const DAY = 24 * 60 * MINUTE;

/** A profile save of the demo member of department 22 with this password. */
const save = (b: TestBackend, password: string, client = '203.0.113.1') => {
  const id = b.demoAccounts[0]._id;
  return fetch(`${b.url}/updatead/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ ...b.getAccount(id), mdp: password }),
  });
};

type Door = 'sign-in' | 'save';
const knock = (b: TestBackend, door: Door, password: string, client: string) =>
  door === 'sign-in' ? signIn(b, DEMO_LOGINS['22'], password, client) : save(b, password, client);

describe('failed password checks, per login and client', () => {
  it.each([
    ['sign-in', 'sign-in'],
    ['save', 'save'],
    ['sign-in', 'save'],
    ['save', 'sign-in'],
  ] as [Door, Door][])(
    'ten failed %ss from one client hold that client back at the %s, the right password too, until the window ends',
    async (failing, next) => {
      const { b, clock } = await backend();
      for (let i = 0; i < 10; i++) {
        const res = await knock(b, failing, `faux-${i}`, '198.51.100.7');
        expect(res.status).toBe(failing === 'sign-in' ? 200 : 403);
        clock.now += MINUTE;
      }
      // Ten minutes in: the first failure leaves the window five minutes later.
      const held = await knock(b, next, 'brevalo', '198.51.100.7');
      expect(held.status).toBe(429);
      expect(held.headers.get('retry-after')).toBe(String(5 * 60));
      expect(await held.json()).toMatchObject({ statusCode: 429 });
      // Anyone else, the member included, is not held back by that client's guesses.
      expect((await knock(b, next, 'brevalo', '198.51.100.8')).status).toBe(200);
      clock.now += 5 * MINUTE;
      expect((await knock(b, next, 'brevalo', '198.51.100.7')).status).toBe(200);
    },
  );

  it('holds back an unknown login the same way', async () => {
    const { b } = await backend();
    const login = 'personne@orvane.test';
    for (let i = 0; i < 10; i++) expect(await (await signIn(b, login, `x${i}`)).text()).toBe('nodb');
    expect((await signIn(b, login, 'x')).status).toBe(429);
  });

  it.each([
    ['an unknown client', 429, undefined],
    ['a client the member signed in from 29 days before', 200, 29 * DAY],
    ['a client the member signed in from 31 days before', 429, 31 * DAY],
  ])(
    'once other clients together reach the per-login total, %s gets %s with the right password',
    async (_case, status, signedInBefore) => {
      // Thirty in all: three clients failing ten times each.
      const { b, clock } = await backend({ rateLimit: { signInFailuresPerLogin: 30 } });
      const member = '192.0.2.50';
      if (signedInBefore !== undefined) {
        expect((await signIn(b, DEMO_LOGINS['22'], 'brevalo', member)).status).toBe(200);
        clock.now += signedInBefore;
      }
      for (let c = 1; c <= 3; c++)
        for (let i = 0; i < 10; i++) await signIn(b, DEMO_LOGINS['22'], `faux-${i}`, `198.51.100.${c}`);
      for (const door of ['sign-in', 'save'] as const)
        expect((await knock(b, door, 'brevalo', member)).status).toBe(status);
      // Past the window, everyone may try again.
      clock.now += 15 * MINUTE;
      expect((await signIn(b, DEMO_LOGINS['22'], 'brevalo', member)).status).toBe(200);
    },
  );

  it('counts attempts sent all at once before any is answered', async () => {
    const { b } = await backend();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(b, DEMO_LOGINS['56'], `x${i}`, '198.51.100.1')),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('counts the spellings of one login together, and a right password is not a failure', async () => {
    const { b } = await backend();
    for (let i = 0; i < 9; i++) await signIn(b, i % 2 ? ' DEMO22@orvane.test' : 'demo22@orvane.test ', 'x');
    expect((await signIn(b, DEMO_LOGINS['22'], 'brevalo')).status).toBe(200);
    expect((await signIn(b, 'Demo22@Orvane.test', 'x')).status).toBe(200); // the tenth failure
    expect((await signIn(b, DEMO_LOGINS['22'], 'brevalo')).status).toBe(429);
    expect((await signIn(b, DEMO_LOGINS['56'], 'brevalo')).status).toBe(200);
  });

  it('forgets the least recently failed logins past its size, never a recent one first', () => {
    let now = 0;
    const guard = new SignInGuard({ perPair: 1, perLogin: 5, windowMs: 1000, maxTracked: 3, now: () => now });
    for (const key of ['a', 'b', 'c', 'd']) {
      const attempt = guard.begin(key, 'client', false);
      if (attempt.allowed) attempt.settle(false);
      now++;
    }
    expect(guard.size).toBe(3);
    expect(guard.begin('a', 'client', false).allowed).toBe(true); // forgotten
    expect(guard.begin('d', 'client', false)).toMatchObject({ allowed: false, retryAfterMs: 1000 - 1 });
  });
});

describe('passwords at rest', () => {
  it('hashes the clear passwords of an older folder at start; none is left in any of its files', async () => {
    const dir = tempDir();
    try {
      const first = await startBackend({ dataDir: dir.path, seed: { members: 20 } });
      const accounts = Array.from({ length: 48 }, (_, i) => ({
        _id: `c1a1${String(i).padStart(20, '0')}`,
        login: `ancien${i}@orvane.test`,
        email: `ancien${i}@orvane.test`,
        mdp: 'x',
      }));
      accounts.forEach((a) => first.addAccount(a));
      const ids = [...first.demoAccounts.map((a) => a._id), ...accounts.map((a) => a._id)];
      await first.close();
      // What an older version left: each password inside its record, no hash.
      const passwords = new Map(ids.map((id, i) => [id, `Clair-Comme-De-L-Eau-${i}-${id.slice(-6)}`]));
      const db = new Database(join(dir.path, DB_FILE));
      for (const [id, password] of passwords) {
        const row = db.prepare('SELECT doc FROM accounts WHERE id = ?').get(id) as { doc: string };
        db.prepare('UPDATE accounts SET doc = ?, password_hash = NULL, login_key = NULL WHERE id = ?').run(
          JSON.stringify({ ...(JSON.parse(row.doc) as Rec), mdp: password }),
          id,
        );
      }
      db.close();
      expect(filesHolding(dir.path, [...passwords.values()]).length).toBeGreaterThan(0);

      const again = await startBackend({ dataDir: dir.path });
      try {
        const login = String(again.getAccount(ids[0])!['login']);
        expect(again.getAccount(ids[0])).not.toHaveProperty('mdp');
        const res = await fetch(`${again.url}/login/apiapp/${login}/${passwords.get(ids[0])}`);
        expect(((await res.json()) as Rec[])[0]).toMatchObject({ _id: ids[0] });
        expect(filesHolding(dir.path, [...passwords.values()])).toEqual([]);
      } finally {
        await again.close();
      }
      expect(filesHolding(dir.path, [...passwords.values()])).toEqual([]);
    } finally {
      dir.remove();
    }
  });

  it('answers, as mdp, the password typed; a save is checked against the hash and stores none', async () => {
    const { b } = await backend();
    const id = b.demoAccounts[0]._id;
    const res = await signIn(b, DEMO_LOGINS['22'], 'brevalo');
    const record = ((await res.json()) as Rec[])[0];
    expect(record['mdp']).toBe('brevalo');
    const save = (body: Rec) =>
      fetch(`${b.url}/updatead/${id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await save({ ...record, mdp: 'brevalo2', ville: 'Plérin' })).status).toBe(403);
    expect((await save({ ...record, ville: 'Plérin' })).status).toBe(200);
    expect(b.getAccount(id)).toMatchObject({ ville: 'Plérin' });
    expect(b.getAccount(id)).not.toHaveProperty('mdp');
  });

  it('mails a new password that takes over at its first use, and leaves the old one working till then', async () => {
    const { b, clock } = await backend();
    const login = DEMO_LOGINS['56'];
    const recover = async () => {
      expect(await (await fetch(`${b.url}/newlogin/${login}`)).text()).toBe('ok');
      return /Mot de passe : (\S+)/.exec(b.readOutbox().at(-1)!.body)![1];
    };
    const fresh = await recover();
    expect(fresh).not.toBe('brevalo');
    // Anyone may ask for a member's reminder: that must not lock the member out.
    expect((await signIn(b, login, 'brevalo')).status).toBe(200);
    const res = await signIn(b, login, fresh);
    expect(((await res.json()) as Rec[])[0]['mdp']).toBe(fresh);
    expect(await (await signIn(b, login, 'brevalo')).text()).toBe('nodb');

    // A reminder nobody uses stops counting after a day; the password in use stays.
    const unused = await recover();
    clock.now += 24 * 60 * MINUTE + 1;
    expect(await (await signIn(b, login, unused)).text()).toBe('nodb');
    expect((await signIn(b, login, fresh)).status).toBe(200);
  });

  it('holds reminders for one address back with 429 and Retry-After, however it is spelt', async () => {
    const { b } = await backend({ rateLimit: { recoveryPerAddressPerHour: 2 } });
    const ask = (email: string, client: string) =>
      fetch(`${b.url}/newlogin/${encodeURIComponent(email)}`, { headers: { 'x-forwarded-for': client } });
    expect((await ask('demo22@orvane.test', '198.51.100.1')).status).toBe(200);
    expect((await ask(' DEMO22@orvane.test', '198.51.100.2')).status).toBe(200);
    const held = await ask('Demo22@orvane.test ', '198.51.100.3');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('logins compared as typed on a phone', () => {
  it.each([
    ['a leading blank and a capital', ' Demo22@orvane.test'],
    ['a trailing blank', 'demo22@orvane.test '],
    ['capitals', 'DEMO22@ORVANE.TEST'],
  ])('signs in, recovers and saves with %s; the stored login stays', async (_case, typed) => {
    const { b } = await backend();
    const id = b.demoAccounts[0]._id;
    const res = await signIn(b, typed, 'brevalo');
    const record = ((await res.json()) as Rec[])[0];
    expect(record['login']).toBe(DEMO_LOGINS['22']);
    expect(await (await fetch(`${b.url}/newlogin/${encodeURIComponent(typed)}`)).text()).toBe('ok');
    const save = await fetch(`${b.url}/updatead/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...record, login: typed, ville: 'Binic' }),
    });
    expect(save.status).toBe(200);
    expect(b.getAccount(id)).toMatchObject({ login: DEMO_LOGINS['22'], ville: 'Binic' });
  });

  it.each([
    ['composed and decomposed accents', 'jos\u00e9', 'jose\u0301', 200],
    ['decomposed and composed accents', 'jose\u0301', 'jos\u00e9', 200],
    ['a login that is not an address keeps its case', 'Josefa', 'josefa', 'nodb'],
    ['blanks around a plain login', 'josefa', '  josefa ', 200],
  ] as const)('%s', async (_case, stored, typed, outcome) => {
    const { b } = await backend();
    b.addAccount({ _id: 'f00000000000000000000001', login: stored, mdp: 'pw', email: 'j@orvane.test' });
    const res = await signIn(b, typed, 'pw');
    if (outcome === 'nodb') expect(await res.text()).toBe('nodb');
    else expect(((await res.json()) as Rec[])[0]['login']).toBe(stored);
  });
});
