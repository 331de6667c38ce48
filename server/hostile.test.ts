// Bad input and abuse against the backend: each answer is a clear 4xx, the
// data stays as it was, and nothing secret reaches the log.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarJpeg } from './images';
import { DB_FILE, DEMO_LOGINS, startBackend } from './index';
import { rawGet, startTestBackend, tempDir } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

const lines: string[] = [];
const web = tempDir('brevalo-www-');
let b: TestBackend;
let plain: TestBackend;

beforeAll(async () => {
  writeFileSync(join(web.path, 'index.html'), '<!doctype html><title>Brevalo</title>');
  const logger = { level: 'trace', stream: { write: (l: string) => void lines.push(l) } };
  // With the web app, whose wildcard route answers whatever the API does not.
  b = await startTestBackend({ logger, staticDir: web.path });
  plain = await startTestBackend({ logger });
});
afterAll(async () => {
  await Promise.all([b.dispose(), plain.dispose()]);
  web.remove();
});

const JPEG = avatarJpeg((n) => n >> 1, 32);

function form(filename: string, data: Buffer | string = JPEG): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--x\r\nContent-Disposition: form-data; name="avatar"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from(data),
    Buffer.from('\r\n--x--\r\n'),
  ]);
}

const MULTIPART = 'multipart/form-data; boundary=x';
const deep = (levels: number) => `{"token":"t","x":${'['.repeat(levels)}${']'.repeat(levels)}}`;

/** Everything a bad request could change. */
function state(t: TestBackend) {
  return {
    accounts: t.demoAccounts.map((a) => t.getAccount(a._id)),
    members: t.list('membres2'),
    pictures: readdirSync(join(t.uploadDir, 'profils2')).sort(),
    outbox: t.readOutbox().length,
    devices: t.readDevices().length,
  };
}

describe('bad input gets a clear 4xx and changes nothing', () => {
  const id = () => b.demoAccounts[0]._id;
  const memberWithoutAccount = () =>
    String(b.list('membres2').find((m) => !b.demoAccounts.some((a) => a._id === m['_id']))!['_id']);
  const post = (path: string, type: string, body: string | Buffer, port: 'main' | 'registration' = 'main') =>
    fetch(`${port === 'main' ? b.url : b.registrationUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Blob([body]),
    });

  it.each([
    ['a form without boundary', () => post('/addimage', 'multipart/form-data', form(`${id()}.jpg`)), 400],
    [
      'a form cut off in its file',
      () => post('/addimage', MULTIPART, form(`${id()}.jpg`).subarray(0, 200)),
      400,
    ],
    [
      'a form cut off after its headers',
      () => post('/addimage', MULTIPART, form(`${id()}.jpg`).subarray(0, 90)),
      400,
    ],
    ['a form that is only text', () => post('/addimage', MULTIPART, 'hello world'), 400],
    [
      'a file name of 240 characters',
      () => post('/addimage', MULTIPART, form(`${'a'.repeat(236)}.jpg`)),
      400,
    ],
    [
      'a file name of 2,000 characters',
      () => post('/addimage', MULTIPART, form(`${'a'.repeat(1996)}.jpg`)),
      400,
    ],
    ['an invented file name', () => post('/addimage', MULTIPART, form('abcdef.jpg')), 400],
    [
      'the name of a member without account',
      () => post('/addimage', MULTIPART, form(`${memberWithoutAccount()}.jpg`)),
      400,
    ],
    [
      'a device body nested 33 levels',
      () => post('/adddevice', 'application/json', deep(32), 'registration'),
      400,
    ],
    [
      'a device body nested 200,000 levels',
      () => post('/adddevice', 'application/json', deep(200_000), 'registration'),
      413, // past the registration's 4 kB before any parsing
    ],
    [
      'a device token that is not text',
      () => post('/adddevice', 'application/json', '{"token":{"a":1}}', 'registration'),
      400,
    ],
    ['a profile save as a form', () => post(`/updatead/${id()}`, MULTIPART, form('x.jpg')), 415],
  ])('%s', async (_case, send, status) => {
    const before = state(b);
    const res = await send();
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text.length).toBeLessThan(200);
    expect(state(b)).toEqual(before);
  });

  it('still takes a well-formed upload after all that', async () => {
    const res = await post('/addimage', MULTIPART, form(`${id()}.jpg`));
    expect(res.status).toBe(200);
  });
});

describe('logs', () => {
  const secret = 'Zq9-secret-Zq9';
  const address = 'kept.private@orvane.test';
  it.each([
    `/login/apiapp/x/${secret}`,
    `/login//apiapp/x/${secret}`,
    `/login/./apiapp/x/${secret}`,
    `/login/%2e/apiapp/x/${secret}`,
    `/login/apiapp//x/${secret}`,
    `/login/apiapp/x/${secret}/`,
    `/Login/apiapp/x/${secret}`,
    `/%6Cogin/apiapp/x/${secret}`,
    `/%256Cogin/apiapp/x/${secret}`,
    `/%6Cogin/apiapp/x/${secret}%E0%A4%A`,
    `/l%6Fgin/apiapp/x/${secret}%`,
    `//login/apiapp/x/${secret}`,
    `/login/apiapp/x/${secret}?a=1`,
    `/newlogin/${address}`,
    `/newlogin//${address}`,
    `/newlogin/./${address}`,
    `/newlogin/%2e/${address}`,
    `/NEWLOGIN/${address}`,
  ])('never hold the password or address of %s', async (target) => {
    for (const t of [b, plain]) {
      lines.length = 0;
      const res = await rawGet(t.url, target, { accept: 'text/html' });
      expect(res.status).toBeLessThan(500);
      expect(lines.length).toBeGreaterThan(0);
      const log = lines.join('\n');
      expect(log).not.toContain(secret);
      expect(log).not.toContain(address);
      expect(log).not.toContain(encodeURIComponent(address));
    }
  });
});

describe('request limits', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend({
      rateLimit: { perClientPerMinute: 12, recoveryPerClientPerHour: 4, recoveryPerAddressPerHour: 2 },
    });
  });
  afterAll(() => limited.dispose());

  it('allow one e-mail address a few password mails, whoever asks, then one client a few more', async () => {
    const ask = (email: string) => limited.app.inject(`/newlogin/${encodeURIComponent(email)}`);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await ask(DEMO_LOGINS['56'])).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    // The second reminder replaced the first, whose password it made useless.
    expect(limited.readOutbox().map((m) => m.recipient)).toEqual([DEMO_LOGINS['56']]);
    expect((await ask(DEMO_LOGINS['22'])).body).toBe('ok');
    // Four per client: the refused one counts too.
    expect((await ask(DEMO_LOGINS['22'])).statusCode).toBe(429);
    expect(limited.readOutbox().map((m) => m.recipient)).toEqual([DEMO_LOGINS['56'], DEMO_LOGINS['22']]);
  });

  it('stop one client past its requests per minute, on both ports, with a short answer', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 14; i++) codes.push((await limited.app.inject('/listjson/news/22')).statusCode);
    expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(12);
    expect(codes.at(-1)).toBe(429);
    const registration: number[] = [];
    for (let i = 0; i < 14; i++)
      registration.push(
        (
          await limited.registrationApp.inject({
            method: 'POST',
            url: '/adddevice',
            payload: { token: `t${i}` },
          })
        ).statusCode,
      );
    expect(registration.at(-1)).toBe(429);
  });

  it('by default leave room for a long session of one member', async () => {
    const t = await startTestBackend();
    try {
      for (let i = 0; i < 600; i++) {
        const path = i % 3 ? '/upload/profils2/portrait-01.jpg' : '/listjson/membres2/56/22';
        expect((await t.app.inject(path)).statusCode).toBe(200);
      }
    } finally {
      await t.dispose();
    }
  });
});

describe('data folder', () => {
  it('is the owner’s only, database and pictures included', async () => {
    const dir = tempDir();
    const t = await startBackend({ dataDir: join(dir.path, 'data'), seed: { members: 20 } });
    try {
      const id = t.demoAccounts[1]._id;
      const body = form(`${id}.jpg`);
      expect(
        (await fetch(`${t.url}/addimage`, { method: 'POST', headers: { 'content-type': MULTIPART }, body }))
          .status,
      ).toBe(200);
      const mode = (p: string) => statSync(p).mode & 0o777;
      expect(mode(t.dataDir)).toBe(0o700);
      expect(mode(t.uploadDir)).toBe(0o700);
      expect(mode(join(t.uploadDir, 'profils2'))).toBe(0o700);
      for (const f of readdirSync(t.dataDir).filter((n) => n.startsWith(DB_FILE)))
        expect(mode(join(t.dataDir, f)), f).toBe(0o600);
      expect(mode(join(t.uploadDir, 'profils2', `${id}.jpg`))).toBe(0o600);
      expect(mode(join(t.uploadDir, 'pub22.jpg'))).toBe(0o600);
    } finally {
      await t.close();
      dir.remove();
    }
  });

  it('loses the temporaries of an upload cut short at the next start, and nothing else', async () => {
    const dir = tempDir();
    try {
      const first = await startBackend({ dataDir: dir.path, seed: { members: 20 } });
      const profils = join(first.uploadDir, 'profils2');
      await first.close();
      const left = `.${first.demoAccounts[0]._id}.jpg.0a1b2c3d4e5f.tmp`;
      writeFileSync(join(profils, left), 'half a picture');
      mkdirSync(join(first.uploadDir, 'news'), { recursive: true });
      const before = readdirSync(profils).filter((n) => n !== left);
      const second = await startBackend({ dataDir: dir.path });
      await second.close();
      expect(existsSync(join(profils, left))).toBe(false);
      expect(readdirSync(profils)).toEqual(before);
    } finally {
      dir.remove();
    }
  });
});
