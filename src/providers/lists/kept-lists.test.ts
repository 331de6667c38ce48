import { TestBed } from '@angular/core/testing';
import { Fakes, SESSION_MEMBER, bytesOf, fakeProviders, flush, keptEntry } from '../../testing/fakes';
import { KEPT_FORMAT } from '../../platform/kept-db';
import { SessionService } from '../session';
import { KeptLists } from './kept-lists';

const ME = 'me';
const KEY = '/listjson/membres2/56/22';
const id = (owner: string, key: string) => JSON.stringify([owner, key]);

describe('KeptLists on the device', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders(undefined, { signedIn: false });
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  /** Holds the store's answers to `allOf` until `release`. */
  function heldReadAhead() {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const allOf = fakes.kept.allOf.bind(fakes.kept);
    const spy = vi.spyOn(fakes.kept, 'allOf').mockImplementation(async (owner) => {
      await gate;
      return allOf(owner);
    });
    return { spy, release: () => release() };
  }

  const text = (entry: unknown) => new TextDecoder().decode((entry as { body: ArrayBuffer }).body);

  it('keeps the answer’s body as it came, in the current format, and decodes it like the answer (non-records left out)', async () => {
    const kept = TestBed.inject(KeptLists);
    await kept.keep('a', KEY, [{ _id: 'x' }], 5, bytesOf('[{"_id":"x"},null,7]'));
    const entry = fakes.kept.entries.get(id('a', KEY));
    expect(entry).toMatchObject({ owner: 'a', key: KEY, savedAt: 5, format: KEPT_FORMAT });
    expect(text(entry)).toBe('[{"_id":"x"},null,7]');
    // Without the answer's body (a list put together on the device), the records are written out.
    await kept.keep('a', 'favoris:photos', [{ url: 'u', data: 'd' }]);
    expect(text(fakes.kept.entries.get(id('a', 'favoris:photos')))).toBe('[{"url":"u","data":"d"}]');

    const fresh = TestBed.runInInjectionContext(() => new KeptLists());
    expect(await fresh.read('a', KEY)).toEqual({ owner: 'a', key: KEY, savedAt: 5, records: [{ _id: 'x' }] });
  });

  it('gives back the very records it kept in this visit, so what a screen worked out for them still holds', async () => {
    const kept = TestBed.inject(KeptLists);
    const records = [{ _id: 'x' }];
    await kept.keep('a', KEY, records, 5, bytesOf('[{"_id":"x"}]'));
    expect((await kept.read('a', KEY))?.records).toBe(records);
  });

  it.each<[string, object]>([
    ['the records themselves, as the first version kept them', { savedAt: 3, records: [{ _id: 'old' }] }],
    ['the answer as a text string, as the second did', { savedAt: 3, text: '[{"_id":"old"}]' }],
    ['a format to come', { ...keptEntry('a', KEY, [{ _id: 'old' }], 3), format: KEPT_FORMAT + 1 }],
    ['the current format without a body', { savedAt: 3, format: KEPT_FORMAT }],
  ])('drops a copy kept as %s: never read, and gone from the store', async (_, stored) => {
    fakes.kept.hold({ owner: 'a', key: KEY, ...stored });
    expect(await TestBed.inject(KeptLists).read('a', KEY)).toBeNull();
    await flush();
    expect(fakes.kept.entries.has(id('a', KEY))).toBe(false);
  });

  it.each([
    ['a text that is not a list', '{"_id":"x"}'],
    ['a text cut short', '[{"_id":"x"'],
  ])('reads nothing of %s', async (_, body) => {
    fakes.kept.hold(keptEntry('a', KEY, body, 3));
    expect(await TestBed.inject(KeptLists).read('a', KEY)).toBeNull();
  });

  it('reads a copy of the current format', async () => {
    fakes.kept.hold(keptEntry('a', KEY, [{ _id: 'k' }], 3));
    expect(await TestBed.inject(KeptLists).read('a', KEY)).toEqual({
      owner: 'a',
      key: KEY,
      savedAt: 3,
      records: [{ _id: 'k' }],
    });
  });

  it('reads the member’s copies as the session starts, with no fixed wait, and decodes each once', async () => {
    fakes.kept.hold(keptEntry(ME, KEY, '[{"_id":"m1"}]'));
    fakes.kept.hold(keptEntry(ME, 'favoris:photos', '[]'));
    fakes.kept.hold(keptEntry('other', KEY, '[{"_id":"o1"}]'));
    const allOf = vi.spyOn(fakes.kept, 'allOf');
    const get = vi.spyOn(fakes.kept, 'get');
    const parse = vi.spyOn(JSON, 'parse');
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    TestBed.tick();
    await vi.waitFor(() => expect(allOf).toHaveBeenCalledWith(ME));
    // Decoded in the idle moments that follow, the member's own lists only.
    await vi.waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
    await new Promise((done) => setTimeout(done, 50));
    expect(parse).toHaveBeenCalledTimes(2);

    const first = await kept.read(ME, KEY);
    const again = await kept.read(ME, KEY);
    expect(first?.records).toEqual([{ _id: 'm1' }]);
    expect(again?.records).toBe(first?.records);
    expect(parse).toHaveBeenCalledTimes(2);
    expect(get).not.toHaveBeenCalled();
    expect(allOf).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it('a list opened while the read-ahead runs waits for it instead of reading again', async () => {
    fakes.kept.hold(keptEntry(ME, KEY, '[{"_id":"m1"}]'));
    const ahead = heldReadAhead();
    const get = vi.spyOn(fakes.kept, 'get');
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    // The tap comes first: it starts the read itself, and the idle moment's turn finds it under way.
    const tapped = kept.read(ME, KEY);
    const missing = kept.read(ME, '/listjson/news/56');
    TestBed.tick();
    await flush();
    ahead.release();
    expect((await tapped)?.records).toEqual([{ _id: 'm1' }]);
    expect(await missing).toBeNull();
    await vi.waitFor(() => expect(ahead.spy).toHaveBeenCalledTimes(1));
    await new Promise((done) => setTimeout(done, 50));
    expect(ahead.spy).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
  });

  it('a copy written during the read-ahead is not replaced by the older one read', async () => {
    fakes.kept.hold(keptEntry(ME, KEY, '[{"_id":"old"}]'));
    const ahead = heldReadAhead();
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    const read = kept.read(ME, KEY);
    await flush();
    await kept.keep(ME, KEY, [{ _id: 'new' }], 2);
    ahead.release();
    expect(await read).toMatchObject({ savedAt: 2, records: [{ _id: 'new' }] });
  });

  it('a failed read-ahead leaves each list to its own read', async () => {
    fakes.kept.hold(keptEntry(ME, KEY, '[{"_id":"m1"}]'));
    vi.spyOn(fakes.kept, 'allOf').mockRejectedValue(new Error('IndexedDB refused'));
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    expect((await kept.read(ME, KEY))?.records).toEqual([{ _id: 'm1' }]);
  });

  it('holds nothing of a member whose session ended while their copies were read', async () => {
    fakes.kept.hold(keptEntry(ME, KEY, '[{"_id":"m1"}]'));
    const ahead = heldReadAhead();
    const kept = TestBed.inject(KeptLists);
    const sessions = TestBed.inject(SessionService);
    sessions.start(SESSION_MEMBER);
    const read = kept.read(ME, KEY);
    await flush();
    await sessions.end();
    ahead.release();
    expect(await read).toBeNull();
    expect(fakes.kept.entries.size).toBe(0);
    expect(await kept.read(ME, KEY)).toBeNull();
  });
});
