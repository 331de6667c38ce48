import { bytesOf } from '../testing/fakes';
import { KEPT_FORMAT, KeptDb, KeptEntry } from './kept-db';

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
