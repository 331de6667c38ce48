// Password reminders: by SMTP when mail settings are given, kept nowhere; else
// in the outbox until read, used or lapsed, and then in no file of the folder.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, takeOutbox, type BackendOptions } from './index';
import { startTestBackend } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

const HOUR = 3_600_000;
const running: (TestBackend | Server)[] = [];
afterEach(async () => {
  await Promise.all(
    running
      .splice(0)
      .map((r) => ('dispose' in r ? r.dispose() : new Promise((done) => r.close(() => done(undefined))))),
  );
});

async function backend(options: Partial<BackendOptions> = {}) {
  const clock = { now: Date.UTC(2027, 0, 4, 9) };
  const b = await startTestBackend({ clock: () => clock.now, seed: { members: 20 }, ...options });
  running.push(b);
  return { b, clock };
}

/** The files of a folder, read as bytes, that hold `secret` (as UTF-8, as SQLite keeps text). */
function filesHolding(dir: string, secret: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => readFileSync(path).includes(Buffer.from(secret)));
}

const recover = (b: TestBackend, email: string = DEMO_LOGINS['56']) => fetch(`${b.url}/newlogin/${email}`);
const signIn = (b: TestBackend, password: string, login: string = DEMO_LOGINS['56']) =>
  fetch(`${b.url}/login/apiapp/${login}/${password}`);
const passwordIn = (text: string) => /Mot de passe : ([A-Za-z0-9]+)/.exec(text)?.[1] ?? '';

describe('the demo outbox', () => {
  it.each([
    ['its password is first used', (b: TestBackend, password: string) => signIn(b, password)],
    ['it is read (npm run outbox)', (b: TestBackend) => takeOutbox(b.dataDir)],
    [
      'it lapses',
      (b: TestBackend, _p: string, clock: { now: number }) => {
        clock.now += 24 * HOUR + 1;
        return signIn(b, 'brevalo');
      },
    ],
  ])('keeps a reminder until %s, then no file of the folder holds it', async (_case, end) => {
    const { b, clock } = await backend();
    expect(await (await recover(b)).text()).toBe('ok');
    const [mail] = b.readOutbox();
    const password = passwordIn(mail.body);
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(filesHolding(b.dataDir, password).length).toBeGreaterThan(0);
    await end(b, password, clock);
    expect(b.readOutbox()).toEqual([]);
    expect(filesHolding(b.dataDir, password)).toEqual([]);
    expect(filesHolding(b.dataDir, 'Voici un nouveau mot de passe')).toEqual([]);
  });

  it('shows each reminder once, and a new reminder replaces the one it makes useless', async () => {
    const { b } = await backend();
    for (const email of [DEMO_LOGINS['56'], DEMO_LOGINS['56'], DEMO_LOGINS['22']])
      expect(await (await recover(b, email)).text()).toBe('ok');
    const shown = takeOutbox(b.dataDir);
    expect(shown.map((m) => m.recipient)).toEqual([DEMO_LOGINS['56'], DEMO_LOGINS['22']]);
    expect(takeOutbox(b.dataDir)).toEqual([]);
    // Read is not used: the password shown still signs in once.
    expect((await signIn(b, passwordIn(shown[0].body))).status).toBe(200);
  });
});

/** The least of an SMTP server: takes every mail and keeps it. */
async function smtpServer(): Promise<{ url: string; mails: string[] }> {
  const mails: string[] = [];
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.write('220 test ESMTP\r\n');
    let pending = '';
    let data: string[] | undefined;
    socket.on('data', (chunk: string) => {
      pending += chunk;
      for (let at = pending.indexOf('\r\n'); at !== -1; at = pending.indexOf('\r\n')) {
        const line = pending.slice(0, at);
        pending = pending.slice(at + 2);
        if (data) {
          if (line !== '.') data.push(line.startsWith('..') ? line.slice(1) : line);
          else {
            mails.push(data.join('\r\n'));
            data = undefined;
            socket.write('250 queued\r\n');
          }
        } else if (/^EHLO/i.test(line)) socket.write('250-test\r\n250 8BITMIME\r\n');
        else if (/^DATA/i.test(line)) {
          data = [];
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push(server);
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, mails };
}

/** A mail's text, undoing the transfer encoding nodemailer chose. */
function mailText(mail: string): string {
  const [head, ...rest] = mail.split('\r\n\r\n');
  const body = rest.join('\r\n\r\n');
  if (/content-transfer-encoding: base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  if (/content-transfer-encoding: quoted-printable/i.test(head))
    return Buffer.from(
      body
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  return body;
}

describe('reminders by SMTP', () => {
  const FROM = 'ORVANE <ne-pas-repondre@orvane.test>';

  it('sends the reminder and keeps nothing of it', async () => {
    const smtp = await smtpServer();
    const { b } = await backend({ mail: { smtp: smtp.url, from: FROM } });
    expect(await (await recover(b)).text()).toBe('ok');
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]).toMatch(new RegExp(`^To: ${DEMO_LOGINS['56']}$`, 'm'));
    expect(smtp.mails[0]).toContain('ne-pas-repondre@orvane.test');
    const password = passwordIn(mailText(smtp.mails[0]));
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(b.readOutbox()).toEqual([]);
    expect(filesHolding(b.dataDir, password)).toEqual([]);
    expect((await signIn(b, password)).status).toBe(200);
  });

  it('answers 503 when the mail server cannot be reached, and the account stays as it was', async () => {
    const smtp = await smtpServer();
    const closed = smtp.url.replace(/:\d+$/, ':1');
    const { b } = await backend({ mail: { smtp: closed, from: FROM } });
    const res = await recover(b);
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await res.text()).length).toBeLessThan(200);
    expect(b.store.accounts.byLogin(DEMO_LOGINS['56'])?.pendingHash).toBeNull();
    expect((await signIn(b, 'brevalo')).status).toBe(200);
  });
});
