import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readDevices } from './index';
import { startTestBackend } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.dispose());

const addDevice = (body: string, type = 'application/json') =>
  fetch(`${b.registrationUrl}/adddevice`, { method: 'POST', headers: { 'content-type': type }, body });

describe('device registration (second port)', () => {
  it('stores token, type, dept, date and device, and answers "ok"', async () => {
    const device = { model: 'Pixel 8', platform: 'android', osVersion: '15', uuid: 'abc-123' };
    const res = await addDevice(
      JSON.stringify({
        token: 'tok-1',
        type: 'android',
        user: 'demo22@orvane.test',
        date: '2026-12-22 09:15',
        dept: '22',
        device,
      }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('ok');
    expect(b.readDevices()).toEqual([
      {
        token: 'tok-1',
        type: 'android',
        dept: '22',
        date: '2026-12-22 09:15',
        device,
        updatedAt: expect.any(String),
      },
    ]);
    // Also readable from the data folder alone, as another process would.
    expect(readDevices(b.dataDir).map((d) => d.token)).toEqual(['tok-1']);
  });

  it('updates a token registered again instead of duplicating it, and keeps numeric dept as text', async () => {
    await addDevice(
      JSON.stringify({ token: 'tok-2', type: 'ios', dept: 56, date: 'd1', device: '{"model":"iPhone"}' }),
    );
    await addDevice(
      JSON.stringify({ token: 'tok-2', type: 'ios', dept: '22', date: 'd2', device: { model: 'iPhone 15' } }),
    );
    const rows = b.readDevices().filter((d) => d.token === 'tok-2');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ dept: '22', date: 'd2', device: { model: 'iPhone 15' } });
  });

  it.each([
    ['broken JSON', '{"token":', 400],
    ['no token', JSON.stringify({ type: 'android' }), 400],
    ['an empty token', JSON.stringify({ token: '' }), 400],
    ['a numeric token', JSON.stringify({ token: 12 }), 400],
    ['an array', '[]', 400],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = b.readDevices();
    expect((await addDevice(body)).status).toBe(status);
    expect(b.readDevices()).toEqual(before);
  });

  it('is not served on the backend port, nor the backend on this one', async () => {
    expect((await fetch(`${b.url}/adddevice`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(`${b.registrationUrl}/listjson/news/22`)).status).toBe(404);
  });
});

describe('what a registration may be', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const own: TestBackend[] = [];
  afterEach(async () => {
    await Promise.all(own.splice(0).map((t) => t.dispose()));
  });
  async function clocked(options: Parameters<typeof startTestBackend>[0] = {}) {
    const clock = { now: Date.UTC(2027, 0, 4, 9) };
    const t = await startTestBackend({ clock: () => clock.now, seed: { members: 20 }, ...options });
    own.push(t);
    const register = async (token: string) =>
      (
        await fetch(`${t.registrationUrl}/adddevice`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, type: 'android', dept: '22' }),
        })
      ).status;
    return { t, clock, register };
  }

  it.each([
    ['an FCM registration token', `cX3vB9:APA91b${'Hq-_'.repeat(35)}xYz`, 200],
    ['an APNs device token', 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90', 200],
    ['dots, as some tokens have', 'tok.en-1_2:3', 200],
    ['1,024 characters', 'a'.repeat(1024), 200],
    ['1,025 characters', 'a'.repeat(1025), 400],
    ['a blank', 'tok en', 400],
    ['a slash', 'tok/en', 400],
    ['markup', '<script>', 400],
    ['a line break', 'tok\nen', 400],
    ['an accent', 'tokén', 400],
  ])('a token of %s: %s', async (_case, token, status) => {
    const { t, register } = await clocked();
    expect(await register(token)).toBe(status);
    expect(t.readDevices().map((d) => d.token)).toEqual(status === 200 ? [token] : []);
  });

  it('takes a few new tokens an hour from one client; registering a known one again is no new one', async () => {
    const { t, clock, register } = await clocked({ rateLimit: { newDevicesPerClientPerHour: 3 } });
    for (const token of ['t1', 't2', 't3', 't1', 't2']) expect(await register(token)).toBe(200);
    const held = await fetch(`${t.registrationUrl}/adddevice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 't4' }),
    });
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await register('t3')).toBe(200);
    clock.now += HOUR;
    expect(await register('t4')).toBe(200);
    expect(t.readDevices()).toHaveLength(4);
  });

  it('keeps at most its total, refusing a new token rather than dropping one', async () => {
    const { t, register } = await clocked({ devices: { maxRows: 2 } });
    expect(await register('t1')).toBe(200);
    expect(await register('t2')).toBe(200);
    expect(await register('t3')).toBe(503);
    expect(await register('t1')).toBe(200);
    expect(t.readDevices().map((d) => d.token)).toEqual(['t1', 't2']);
  });

  it('forgets tokens not registered again for 270 days', async () => {
    const { t, clock, register } = await clocked();
    expect(await register('old')).toBe(200);
    clock.now += 100 * DAY;
    expect(await register('kept')).toBe(200);
    clock.now += 170 * DAY + HOUR;
    expect(await register('new')).toBe(200);
    expect(t.readDevices().map((d) => d.token)).toEqual(['kept', 'new']);
  });
});

describe('CORS on both ports', () => {
  it.each([
    ['backend', () => `${b.url}/updatead/x`],
    ['registration', () => `${b.registrationUrl}/adddevice`],
  ])('%s answers a preflight for a JSON POST from another origin', async (_name, url) => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it.each([
    ['a list', () => fetch(`${b.url}/listjson/news/22`, { headers: { origin: 'http://localhost:8100' } })],
    [
      'a failed sign-in',
      () => fetch(`${b.url}/login/apiapp/x/y`, { headers: { origin: 'http://localhost' } }),
    ],
    ['a 404', () => fetch(`${b.url}/nope`, { headers: { origin: 'http://localhost' } })],
    [
      'a 400',
      () =>
        fetch(`${b.url}/updatead/x`, {
          method: 'POST',
          headers: { origin: 'http://x', 'content-type': 'application/json' },
          body: '{',
        }),
    ],
    ['a registration', () => addDevice(JSON.stringify({ token: 'tok-cors' }))],
  ])('allows any origin to read %s', async (_name, send) => {
    const res = await send();
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
