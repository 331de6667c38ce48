// What holds the backend up against slow clients, heavy uploads, hashing and a shared address.
import { scryptSync } from 'node:crypto';
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from './clients';
import { HashingPool } from './hashing';
import { avatarJpeg } from './images';
import type { RateLimits } from './limits';
import { startTestBackend, rawGet, tempDir } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;
type Rec = Record<string, unknown>;

const running: TestBackend[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.dispose()));
});
async function backend(options: Parameters<typeof startTestBackend>[0] = {}) {
  const b = await startTestBackend(options);
  running.push(b);
  return b;
}

const web = tempDir('brevalo-www-');
const www = join(web.path, 'www');
// About what a first visit fetches of the app itself, the worker's prefetch included.
const APP_FILES = Array.from({ length: 150 }, (_, i) => `/chunk-${i}.js`);
beforeAll(() => {
  mkdirSync(www, { recursive: true });
  writeFileSync(
    join(www, 'index.html'),
    '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; connect-src \'self\' http: https:"><title>Brevalo</title>',
  );
  for (const f of APP_FILES) writeFileSync(join(www, f), `console.log(${JSON.stringify(f)})`);
  writeFileSync(join(web.path, 'outside.js'), 'secret()');
  symlinkSync(join(web.path, 'outside.js'), join(www, 'link.js'));
});
afterAll(() => web.remove());

/** One keep-alive GET through `agent` (a browser's own connections), from `localAddress`. */
function get(
  b: TestBackend,
  path: string,
  agent?: Agent,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(b.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw connection, for requests that a client never finishes. */
function open(b: TestBackend, localAddress = '127.0.0.1'): Promise<Socket & { received: () => string }> {
  const { port } = new URL(b.url);
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () =>
      resolve(Object.assign(socket, { received: () => data })),
    );
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (data += c));
    socket.on('error', reject);
  });
}

const closed = (s: Socket) =>
  new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

describe('a hundred members behind one address', () => {
  it('sign in and open the directory with the default limits, no 429', async () => {
    const b = await backend({ staticDir: www });
    const logins = Array.from({ length: 100 }, (_, i) => `membre${i}@orvane.test`);
    logins.forEach((login, i) =>
      b.addAccount({
        _id: `a${String(i).padStart(23, '0')}`,
        login,
        mdp: 'brevalo',
        email: login,
        dept: '22',
        photo: '',
      }),
    );
    const meetings = b.list('newsacc', '22');
    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);

    // What the app fetches from its start to the first page of the members list.
    async function session(login: string): Promise<void> {
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      const all = (paths: string[]) =>
        Promise.all(paths.map((p) => get(b, p, agent).then((r) => count(r.status))));
      try {
        await all(['/', '/config.json', ...APP_FILES]);
        const signIn = await get(b, `/login/apiapp/${login}/brevalo`, agent);
        count(signIn.status);
        const member = (JSON.parse(signIn.body) as Rec[])[0];
        await all([
          '/listjson/newsacc/22',
          '/upload/pub22.jpg',
          ...meetings.map((m) => `/upload/newsacc/${String(m['_id'])}.png`),
          `/upload/profils2/${String(member['_id'])}.jpg`,
        ]);
        const list = await get(b, '/listjson/membres2/56/22', agent);
        count(list.status);
        const photos = (JSON.parse(list.body) as Rec[]).slice(0, 10).filter((m) => m['photo']);
        await all(photos.map((m) => `/upload/profils2/${String(m['photo'])}.jpg`));
      } finally {
        agent.destroy();
      }
    }
    // Twenty at a time, so that everything lands within the same minute's count.
    const queue = [...logins];
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        for (let login = queue.shift(); login; login = queue.shift()) await session(login);
      }),
    );
    expect(statuses.get(429) ?? 0).toBe(0);
    expect([...statuses.keys()].every((s) => s === 200 || s === 404)).toBe(true);
    expect(statuses.get(200)).toBeGreaterThan(100 * (APP_FILES.length + 12));
  }, 180_000); // some 17,000 requests and a hundred password hashes: slow on a busy machine

  it('counts API requests per client, never the web app files', async () => {
    const b = await backend({ staticDir: www, rateLimit: { perClientPerMinute: 3 } });
    for (const f of ['/', '/config.json', ...APP_FILES.slice(0, 20)])
      expect((await get(b, f)).status).toBe(200);
    const api = [];
    for (let i = 0; i < 4; i++) api.push((await get(b, '/listjson/news/22')).status);
    expect(api).toEqual([200, 200, 200, 429]);
  });

  it.each([
    ['a trusted proxy: each forwarded client has its own count', ['loopback'], [200, 200, 200, 200]],
    ['no proxy trusted: X-Forwarded-For is ignored', undefined, [200, 200, 429, 429]],
  ] as const)('%s', async (_case, trustProxy, expected) => {
    const b = await backend({ rateLimit: { perClientPerMinute: 2 }, trustProxy });
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.1', '198.51.100.2'])
      statuses.push((await get(b, '/listjson/news/22', undefined, { 'x-forwarded-for': client })).status);
    expect(statuses).toEqual(expected);
  });

  it('refuses a --trust-proxy entry that is no address or range', async () => {
    await expect(startTestBackend({ trustProxy: ['10.0.0.0/33'] })).rejects.toThrow(
      /not an address or range/,
    );
  });
});

describe('clients counted per IPv4 address and per IPv6 /64', () => {
  type Send = (b: TestBackend, client: string, i: number) => Promise<number>;
  const forwarded = (client: string) => ({ 'x-forwarded-for': client });
  const limits: [string, Partial<RateLimits>, Send][] = [
    [
      'requests per minute',
      { perClientPerMinute: 1 },
      async (b, client) => (await get(b, '/listjson/news/22', undefined, forwarded(client))).status,
    ],
    [
      'sign-ins per minute',
      { hashingPerClientPerMinute: 1 },
      async (b, client) =>
        (await get(b, '/login/apiapp/demo22@orvane.test/brevalo', undefined, forwarded(client))).status,
    ],
    [
      'failed sign-ins of one login',
      { signInFailuresPerClient: 1 },
      async (b, client) =>
        (await get(b, '/login/apiapp/demo22@orvane.test/faux', undefined, forwarded(client))).status,
    ],
    [
      'password mails per hour',
      { recoveryPerClientPerHour: 1 },
      async (b, client) =>
        (await get(b, '/newlogin/demo56@orvane.test', undefined, forwarded(client))).status,
    ],
    [
      'new devices per hour',
      { newDevicesPerClientPerHour: 1 },
      async (b, client, i) =>
        (
          await fetch(`${b.registrationUrl}/adddevice`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...forwarded(client) },
            body: JSON.stringify({ token: `token-${i}` }),
          })
        ).status,
    ],
  ];
  const clients = [
    ['two addresses of one /64', '2001:db8:1:1::a', '2001:db8:1:1:8000::b', '2001:db8:1:2::a'],
    ['an IPv4 address, written as IPv6 then plainly', '::ffff:198.51.100.1', '198.51.100.1', '198.51.100.2'],
  ] as const;

  it.each(
    limits.flatMap(([limit, setting, send]) => clients.map((c) => [limit, ...c, setting, send] as const)),
  )('%s: %s count as one client', async (_limit, _case, first, second, other, setting, send) => {
    const b = await backend({ rateLimit: setting, trustProxy: ['loopback'] });
    expect(await send(b, first, 0)).toBe(200);
    expect(await send(b, second, 1)).toBe(429);
    expect(await send(b, other, 2)).toBe(200);
  });

  it('upload slots: two held from one /64 hold back a third address of it, not another /64', async () => {
    const b = await backend({ trustProxy: ['loopback'] });
    const held = await Promise.all(
      ['2001:db8:1:1::a', '2001:db8:1:1::b'].map((a) => holdUpload(b, '127.0.0.1', a)),
    );
    await expect.poll(() => uploadFrom(b, '127.0.0.1', '2001:db8:1:1::c')).toEqual([429, '5']);
    expect((await uploadFrom(b, '127.0.0.1', '2001:db8:1:2::a'))[0]).toBe(200);
    held.forEach((s) => s.destroy());
  });

  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:c000:201', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1:2:3:4', '2001:db8:0:0::/64'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the client of %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('slow clients', () => {
  it('answers 408 and closes a request whose body does not arrive in time', async () => {
    const b = await backend({ connections: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
    const s = await open(b);
    s.write(
      'POST /updatead/x HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await closed(s);
    expect(s.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('caps the connections of one client and keeps serving the others', async () => {
    const b = await backend({ connections: { perClient: 4 } });
    const held = await Promise.all(Array.from({ length: 7 }, () => open(b)));
    // The server drops the ones past the cap as they come in.
    const alive = await Promise.all(
      held.map((s) =>
        Promise.race([closed(s).then(() => false), new Promise((r) => setTimeout(r, 300, true))]),
      ),
    );
    expect(alive.filter(Boolean)).toHaveLength(4);
    const other = await open(b, '127.0.0.2');
    other.write('GET /listjson/news/22 HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    await closed(other);
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
    held.forEach((s) => s.destroy());
  });
});

describe('password hashing', () => {
  it('runs in a bounded queue: past it, 503 with Retry-After at once, and no failure counted', async () => {
    const b = await backend({ hashing: { threads: 1, queue: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => get(b, '/login/apiapp/demo22@orvane.test/faux')),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) {
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
      expect(a.body.length).toBeLessThan(200);
    }
    // Ten failures lock the pair: the refused checks took none of its places.
    const failed = answers.filter((a) => a.body === 'nodb').length;
    expect(failed).toBeLessThan(10);
    expect((await get(b, '/login/apiapp/demo22@orvane.test/brevalo')).status).toBe(200);
  });

  it('never holds a picture back behind the hashes waiting', async () => {
    const b = await backend({ hashing: { threads: 1, queue: 100 } });
    let answered = 0;
    // Forty logins of one client, each a check of its own.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      get(b, `/login/apiapp/personne${i}@orvane.test/faux`).then(() => answered++),
    );
    // The sign-ins are in the queue before the picture is asked for.
    await new Promise((r) => setTimeout(r, 50));
    expect((await get(b, '/upload/pub22.jpg')).status).toBe(200);
    expect(answered).toBeLessThan(20);
    await Promise.all(signIns);
  });

  const task = (password: string) => ({
    password,
    salt: Buffer.from('sel'),
    keyLength: 16,
    N: 1024,
    r: 8,
    p: 1,
    maxmem: 32 * 1024 * 1024,
  });

  // Clients in order of arrival; a capital letter stands for a client known to the login checked.
  it.each([
    ['the queue is full', 2, 'abc', [true, true, false]],
    ['one client holds half of it', 4, 'aaab', [true, true, false, true]],
    ['its last quarter is for known clients only', 4, 'abcdE', [true, true, true, false, true]],
  ])('refuses a job at once when %s', async (_case, queue, clients, taken) => {
    const pool = new HashingPool({ threads: 1, queue });
    try {
      const jobs = [...clients].map((c, i) =>
        pool.run([task(`${c}${i}`)], c.toLowerCase(), c !== c.toLowerCase()),
      );
      const settled = await Promise.allSettled(jobs);
      expect(settled.map((r) => r.status === 'fulfilled')).toEqual(taken);
      for (const [i, r] of settled.entries()) {
        if (r.status === 'rejected')
          expect(r.reason).toMatchObject({ statusCode: 503, retryAfterS: expect.any(Number) });
        else expect(r.value[0]).toEqual(scryptSync(`${clients[i]}${i}`, 'sel', 16, { N: 1024, r: 8, p: 1 }));
      }
      expect(pool.pending).toBe(0);
      await expect(pool.run([task('x')], 'a')).resolves.toHaveLength(1);
    } finally {
      await pool.close();
    }
  });

  it.each([
    [
      'clients in turn: a burst of one is not ahead of the job of another',
      false,
      ['h1', 'h2', 'm1', 'h3', 'h4'],
    ],
    ['a known client first', true, ['h1', 'm1', 'h2', 'h3', 'h4']],
  ])('serves %s', async (_case, known, order) => {
    const pool = new HashingPool({ threads: 1, queue: 20 });
    try {
      const done: string[] = [];
      const run = (name: string, client: string, isKnown = false) =>
        pool.run([task(name)], client, isKnown).then(() => done.push(name));
      // The first runs at once; the others wait for the one thread.
      const jobs = ['h1', 'h2', 'h3', 'h4'].map((name) => run(name, 'hammer'));
      jobs.push(run('m1', 'member', known));
      await Promise.all(jobs);
      expect(done).toEqual(order);
    } finally {
      await pool.close();
    }
  });
});

const JPEG = avatarJpeg((n) => n >> 1, 64);
const BOUNDARY = '----brevalo-limits';
function form(id: string, fields: [string, string][] = []): Buffer {
  return Buffer.concat([
    ...fields.map(([name, value]) =>
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="${id}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** An upload that stops half-way through its picture, from `localAddress`. */
async function holdUpload(b: TestBackend, localAddress: string, forwardedFor?: string) {
  const s = await open(b, localAddress);
  const half = form(b.demoAccounts[0]._id).subarray(0, 300);
  s.write(
    `POST /addimage HTTP/1.1\r\nHost: a\r\nContent-Type: ${TYPE}\r\nTransfer-Encoding: chunked\r\n` +
      (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
      `\r\n${half.length.toString(16)}\r\n`,
  );
  s.write(half);
  s.write('\r\n');
  return s;
}

/** A whole upload from `localAddress`: its status and Retry-After. */
function uploadFrom(b: TestBackend, localAddress: string, forwardedFor?: string) {
  const { hostname, port } = new URL(b.url);
  const body = form(b.demoAccounts[0]._id);
  return new Promise<[number, unknown]>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/addimage',
        localAddress,
        headers: {
          'content-type': TYPE,
          'content-length': body.length,
          ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve([res.statusCode ?? 0, res.headers['retry-after']]));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('uploads', () => {
  it.each([
    ['a field of 5 kB', [['note', 'x'.repeat(5000)]], 413],
    ['eleven fields', Array.from({ length: 11 }, (_, i) => [`f${i}`, 'x']), 413],
    ['ten fields beside the file', Array.from({ length: 10 }, (_, i) => [`f${i}`, 'x']), 200],
    [
      'a few small fields',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      200,
    ],
  ] as const)('%s: %s', async (_case, fields, status) => {
    const b = await backend();
    const res = await fetch(`${b.url}/addimage`, {
      method: 'POST',
      headers: { 'content-type': TYPE },
      body: form(
        b.demoAccounts[0]._id,
        fields.map(([n, v]) => [n, v]),
      ),
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['two held by one client: its third waits', ['127.0.0.1', '127.0.0.1'], '127.0.0.1', [429, '5']],
    ['two held by one client: another is taken', ['127.0.0.1', '127.0.0.1'], '127.0.0.2', [200, undefined]],
    [
      'four held by two clients: a third client waits',
      ['127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2'],
      '127.0.0.3',
      [503, '5'],
    ],
  ] as const)('slots: %s', async (_case, holders, next, expected) => {
    const b = await backend();
    const held = await Promise.all(holders.map((a) => holdUpload(b, a)));
    // Once each holder is refused a third, its two are surely being received.
    for (const a of new Set(holders)) await expect.poll(() => uploadFrom(b, a)).toEqual([429, '5']);
    expect(await uploadFrom(b, next)).toEqual(expected);
    held.forEach((s) => s.destroy());
    await expect.poll(async () => (await uploadFrom(b, holders[0]))[0]).toBe(200);
  });

  it('ends an upload slower than the least rate with a 408, and frees its slot', async () => {
    const b = await backend({ uploads: { perClient: 1, minBytesPerSecond: 1000, rateWindowMs: 300 } });
    const s = await holdUpload(b, '127.0.0.1');
    // Ten bytes every 100 ms: a hundred a second.
    const trickle = setInterval(() => {
      if (!s.destroyed) s.write('a\r\n0123456789\r\n');
    }, 100);
    try {
      await closed(s);
    } finally {
      clearInterval(trickle);
    }
    expect(s.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(readdirSync(join(b.uploadDir, 'profils2')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect((await uploadFrom(b, '127.0.0.1'))[0]).toBe(200);
  });

  it('keeps the photo an upload gave when a save racing it still carries an empty one', async () => {
    const b = await backend();
    const demo = b.demoAccounts[1];
    expect(b.getAccount(demo._id)?.['photo']).toBe('');
    const record = { ...b.getAccount(demo._id)!, mdp: demo.password };
    const uploaded = await fetch(`${b.url}/addimage`, {
      method: 'POST',
      headers: { 'content-type': TYPE },
      body: form(demo._id),
    });
    expect(await uploaded.text()).toBe('ok');
    const save = (photo: unknown) =>
      fetch(`${b.url}/updatead/${demo._id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...record, photo }),
      });
    expect((await save('')).status).toBe(200);
    expect(b.getAccount(demo._id)?.['photo']).toBe(demo._id);
    expect(b.list('membres2').find((m) => m['_id'] === demo._id)?.['photo']).toBe(demo._id);
    expect((await save('autre')).status).toBe(200);
    expect(b.getAccount(demo._id)?.['photo']).toBe('autre');
  });
});

describe('device registration', () => {
  const register = (b: TestBackend, body: string) =>
    fetch(`${b.registrationUrl}/adddevice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

  it('refuses a body over 4 kB and keeps one row per token, replaced', async () => {
    const b = await backend();
    const big = JSON.stringify({ token: 't1', device: { model: 'x'.repeat(5000) } });
    expect((await register(b, big)).status).toBe(413);
    expect(b.readDevices()).toHaveLength(0);
    for (const dept of ['22', '56', '22', '56'])
      expect(
        (await register(b, JSON.stringify({ token: 't1', dept, device: { model: 'Pixel' } }))).status,
      ).toBe(200);
    expect(b.readDevices()).toEqual([
      expect.objectContaining({ token: 't1', dept: '56', device: { model: 'Pixel' } }),
    ]);
  });
});

describe('addresses come from settings, never from the request', () => {
  it.each([
    [
      'the listen address by default',
      undefined,
      (b: TestBackend) => `http://127.0.0.1:${b.registrationPort}`,
    ],
    [
      'the public address when set',
      'https://brevalo.example',
      (b: TestBackend) => `https://brevalo.example:${b.registrationPort}`,
    ],
  ])('config.json and the policy name %s for a forged Host', async (_case, publicUrl, expected) => {
    const b = await backend({ staticDir: www, publicUrl });
    const config = await rawGet(b.url, '/config.json', { host: 'evil.example' });
    expect(JSON.parse(config.body.toString())).toEqual({ registrationBaseUrl: expected(b) });
    const page = await rawGet(b.url, '/', { host: 'evil.example' });
    expect(String(page.headers['content-security-policy'])).toContain(`connect-src 'self' ${expected(b)}`);
    expect(String(page.headers['content-security-policy'])).not.toContain('evil');
  });

  it.each(['/', '/index.html', '/config.json'])('%s is revalidated every time', async (path) => {
    const b = await backend({ staticDir: www });
    expect((await rawGet(b.url, path)).headers['cache-control']).toBe('no-cache');
  });

  it('serves no file whose real path is outside the web app folder', async () => {
    const b = await backend({ staticDir: www });
    const res = await rawGet(b.url, '/link.js');
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('secret');
  });
});

describe('request log', () => {
  it('writes the route pattern or /[unrouted], never the address', async () => {
    const lines: string[] = [];
    const b = await backend({
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    const secret = 'Zq9-secret-Zq9';
    for (const target of [
      `/%2525256Cogin/apiapp/x/${secret}`,
      `/l%C3%B8gin/apiapp/x/${secret}`,
      `/nowhere/${secret}`,
      `/listjson/news/22?${secret}`,
      `/login/apiapp/x/${secret}`,
      `/upload/pub22.jpg?${secret}`,
    ])
      await rawGet(b.url, target);
    const requests = lines.map(
      (l) => JSON.parse(l) as { req?: { url: string; method: string }; res?: { statusCode: number } },
    );
    const urls = requests.flatMap((r) => (r.req ? [r.req.url] : []));
    expect(lines.join('\n')).not.toContain(secret);
    expect(urls).toEqual([
      '/[unrouted]',
      '/[unrouted]',
      '/[unrouted]',
      '/listjson/:collection/:dept',
      '/login/apiapp/:login/:password',
      '/upload/*',
    ]);
    expect(requests.some((r) => r.res?.statusCode === 404)).toBe(true);
  });
});

describe('durability', () => {
  it('runs the database in WAL with synchronous=FULL', async () => {
    const b = await backend();
    expect(b.store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(b.store.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
