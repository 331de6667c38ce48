/*
 * Starts backends on temporary web folders and checks what they serve: the app's files, its page
 * for deep links, JSON 404s for API-like paths, and nothing from outside the folder. The first
 * suite shares one folder and one backend, set up before its tests. The later suites make a folder
 * and a backend for each case, because the content of `config.json` is what they vary, and clear
 * both away in `finally`. They also compare the page's content security policy with the addresses
 * that `config.json` names.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, rawGet, tempDir } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * The served folder sits one level below the temporary one, leaving room for a file that is near
 * the web root yet outside it.
 */
const web = tempDir('brevalo-www-');
const www = join(web.path, 'www');
let b: TestBackend;

beforeAll(async () => {
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(join(www, 'upload'), { recursive: true });
  mkdirSync(join(www, 'listjson', 'news'), { recursive: true });
  // The title is a marker: the deep link test looks for it, and the 404 tests make sure no page
  // came back instead.
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Brevalo</title>');
  writeFileSync(join(www, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(join(www, 'assets', 'logo.png'), 'png');
  // Decoys that must not shadow the API or the upload folder.
  writeFileSync(join(www, 'upload', 'pub22.jpg'), 'decoy');
  // The text is not JSON, so if this file were served the news test would fail on its content type
  // and on parsing.
  writeFileSync(join(www, 'listjson', 'news', '22'), 'decoy');
  // Lies beside `www`, exactly where one `..` from the web root leads; the path tests below try to
  // reach it.
  writeFileSync(join(web.path, 'secret.txt'), 'top secret');
  b = await startTestBackend({ staticDir: www });
});
// The backend goes first, as it serves from the folder that is then removed.
afterAll(async () => {
  await b.dispose();
  web.remove();
});

describe('built web app on the backend port', () => {
  // Each row holds a path, a piece of the content type and the start of the body. Matching a piece
  // leaves room for a charset, or for either usual type of a script.
  it.each([
    ['/', 'text/html', '<!doctype html>'],
    ['/index.html', 'text/html', '<!doctype html>'],
    ['/main-ABC123.js', 'javascript', 'console.log'],
    ['/assets/logo.png', 'image/png', 'png'],
  ])('serves %s', async (path, type, start) => {
    const res = await rawGet(b.url, path);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body.toString().startsWith(start)).toBe(true);
  });

  it('answers index.html for a deep link into the app', async () => {
    // No file has this path; the `accept` header is that of a browser opening a page, which is the
    // case where the app's own page should answer.
    const res = await rawGet(b.url, '/tabs/annuaire', { accept: 'text/html,application/xhtml+xml' });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<title>Brevalo</title>');
  });

  it.each([
    ['a missing asset', '/assets/missing.png'],
    ['an unknown API-like path', '/listjson/news'],
    ['a missing upload', '/upload/pub56.jpg'],
    // Every route's first segment stays the API's, however the rest is spelt.
    ['a short sign-in address', '/login/apiapp'],
    ['a recovery address with a segment too many', '/newlogin/a/b'],
    ['a field list without its field', '/listjsonfield/imggalerie'],
    ['a profile save read as a page', '/updatead/abc'],
    ['the upload address read as a page', '/addimage'],
  ])('keeps a JSON 404 for %s', async (_case, path) => {
    // Asks for HTML on purpose: these are the requests that would get `index.html` if the fallback
    // were too generous.
    const res = await rawGet(b.url, path, { accept: 'text/html' });
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('<title>');
  });

  it('does not let files shadow the API or the upload folder', async () => {
    const news = await rawGet(b.url, '/listjson/news/22');
    expect(news.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((JSON.parse(news.body.toString()) as unknown[]).length).toBeGreaterThan(0);
    const flyer = await rawGet(b.url, '/upload/pub22.jpg');
    // The decoy would begin with the letters 'dec', so these bytes can only come from the real
    // upload.
    expect(flyer.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // The spellings differ in how `..` and the separators are written: plain, encoded once, encoded
  // twice, or with a backslash. From `/assets` two steps up are needed, one to `www` and one to
  // the folder holding `secret.txt`. `fetch` would resolve a plain `/../` before sending, so it
  // could not carry the first target as written.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%252e%252e/%252e%252e/secret.txt',
    '/..\\secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/.%2e/secret.txt',
  ])('never serves a file outside the web folder: %s', async (target) => {
    const res = await rawGet(b.url, target);
    // Any of the three refusals will do, since the spellings may be stopped at different stages;
    // the body check is the one that matters.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('top secret');
  });
});

/** The app's own page, whose <meta> policy the backend's header repeats. */
const BUILT_PAGE = readFileSync(join(__dirname, '..', 'src', 'index.html'), 'utf8');

describe('config.json on the backend port', () => {
  // Each case has a name, the content of `config.json` (null for no file) and a function giving
  // the expected answer. It is a function because the registration port is known only once the
  // backend has started.
  const cases: [
    string,
    Record<string, unknown> | null,
    (reg: number, host: string) => Record<string, unknown>,
  ][] = [
    [
      'no registration address',
      { backendBaseUrl: '' },
      (reg, host) => ({ backendBaseUrl: '', registrationBaseUrl: `http://${host}:${reg}` }),
    ],
    ['no file at all', null, (reg, host) => ({ registrationBaseUrl: `http://${host}:${reg}` })],
    [
      'a backend elsewhere',
      { backendBaseUrl: 'https://api.orvane.test:8443', theme: 'x' },
      () => ({
        backendBaseUrl: 'https://api.orvane.test:8443',
        theme: 'x',
        // This server's registration port says nothing of another host: the app's own default.
        registrationBaseUrl: 'https://api.orvane.test:9993',
      }),
    ],
    [
      'an address of its own',
      { registrationBaseUrl: 'http://push.orvane.test:7000' },
      () => ({ registrationBaseUrl: 'http://push.orvane.test:7000' }),
    ],
  ];

  // For a backend elsewhere, the expected registration address keeps the host of `backendBaseUrl`
  // and takes port 9993, not this server's port. An address already given in the file comes back
  // as it is.
  it.each(cases)('names the port the registration service listens on: %s', async (_case, file, expected) => {
    const site = tempDir('brevalo-config-');
    if (file) writeFileSync(join(site.path, 'config.json'), JSON.stringify(file));
    writeFileSync(join(site.path, 'index.html'), BUILT_PAGE);
    const backend = await startTestBackend({ staticDir: site.path });
    try {
      const res = await rawGet(backend.url, '/config.json');
      expect(res.status).toBe(200);
      // `no-cache` lets a browser keep the file but makes it ask again before each use, so a
      // changed address is noticed.
      expect(res.headers['cache-control']).toBe('no-cache');
      const config = expected(backend.registrationPort, '127.0.0.1');
      expect(JSON.parse(res.body.toString())).toEqual(config);
      // The page itself may connect to its own origin and to what config.json names, nowhere else.
      for (const path of ['/', '/index.html', '/tabs/annuaire']) {
        const page = await rawGet(backend.url, path, { accept: 'text/html' });
        const policy = String(page.headers['content-security-policy']);
        // Directives are parted by '; '. The blank after the name stops a longer directive name
        // from matching, and `slice(1)` below drops the name itself.
        const connect = policy
          .split('; ')
          .find((d) => d.startsWith('connect-src '))!
          .split(' ');
        const named = [config['backendBaseUrl'], config['registrationBaseUrl']]
          .filter((u): u is string => typeof u === 'string' && u !== '')
          .map((u) => new URL(u).origin);
        // Sorting makes the order irrelevant and the set folds equal origins into one. Comparing
        // the whole list also catches a source that should not be there.
        expect(connect.slice(1).sort()).toEqual(["'self'", ...new Set(named)].sort());
        expect(policy).toContain("script-src 'self'");
        expect(policy).toContain("frame-ancestors 'none'");
      }
    } finally {
      // In `finally`, so a failed check does not leave a server running or a folder behind.
      await backend.dispose();
      site.remove();
    }
  });
});

describe('the page revalidated', () => {
  it('carries the policy naming the backend of today on a 304 too', async () => {
    const site = tempDir('brevalo-revalidate-');
    writeFileSync(join(site.path, 'index.html'), BUILT_PAGE);
    writeFileSync(join(site.path, 'config.json'), JSON.stringify({ backendBaseUrl: 'http://a.orvane.test' }));
    const backend = await startTestBackend({ staticDir: site.path });
    try {
      for (const path of ['/', '/index.html']) {
        const first = await rawGet(backend.url, path, { accept: 'text/html' });
        const etag = String(first.headers['etag']);
        // `String` turns an absent header into the text 'undefined', which is what this line rules
        // out; the second request would be pointless without a real tag.
        expect(etag).not.toBe('undefined');
        // The deployment moves the backend; the page's bytes stay the same.
        writeFileSync(
          join(site.path, 'config.json'),
          JSON.stringify({ backendBaseUrl: 'http://b.orvane.test' }),
        );
        // The tag still matches because only `config.json` changed. A browser updates the headers
        // of its stored page from a 304, so an old or absent policy here would leave it blocking
        // the new backend.
        const again = await rawGet(backend.url, path, { accept: 'text/html', 'if-none-match': etag });
        expect(again.status).toBe(304);
        expect(String(again.headers['content-security-policy'])).toContain('http://b.orvane.test');
        expect(String(again.headers['content-security-policy'])).not.toContain('http://a.orvane.test');
        // Puts the first address back, so the next path also starts from it and sees a real
        // change.
        writeFileSync(
          join(site.path, 'config.json'),
          JSON.stringify({ backendBaseUrl: 'http://a.orvane.test' }),
        );
      }
    } finally {
      await backend.dispose();
      site.remove();
    }
  });
});
