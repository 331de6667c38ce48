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

/** An array `levels` deep around a number. */
const nested = (levels: number): unknown => (levels === 0 ? 1 : [nested(levels - 1)]);
/** The record with one more field written as raw JSON text (too deep for JSON.stringify to build). */
const withRawField = (a: Rec, raw: string) => `${JSON.stringify(a).slice(0, -1)},"x":${raw}}`;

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

  it('takes a body nested 32 levels deep, and numbers for text fields', async () => {
    const account = (await signIn())!;
    const edited = { ...account, x: nested(31), tel: 612345678, cp: 22400 };
    expect((await post(`/updatead/${id}`, JSON.stringify(edited))).status).toBe(200);
    expect(await signIn()).toEqual(edited);
    await post(`/updatead/${id}`, JSON.stringify(account));
  });

  it('accepts a body without _id', async () => {
    const { _id: _i, ...rest } = (await signIn())!;
    expect((await post(`/updatead/${id}`, JSON.stringify({ ...rest, ville: 'Erquy' }))).status).toBe(200);
    expect(await signIn()).toMatchObject({ _id: id, ville: 'Erquy' });
  });

  // A page on another site can send these without a preflight; the app sends application/json.
  it.each([
    ['text/plain'],
    ['text/plain; charset=utf-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    ['application/jsonp'],
    [''],
  ])('refuses a body sent as %j with 415 and changes nothing', async (type) => {
    const account = (await signIn())!;
    const before = b.getAccount(id);
    const res = await fetch(`${b.url}/updatead/${id}`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: new Blob([JSON.stringify({ ...account, ville: 'Ailleurs' })]),
    });
    expect(res.status).toBe(415);
    expect(b.getAccount(id)).toEqual(before);
  });

  it.each([['application/json; charset=utf-8'], ['Application/JSON']])(
    'takes a body sent as %j',
    async (type) => {
      const account = (await signIn())!;
      expect(
        (await post(`/updatead/${id}`, JSON.stringify({ ...account, ville: 'Plérin' }), type)).status,
      ).toBe(200);
      expect(await signIn()).toMatchObject({ ville: 'Plérin' });
    },
  );

  it.each<[string, (a: Rec) => string, number]>([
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
    ['a constructor key', () => '{"constructor": {"prototype": {"admin": true}}, "nom": "X"}', 400],
    // One malformed directory field would break the lists of every member.
    ...(
      [
        ['prenom', { toString: 1 }],
        ['nom', ['Le', 'Gall']],
        ['entreprise', true],
        ['ville', null],
        ['dept', { '22': 1 }],
        ['tel', [6]],
        ['tel2', false],
        ['email', {}],
        ['info', null],
        ['photo', ['x']],
        ['adresse', { rue: 'x' }],
        ['code_postal', []],
        ['site_web', true],
        ['cp', {}],
      ] as const
    ).map(([field, value]): [string, (a: Rec) => string, number] => [
      `${field} as ${JSON.stringify(value)}`,
      (a: Rec) => JSON.stringify({ ...a, [field]: value }),
      400,
    ]),
    ['a body nested 33 levels deep', (a: Rec) => JSON.stringify({ ...a, x: nested(32) }), 400],
    [
      'a body nested 100,000 levels deep',
      (a: Rec) => withRawField(a, '['.repeat(100_000) + ']'.repeat(100_000)),
      400,
    ],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const before = b.getAccount(id);
    const members = b.list('membres2');
    const account = (await signIn())!;
    const res = await post(`/updatead/${id}`, body(account));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    expect(text.length).toBeLessThan(200);
    expect(text).not.toMatch(/at .*\.ts|node_modules/);
    expect(b.getAccount(id)).toEqual(before);
    expect(b.list('membres2')).toEqual(members);
  });

  // Whoever knows an _id must not rewrite that member: the body's login and mdp are the proof.
  it.each([
    ['no login nor password', (a: Rec) => ({ ...a, login: undefined, mdp: undefined })],
    ['no password', (a: Rec) => ({ ...a, mdp: undefined })],
    ['a wrong password', (a: Rec) => ({ ...a, mdp: 'brevalo2' })],
    ['the password in capitals', (a: Rec) => ({ ...a, mdp: 'BREVALO' })],
    ['a wrong login', (a: Rec) => ({ ...a, login: 'autre@orvane.test' })],
    ['a new password', (a: Rec) => ({ ...a, mdp: 'n0uveau/mot de passe' })],
    ["another account's login and password", (a: Rec) => ({ ...a, login: DEMO_LOGINS['56'] })],
  ])('refuses a save with %s with 403 and changes nothing', async (_case, forge) => {
    const account = (await signIn())!;
    const before = b.getAccount(id);
    const members = b.list('membres2');
    const res = await post(`/updatead/${id}`, JSON.stringify({ ...forge(account), nom: 'Pirate' }));
    expect(res.status).toBe(403);
    expect(b.getAccount(id)).toEqual(before);
    expect(b.list('membres2')).toEqual(members);
    expect(await signIn()).toEqual(account);
  });

  it('refuses with 403 a save to an address that is not an account, and creates nothing', async () => {
    const account = (await signIn())!;
    const ghost = 'abcdefabcdefabcdefabcdef';
    const member = b.list('membres2').find((m) => !b.demoAccounts.some((a) => a._id === m['_id']))!;
    const memberId = String(member['_id']);
    for (const target of [ghost, memberId]) {
      const { _id: _i, ...rest } = account;
      const res = await post(`/updatead/${target}`, JSON.stringify({ ...rest, nom: 'Pirate' }));
      expect(res.status).toBe(403);
      expect(b.getAccount(target)).toBeUndefined();
    }
    expect(b.list('membres2').find((m) => m['_id'] === memberId)).toEqual(member);
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await post(`/updatead/${id}`, JSON.stringify({ _id: id, info: 'x'.repeat(1_100_000) }));
    expect(res.status).toBe(413);
  });
});
