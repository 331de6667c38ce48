import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './index';
import { startTestBackend } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;
type Rec = Record<string, unknown>;

let b: TestBackend;
let id: string;
beforeAll(async () => {
  b = await startTestBackend();
  id = b.demoAccounts[0]._id;
});
afterAll(() => b.dispose());

const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${b.url}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

const signIn = async (login: string = DEMO_LOGINS['22'], password = 'brevalo') => {
  const res = await fetch(
    `${b.url}/login/apiapp/${encodeURIComponent(login)}/${encodeURIComponent(password)}`,
  );
  const text = await res.text();
  return text === 'nodb' ? undefined : (JSON.parse(text) as Rec[])[0];
};

describe('profile save', () => {
  it('stores the whole record, unknown fields and types included, and the next sign-in returns it', async () => {
    const account = (await signIn())!;
    const edited = {
      ...account,
      tel: '06 99 88 77 66',
      info: 'menuiserie, escaliers, « sur mesure »',
      nouveau_champ: 'gardé',
      effectif: 12,
      labels: ['bois', 'artisan'],
      horaires: { lundi: '8h-18h', samedi: null },
    };
    const res = await post(`/updatead/${id}`, JSON.stringify(edited));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('ok');
    expect(await signIn()).toEqual(edited);
  });

  it('keeps the stored login and password when the body lacks them', async () => {
    const { login: _l, mdp: _m, ...rest } = (await signIn())!;
    const res = await post(`/updatead/${id}`, JSON.stringify({ ...rest, ville: 'Dinan' }));
    expect(res.status).toBe(200);
    expect(await signIn()).toMatchObject({ ville: 'Dinan', login: DEMO_LOGINS['22'], mdp: 'brevalo' });
  });

  it('accepts a body without _id and a JSON body sent as text/plain', async () => {
    const { _id: _i, ...rest } = (await signIn())!;
    expect(
      (await post(`/updatead/${id}`, JSON.stringify({ ...rest, ville: 'Erquy' }), 'text/plain')).status,
    ).toBe(200);
    expect(await signIn()).toMatchObject({ _id: id, ville: 'Erquy' });
  });

  it('can change the password, after which only the new one signs in', async () => {
    const account = (await signIn())!;
    expect(
      (await post(`/updatead/${id}`, JSON.stringify({ ...account, mdp: 'n0uveau/mot de passe' }))).status,
    ).toBe(200);
    expect(await signIn()).toBeUndefined();
    expect(await signIn(DEMO_LOGINS['22'], 'n0uveau/mot de passe')).toMatchObject({ _id: id });
    await post(`/updatead/${id}`, JSON.stringify(account));
    expect(await signIn()).toEqual(account);
  });

  it.each([
    ['broken JSON', () => '{"nom": "Le Gall",', 400],
    ['empty body', () => '', 400],
    ['a JSON array', () => '[1,2]', 400],
    ['a JSON string', () => '"hello"', 400],
    ['null', () => 'null', 400],
    [
      'an _id that differs from the address',
      () => JSON.stringify({ _id: 'ffffffffffffffffffffffff', nom: 'X' }),
      400,
    ],
    ['a numeric _id', () => JSON.stringify({ _id: 42, nom: 'X' }), 400],
    ['an empty password', () => JSON.stringify({ _id: id, mdp: '' }), 400],
    ['a non-text login', () => JSON.stringify({ _id: id, login: 7 }), 400],
    ['a prototype key', () => '{"__proto__": {"admin": true}, "nom": "X"}', 400],
    ["another account's login", () => JSON.stringify({ _id: id, login: DEMO_LOGINS['56'] }), 409],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const before = b.getAccount(id);
    const members = b.list('membres2');
    for (const type of ['application/json', 'text/plain']) {
      const res = await post(`/updatead/${id}`, body(), type);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await res.text();
      expect(text.length).toBeLessThan(200);
      expect(text).not.toMatch(/at .*\.ts|node_modules/);
    }
    expect(b.getAccount(id)).toEqual(before);
    expect(b.list('membres2')).toEqual(members);
  });

  it('answers 404 for an unknown account and creates nothing', async () => {
    const ghost = 'abcdefabcdefabcdefabcdef';
    const res = await post(
      `/updatead/${ghost}`,
      JSON.stringify({ _id: ghost, login: 'ghost@orvane.test', mdp: 'x' }),
    );
    expect(res.status).toBe(404);
    expect(b.getAccount(ghost)).toBeUndefined();
    expect(await signIn('ghost@orvane.test', 'x')).toBeUndefined();
  });

  it('answers 404 for a member that has no sign-in account', async () => {
    const member = b.list('membres2').find((m) => !b.demoAccounts.some((a) => a._id === m['_id']))!;
    const res = await post(`/updatead/${String(member['_id'])}`, JSON.stringify(member));
    expect(res.status).toBe(404);
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await post(`/updatead/${id}`, JSON.stringify({ _id: id, info: 'x'.repeat(1_100_000) }));
    expect(res.status).toBe(413);
  });
});
