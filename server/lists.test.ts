import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListCache } from './list-cache';
import { startTestBackend, fetchJson } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;
type Rec = Record<string, unknown>;

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.dispose());

const get = (path: string) => b.app.inject({ method: 'GET', url: path });

describe('lists', () => {
  it('answers the members of both departments in stored order, mixed, as JSON', async () => {
    const res = await get('/listjson/membres2/56/22');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const members = res.json<Rec[]>();
    expect(members.map((m) => m['_id'])).toEqual(b.list('membres2').map((m) => m['_id']));
    const depts = members.map((m) => String(m['dept']));
    expect(new Set(depts)).toEqual(new Set(['22', '56']));
    // Mixed, not grouped by department.
    expect(depts.slice(0, 30)).toContain('22');
    expect(depts.slice(0, 30)).toContain('56');
  });

  it('answers the same members whichever department comes first', async () => {
    expect((await get('/listjson/membres2/22/56')).body).toBe((await get('/listjson/membres2/56/22')).body);
  });

  it.each([['membres2'], ['laureats2'], ['newsacc'], ['news'], ['push'], ['videos'], ['galeries'], ['team']])(
    '%s of one department holds exactly its records, text or number dept alike',
    async (collection) => {
      for (const dept of ['22', '56']) {
        const got = (await get(`/listjson/${collection}/${dept}`)).json<Rec[]>();
        const expected = b.list(collection).filter((r) => String(r['dept']) === dept);
        expect(got).toEqual(expected);
        expect(got.length).toBeGreaterThan(0);
      }
    },
  );

  it('includes records whose dept is stored as a number', async () => {
    const members = (await get('/listjson/membres2/56/22')).json<Rec[]>();
    expect(members.some((m) => m['dept'] === 56)).toBe(true);
    expect(members.some((m) => m['dept'] === 22)).toBe(true);
  });

  it('leaves out representatives of other departments', async () => {
    const reps = (await get('/listjson/laureats2/56/22')).json<Rec[]>();
    expect(reps.length).toBe(b.list('laureats2').length - 1);
    expect(reps.every((r) => ['22', '56'].includes(String(r['dept'])))).toBe(true);
    expect((await get('/listjson/laureats2/29')).json<Rec[]>()).toHaveLength(1);
  });

  it.each([
    '/listjson/news/0',
    '/listjson/news/2',
    '/listjson/membres2/0/99',
    '/listjson/team/22 ',
    '/listjsonfield/imggalerie/nope/idgalerie',
  ])('%s answers an empty list', async (path) => {
    const res = await get(path.replace(' ', '%20'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it.each([
    '/listjson/accounts/22',
    '/listjson/accounts/22/56',
    '/listjsonfield/accounts/demo22@orvane.test/login',
    '/listjson/nope/22',
  ])('%s is not a list (accounts hold passwords)', async (path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('mdp');
  });

  it('lists the photos of a gallery by field', async () => {
    const galleries = (await get('/listjson/galeries/22')).json<Rec[]>();
    const counts = [];
    for (const g of galleries) {
      const photos = (await get(`/listjsonfield/imggalerie/${String(g['_id'])}/idgalerie`)).json<Rec[]>();
      expect(photos.every((p) => p['idgalerie'] === g['_id'])).toBe(true);
      counts.push(photos.length);
    }
    expect(counts).toEqual([0, 4, 9]);
  });

  it.each(['a.b', 'x)--', '$', '1abc'])('refuses field name %j', async (field) => {
    const res = await get(`/listjsonfield/imggalerie/x/${encodeURIComponent(field)}`);
    expect(res.statusCode).toBe(400);
  });

  it('answers over real HTTP with CORS for any origin', async () => {
    const res = await fetch(`${b.url}/listjson/videos/22`, { headers: { origin: 'http://localhost:4200' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await res.json()) as Rec[]).length).toBe(3);
  });
});

describe('list cache', () => {
  it('serves a profile save in the next members list, and only changes that member', async () => {
    const before = await fetchJson<Rec[]>(`${b.url}/listjson/membres2/56/22`);
    const demo = b.demoAccounts[0];
    const account = b.getAccount(demo._id)!;
    const res = await fetch(`${b.url}/updatead/${demo._id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...account,
        mdp: demo.password,
        entreprise: 'Menuiserie Le Gall & Filles',
        tel: '06 00 00 00 01',
      }),
    });
    expect(res.status).toBe(200);
    const after = await fetchJson<Rec[]>(`${b.url}/listjson/membres2/56/22`);
    expect(after).toHaveLength(before.length);
    const i = before.findIndex((m) => m['_id'] === demo._id);
    expect(after[i]).toMatchObject({ entreprise: 'Menuiserie Le Gall & Filles', tel: '06 00 00 00 01' });
    expect(after[i]).not.toHaveProperty('mdp');
    expect(after[i]).not.toHaveProperty('login');
    expect([...after.slice(0, i), ...after.slice(i + 1)]).toEqual([
      ...before.slice(0, i),
      ...before.slice(i + 1),
    ]);
    // The single-department list was cached separately and must be fresh too.
    const only22 = (await get('/listjson/membres2/22')).json<Rec[]>();
    expect(only22.find((m) => m['_id'] === demo._id)).toMatchObject({
      entreprise: 'Menuiserie Le Gall & Filles',
    });
  });

  it('moves a member to the other department list when the profile changes dept', async () => {
    const demo = b.demoAccounts[1];
    // The account's record, as the app holds it: with the password typed at sign-in.
    const account = { ...b.getAccount(demo._id)!, mdp: demo.password };
    expect((await get('/listjson/membres2/56')).json<Rec[]>().some((m) => m['_id'] === demo._id)).toBe(true);
    await b.app.inject({ method: 'POST', url: `/updatead/${demo._id}`, payload: { ...account, dept: '22' } });
    expect((await get('/listjson/membres2/56')).json<Rec[]>().some((m) => m['_id'] === demo._id)).toBe(false);
    expect((await get('/listjson/membres2/22')).json<Rec[]>().some((m) => m['_id'] === demo._id)).toBe(true);
    await b.app.inject({ method: 'POST', url: `/updatead/${demo._id}`, payload: account });
  });

  it.each([
    ['a junk code beside a real one', '/listjson/membres2/22/JUNK', '/listjson/membres2/22'],
    ['a junk code before a real one', '/listjson/membres2/JUNK/56', '/listjson/membres2/56'],
    ['a real code twice', '/listjson/membres2/22/22', '/listjson/membres2/22'],
    ['the codes the other way round', '/listjson/membres2/22/56', '/listjson/membres2/56/22'],
    ['a junk code alone', '/listjson/news/JUNK', null],
    ['two junk codes', '/listjson/membres2/JUNK/JUNKa', null],
    ['a gallery nobody has', '/listjsonfield/imggalerie/JUNK/idgalerie', null],
  ])('%s adds nothing: the same answer from the same entry', async (_case, junk, same) => {
    const expected = same ? (await get(same)).body : '[]';
    const kept = b.cache.size.entries;
    for (let i = 0; i < 30; i++) {
      const res = await b.app.inject({
        url: junk.replace(/JUNK/g, `x${i}`),
        headers: { 'accept-encoding': 'br' },
      });
      expect(res.statusCode).toBe(200);
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(expected);
    }
    expect(b.cache.size.entries).toBe(kept);
  });

  it('keeps answers up to its bytes, the compressed forms counted, dropping the least recently read', async () => {
    const record = (n: number) => `{"x":"${String(n).repeat(1000)}"}`;
    // Room for three such answers (a kilobyte each, and what an entry costs beside it).
    const bound = 3 * 1600;
    const cache = new ListCache(bound);
    const kept = (key: string) => {
      let built = false;
      cache.get('news', key, () => ((built = true), [record(1)]));
      return !built;
    };
    for (const key of ['a', 'b', 'c']) cache.get('news', key, () => [record(1)]);
    expect(cache.size.entries).toBe(3);
    expect(kept('a')).toBe(true); // read last: 'b' is now the first to go
    cache.get('news', 'd', () => [record(2)]);
    expect(kept('b')).toBe(false);
    expect(kept('a')).toBe(true);
    // A compressed form weighs on the bound too, once it is made.
    const before = cache.size.bytes;
    await cache.get('news', 'a', () => []).bytes('gzip');
    expect(cache.size.bytes).toBeGreaterThan(before);
    expect(cache.size.bytes).toBeLessThanOrEqual(bound);
    // One answer larger than the whole bound is served, not kept.
    const huge = cache.get('news', 'huge', () => Array.from({ length: 10 }, (_, i) => record(i)));
    expect(huge.plain.length).toBeGreaterThan(bound);
    expect(cache.size.bytes).toBeLessThanOrEqual(bound);
  });

  it('serves records added behind the cache once their collection is invalidated', async () => {
    expect((await get('/listjson/push/56')).json<Rec[]>()).toHaveLength(b.list('push', '56').length);
    b.addDocs('push', [
      { _id: 'ffffffffffffffffffffffff', dateenvoi: '01/01/2027 08:00', message: 'Bonne année', dept: 56 },
    ]);
    const pushes = (await get('/listjson/push/56')).json<Rec[]>();
    expect(pushes[pushes.length - 1]).toEqual({
      _id: 'ffffffffffffffffffffffff',
      dateenvoi: '01/01/2027 08:00',
      message: 'Bonne année',
      dept: 56,
    });
  });
});

describe('compressed lists', () => {
  const unpack: Record<string, (b: Buffer) => Buffer> = {
    br: (x) => brotliDecompressSync(x),
    gzip: (x) => gunzipSync(x),
    none: (x) => x,
  };
  const plainMembers = async () => (await get('/listjson/membres2/56/22')).rawPayload;

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip, br;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'none'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j gets %s, with its length and Vary', async (accept, encoding) => {
    const res = await b.app.inject({
      url: '/listjson/membres2/56/22',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body = unpack[encoding](res.rawPayload);
    expect(body).toEqual(await plainMembers());
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(body.length / 3);
  });

  it('compresses every kind of list, the empty one too', async () => {
    for (const path of [
      '/listjson/news/22',
      '/listjson/laureats2/56/22',
      '/listjsonfield/imggalerie/x/idgalerie',
    ]) {
      const res = await b.app.inject({ url: path, headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding'], path).toBe('gzip');
      expect(gunzipSync(res.rawPayload), path).toEqual((await get(path)).rawPayload);
    }
  });

  it('compresses once per change of the collection, and a change shows in the compressed answer', async () => {
    const cache = new ListCache();
    let builds = 0;
    const answer = () => cache.get('news', 'k', () => [`{"n":${++builds}}`]);
    const first = await answer().bytes('br');
    expect(await answer().bytes('br')).toBe(first); // the very bytes kept, not compressed again
    cache.invalidate('news');
    expect(brotliDecompressSync(await answer().bytes('br')).toString()).toBe('[{"n":2}]');

    const demo = b.demoAccounts[0];
    const account = { ...b.getAccount(demo._id)!, mdp: demo.password };
    const read = async () =>
      JSON.parse(
        gunzipSync(
          (await b.app.inject({ url: '/listjson/membres2/56/22', headers: { 'accept-encoding': 'gzip' } }))
            .rawPayload,
        ).toString(),
      ) as Rec[];
    await read();
    await b.app.inject({
      method: 'POST',
      url: `/updatead/${demo._id}`,
      payload: { ...account, ville: 'Hillion' },
    });
    expect((await read()).find((m) => m['_id'] === demo._id)?.['ville']).toBe('Hillion');
    await b.app.inject({ method: 'POST', url: `/updatead/${demo._id}`, payload: account });
  });

  it('arrives whole over real HTTP, decoded by the client', async () => {
    const res = await fetch(`${b.url}/listjson/membres2/56/22`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(await plainMembers());
  });
});
