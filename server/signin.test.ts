/*
 * Runs one backend for all the tests here and talks to it over HTTP, checking sign-in answers, the
 * decoding of path segments, the password reminder and what reaches the log. The backend's log
 * lines are collected in an array that the reminder and log tests search. Accounts added by one
 * test and mails queued by another stay in place for the rest, so the tests use logins of their
 * own or compare the outbox with its earlier length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './index';
import { startTestBackend } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * The logger's stream keeps a reference to this very array, so it has to be emptied in place,
 * never swapped for a new one.
 */
const lines: string[] = [];
/**
 * Set in `beforeAll`, which runs after the `describe` bodies have been collected: read it inside a
 * test or hook, not while a table of cases is being built.
 */
let b: TestBackend;

// The level is `trace` so that even the most talkative log lines are searched for passwords.
beforeAll(async () => {
  // Logging on, into memory, so the tests can check what would reach a log file.
  b = await startTestBackend({
    logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
  });
});
afterAll(() => b.dispose());

/**
 * Encodes both values, so 'a/b' travels as 'a%2Fb' and stays one segment.
 */
const signIn = (login: string, password: string) =>
  fetch(`${b.url}/login/apiapp/${encodeURIComponent(login)}/${encodeURIComponent(password)}`);

describe('sign-in', () => {
  it('answers the full account record of the demo accounts', async () => {
    for (const dept of ['22', '56'] as const) {
      const res = await signIn(DEMO_LOGINS[dept], 'brevalo');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = (await res.json()) as Record<string, unknown>[];
      expect(body).toHaveLength(1);
      // `toMatchObject` ignores further fields. The `mdp` expected here is the password just
      // typed, and `dept` has to come back as text.
      expect(body[0]).toMatchObject({
        login: DEMO_LOGINS[dept],
        mdp: 'brevalo',
        email: DEMO_LOGINS[dept],
        dept,
      });
      // Checks presence only: a field with an empty value passes, one left out of the answer does
      // not.
      for (const field of [
        '_id',
        'adresse',
        'association',
        'code_postal',
        'date',
        'departement',
        'entreprise',
        'id_association',
        'info',
        'nom',
        'pays',
        'photo',
        'prenom',
        'tel2',
        'ville',
        'succursale',
        'tel',
        'site_web',
        'promotion',
      ]) {
        expect(body[0]).toHaveProperty(field);
      }
    }
  });

  // The first four rows keep a good login and bend the password; the last two keep the password
  // with a login that names no account. All get the same reply, so it does not tell which part was
  // wrong, and a client must look at the body because the status is 200 as well.
  it.each([
    ['wrong password', DEMO_LOGINS['22'], 'nope'],
    ['password case differs', DEMO_LOGINS['22'], 'Brevalo'],
    ['password prefix', DEMO_LOGINS['22'], 'brev'],
    ['password with extra blank', DEMO_LOGINS['22'], 'brevalo '],
    ['unknown login', 'nobody@orvane.test', 'brevalo'],
    ['login with a blank inside', 'demo22 @orvane.test', 'brevalo'],
  ])('answers text "nodb" for %s', async (_case, login, password) => {
    const res = await signIn(login, password);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('nodb');
  });

  it('never signs in an account whose stored password is empty, even with an empty segment', async () => {
    // The account starts with a password, which the `setPassword` call then takes away, leaving
    // neither a hash nor a pending one.
    b.addAccount({
      _id: 'e0e0e0e0e0e0e0e0e0e0e0e0',
      login: 'empty@orvane.test',
      mdp: 'x',
      email: 'empty@orvane.test',
    });
    b.store.accounts.setPassword('e0e0e0e0e0e0e0e0e0e0e0e0', null, null);
    // The address ends on a slash, so the password segment is empty. The check looks for the
    // account's address in the body, leaving the form of the refusal open.
    const res = await fetch(`${b.url}/login/apiapp/empty%40orvane.test/`);
    expect(await res.text()).not.toContain('empty@orvane.test');
  });
});

// With '%41%2F' the client sends '%2541%252F'; decoding once gives '%41%2F' back, while a second
// pass would give 'A/' and the sign-in would fail.
describe('path segments are percent-decoded exactly once', () => {
  // Each password goes over real HTTP as a single encoded segment, as the app sends it.
  it.each([
    ['slash', 'a/b'],
    ['two slashes and dots', '../x/../y'],
    ['hash', 'pass#1'],
    ['question mark', 'why?not'],
    ['percent', '100%'],
    ['percent followed by hex digits', '%41%2F'],
    ['blank', 'deux mots'],
    ['accents', 'Hélène-Kerhervé'],
    ['plus and ampersand', 'a+b&c=d'],
    ['semicolon and at sign', 'x;y@z'],
    ['backslash', 'back\\slash'],
    ['long', 'p'.repeat(300)],
  ])('%s', async (_case, password) => {
    // Gives each row an account of its own: the hex of the password's first 12 bytes, padded with
    // zeros, so 'a/b' gives 612f62 followed by 18 zeros. Hex digits need no escaping, which leaves
    // the password as the only part under test.
    const id = Buffer.from(password).toString('hex').padEnd(24, '0').slice(0, 24);
    const login = `enc-${id}@orvane.test`;
    b.addAccount({ _id: `${id}-${password.length}`, login, mdp: password, email: login });
    const res = await signIn(login, password);
    const body = (await res.json()) as { mdp: string }[];
    expect(body[0].mdp).toBe(password);
    // Decoding twice would let the encoded form match too.
    const once = encodeURIComponent(password);
    // `signIn` encodes `once` again, so 'a/b' is sent as 'a%252Fb' and must be read as the wrong
    // password 'a%2Fb'. The row of 300 letters is skipped because encoding leaves it unchanged and
    // it would rightly sign in.
    if (once !== password) expect(await (await signIn(login, once)).text()).toBe('nodb');
  });

  it('does not split a segment on an encoded slash', async () => {
    // Splitting after decoding would see five segments instead of four and miss the route. The 200
    // with "nodb" shows that 'brev/alo' was compared as one password.
    const res = await fetch(`${b.url}/login/apiapp/${encodeURIComponent(DEMO_LOGINS['22'])}/brev%2Falo`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('nodb');
  });

  it('rejects a malformed escape with a short 400 that does not echo the address', async () => {
    // The last escape, '%A', has a single hex digit and cannot be decoded.
    const res = await fetch(`${b.url}/login/apiapp/demo22%40orvane.test/secret%E0%A4%A`);
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(text).not.toContain('secret');
    expect(text.length).toBeLessThan(200);
  });
});

describe('password reminder', () => {
  it('queues one mail with the password for a known e-mail, and logs no password', async () => {
    // The backend is shared, so only mails added after this point are looked at.
    const before = b.readOutbox().length;
    const res = await fetch(`${b.url}/newlogin/${encodeURIComponent(DEMO_LOGINS['56'])}`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('ok');
    const mails = b.readOutbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0].recipient).toBe(DEMO_LOGINS['56']);
    expect(mails[0].subject).not.toBe('');
    expect(mails[0].body).toContain(DEMO_LOGINS['56']);
    // A new password, never the stored one (only its hash is kept).
    expect(mails[0].body).not.toContain('brevalo');
    // Takes the run of non-blank characters after the label. If the label is not found, the
    // pattern check that follows fails before the log is searched.
    const fresh = /Mot de passe : (\S+)/.exec(mails[0].body)?.[1] ?? '';
    expect(fresh).toMatch(/^[A-Za-z0-9]{12}$/);
    // Shows that this request was logged at all; without it the search for the password could pass
    // on an empty log.
    expect(lines.some((l) => l.includes('password mail queued'))).toBe(true);
    expect(lines.join('\n')).not.toContain(fresh);
  });

  // 'demo22' is the beginning of a real address, so a lookup by prefix would wrongly queue a mail.
  it.each([
    ['unknown address', 'nobody@orvane.test'],
    ['partial address', 'demo22'],
  ])('records nothing for an %s', async (_case, email) => {
    const before = b.readOutbox().length;
    const res = await fetch(`${b.url}/newlogin/${encodeURIComponent(email)}`);
    expect(await res.text()).not.toBe('ok');
    expect(b.readOutbox()).toHaveLength(before);
  });
});

describe('logs', () => {
  it('never hold a password or a sign-in address, whatever the request looked like', async () => {
    // Drops the lines of earlier tests, so the checks below concern these requests alone.
    lines.length = 0;
    // Only letters, digits and hyphens: URL encoding leaves it unchanged, so one search finds it
    // in an encoded address too.
    const secret = 'Zq9-secret-Zq9';
    await signIn(DEMO_LOGINS['22'], secret);
    await signIn('nobody', secret);
    await fetch(`${b.url}/login/apiapp/${secret}`); // missing segment: 404
    await fetch(`${b.url}/LOGIN/apiapp/x/${secret}`); // wrong case: 404
    await fetch(`${b.url}/%6Cogin/apiapp/x/${secret}`); // encoded letter
    await fetch(`${b.url}/login/apiapp/x/${secret}%E0%A4%A`); // bad escape: 400
    await fetch(`${b.url}/updatead/${b.demoAccounts[0]._id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"mdp":"${secret}",`, // parse errors quote the body
    });
    await fetch(`${b.url}/newlogin/${encodeURIComponent(DEMO_LOGINS['22'])}`);
    const log = lines.join('\n');
    // Guards against a silent logger, with which all the `not.toContain` checks would pass.
    expect(lines.length).toBeGreaterThan(10);
    expect(log).not.toContain(secret);
    expect(log).not.toContain('brevalo');
    expect(log).not.toContain(DEMO_LOGINS['22']);
    // The log names the route's pattern in place of the address requested, which is how a line
    // stays useful without the login or password.
    expect(log).toContain('/login/apiapp/:login/:password');
    expect(log).toContain('/newlogin/:email');
  });
});
