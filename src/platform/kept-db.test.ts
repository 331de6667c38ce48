import { bytesOf } from '../testing/fakes';
import { KEPT_FORMAT, KeptDb, KeptEntry, PART_BYTES, isCurrent } from './kept-db';

const entry = (owner: string, key: string, savedAt: number, text = '[]'): KeptEntry => ({
  owner,
  key,
  savedAt,
  format: KEPT_FORMAT,
  body: bytesOf(text),
});
const text = (stored: unknown) => new TextDecoder().decode((stored as KeptEntry).body);

describe('KeptDb', () => {
  it('keeps each member’s lists apart, and clears one member or everyone', async () => {
    const db = new KeptDb();
    await db.put(entry('a', '/listjson/news/22', 1, '[{"_id":"n1"}]'));
    await db.put(entry('a', '/listjson/team/22', 2));
    await db.put(entry('ab', '/listjson/news/22', 3, '[{"_id":"n2"}]'));
    await db.put(entry('b', '/listjson/news/22', 4, '[{"_id":"n3"}]'));

    expect(await db.get('a', '/listjson/news/22')).toMatchObject({
      owner: 'a',
      key: '/listjson/news/22',
      savedAt: 1,
      format: KEPT_FORMAT,
    });
    expect(text(await db.get('a', '/listjson/news/22'))).toBe('[{"_id":"n1"}]');
    expect(text(await db.get('b', '/listjson/news/22'))).toBe('[{"_id":"n3"}]');
    expect(await db.get('c', '/listjson/news/22')).toBeUndefined();
    expect((await db.allOf('a')).map((e) => e.key)).toEqual(['/listjson/news/22', '/listjson/team/22']);

    // A member whose `_id` starts with another's keeps their lists.
    await db.clearOwner('a');
    expect(await db.get('a', '/listjson/news/22')).toBeUndefined();
    expect(await db.get('a', '/listjson/team/22')).toBeUndefined();
    expect(await db.get('ab', '/listjson/news/22')).toMatchObject({ savedAt: 3 });
    expect(await db.get('b', '/listjson/news/22')).toMatchObject({ savedAt: 4 });

    await db.delete('b', '/listjson/news/22');
    expect(await db.get('b', '/listjson/news/22')).toBeUndefined();
    await db.clearAll();
    expect(await db.get('ab', '/listjson/news/22')).toBeUndefined();
  });

  it('a newer answer replaces the copy; a second handle reads what the first wrote', async () => {
    await new KeptDb().put(entry('a', 'k', 1, '[1]'));
    const db = new KeptDb();
    await db.put(entry('a', 'k', 2, '[2]'));
    const read = await new KeptDb().get('a', 'k');
    expect(read).toMatchObject({ savedAt: 2 });
    expect(text(read)).toBe('[2]');
  });
});

describe('KeptDb, a long list', () => {
  const long = (size: number, seed: number) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + seed) % 251;
    return bytes.buffer;
  };
  const kept = (body: ArrayBuffer, savedAt = 1): KeptEntry => ({
    owner: 'a',
    key: '/listjson/membres2/56/22',
    savedAt,
    format: KEPT_FORMAT,
    body,
  });
  const same = (a: ArrayBuffer, b: ArrayBuffer) =>
    a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === new Uint8Array(b)[i]);

  it.each([
    ['empty', 0],
    ['shorter than a part', 1000],
    ['exactly one part', PART_BYTES],
    ['several parts and a piece', PART_BYTES * 3 + 17],
  ])('reads back a body %s, alone and among the member’s lists', async (_, size) => {
    const db = new KeptDb();
    const body = long(size, 3);
    await db.put(kept(body));
    await db.put({ ...kept(bytesOf('[]')), key: '/listjson/news/22' });
    const read = (await db.get('a', '/listjson/membres2/56/22')) as KeptEntry;
    expect(same(read.body, body)).toBe(true);
    const all = (await db.allOf('a')) as KeptEntry[];
    expect(all.map((e) => e.key)).toEqual(['/listjson/membres2/56/22', '/listjson/news/22']);
    expect(same(all[0].body, body)).toBe(true);
  });

  it('a shorter copy leaves nothing of the longer one; deleting a list takes its parts', async () => {
    const db = new KeptDb();
    await db.put(kept(long(PART_BYTES * 4, 1), 1));
    const shorter = long(PART_BYTES + 5, 2);
    await db.put(kept(shorter, 2));
    const read = (await new KeptDb().get('a', '/listjson/membres2/56/22')) as KeptEntry;
    expect(read.savedAt).toBe(2);
    expect(same(read.body, shorter)).toBe(true);

    await db.delete('a', '/listjson/membres2/56/22');
    expect(await db.get('a', '/listjson/membres2/56/22')).toBeUndefined();
    expect(await db.allOf('a')).toEqual([]);
  });

  it('gives no body for a copy missing one of its parts', async () => {
    const db = new KeptDb();
    await db.put(kept(long(PART_BYTES * 2, 1)));
    const raw = await new Promise<IDBDatabase>((done) => {
      const open = indexedDB.open('brevalo-kept');
      open.onsuccess = () => done(open.result);
    });
    await new Promise<void>((done) => {
      const tx = raw.transaction('lists', 'readwrite');
      tx.objectStore('lists').delete(['a', '/listjson/membres2/56/22\u0001000001']);
      tx.oncomplete = () => done();
    });
    raw.close();
    const read = await db.get('a', '/listjson/membres2/56/22');
    expect(read).toEqual({ owner: 'a', key: '/listjson/membres2/56/22' });
    expect(isCurrent(read!)).toBe(false);
  });
});
