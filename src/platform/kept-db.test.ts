import { KeptDb } from './kept-db';

describe('KeptDb', () => {
  it('keeps each member’s lists apart, and clears one member or everyone', async () => {
    const db = new KeptDb();
    await db.put({ owner: 'a', key: '/listjson/news/22', savedAt: 1, records: [{ _id: 'n1' }] });
    await db.put({ owner: 'a', key: '/listjson/team/22', savedAt: 2, records: [] });
    await db.put({ owner: 'ab', key: '/listjson/news/22', savedAt: 3, records: [{ _id: 'n2' }] });
    await db.put({ owner: 'b', key: '/listjson/news/22', savedAt: 4, records: [{ _id: 'n3' }] });

    expect(await db.get('a', '/listjson/news/22')).toEqual({
      owner: 'a',
      key: '/listjson/news/22',
      savedAt: 1,
      records: [{ _id: 'n1' }],
    });
    expect((await db.get('b', '/listjson/news/22'))?.records).toEqual([{ _id: 'n3' }]);
    expect(await db.get('c', '/listjson/news/22')).toBeUndefined();

    // A member whose `_id` starts with another's keeps their lists.
    await db.clearOwner('a');
    expect(await db.get('a', '/listjson/news/22')).toBeUndefined();
    expect(await db.get('a', '/listjson/team/22')).toBeUndefined();
    expect((await db.get('ab', '/listjson/news/22'))?.savedAt).toBe(3);
    expect((await db.get('b', '/listjson/news/22'))?.savedAt).toBe(4);

    await db.clearAll();
    expect(await db.get('ab', '/listjson/news/22')).toBeUndefined();
    expect(await db.get('b', '/listjson/news/22')).toBeUndefined();
  });

  it('a newer answer replaces the copy; a second handle reads what the first wrote', async () => {
    await new KeptDb().put({ owner: 'a', key: 'k', savedAt: 1, records: [1] });
    const db = new KeptDb();
    await db.put({ owner: 'a', key: 'k', savedAt: 2, records: [2] });
    expect(await new KeptDb().get('a', 'k')).toMatchObject({ savedAt: 2, records: [2] });
  });
});
