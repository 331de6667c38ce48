/*
 * Runs KeptLists against a fake store to check what is written, what comes back, and what is
 * dropped when a session ends. Many cases put entries straight into `fakes.kept.entries`, as an
 * earlier visit would have left them, then inject KeptLists, whose memory starts empty. Races are
 * staged by holding `allOf` behind a gate while the case reads, writes or ends the session. Spies
 * on the store and on `JSON.parse` then show whether a copy came from memory, from the shared read
 * or from a read of its own.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, SESSION_MEMBER, fakeProviders, flush } from '../testing/fakes';
import { KeptLists } from './kept-lists.service';
import { SessionService } from './session';

const ME = 'me';
const KEY = '/listjson/membres2/56/22';
/**
 * Must match the string the fake store files its entries under, or a seeded entry would not be
 * found: owner 'a' and key 'k' give `["a","k"]`.
 */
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
    // The executor runs at once, so `release` already opens the gate by the time it is handed out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in; looked up later, it would be the mock calling itself.
    const allOf = fakes.kept.allOf.bind(fakes.kept);
    const spy = vi.spyOn(fakes.kept, 'allOf').mockImplementation(async (owner) => {
      // The store is asked after the gate opens, so the answer reflects its entries at release,
      // not at the call.
      await gate;
      return allOf(owner);
    });
    return { spy, release: () => release() };
  }

  it('keeps the answer’s text as it came and decodes it like the answer (non-records left out)', async () => {
    const kept = TestBed.inject(KeptLists);
    // The text holds more than the records passed beside it, so the checks can tell which of the
    // two went to the store.
    await kept.keep('a', KEY, [{ _id: 'x' }], 5, '[{"_id":"x"},null,7]');
    expect(fakes.kept.entries.get(id('a', KEY))).toEqual({
      owner: 'a',
      key: KEY,
      savedAt: 5,
      text: '[{"_id":"x"},null,7]',
    });
    // Without the answer's text (a list put together on the device), the records are written out.
    await kept.keep('a', 'favoris:photos', [{ url: 'u', data: 'd' }]);
    // No `savedAt` was passed, so it is the current time; the text alone is compared.
    expect(fakes.kept.entries.get(id('a', 'favoris:photos'))?.text).toBe('[{"url":"u","data":"d"}]');

    // A second instance has an empty memory, so this read must go to the store and decode the
    // text; `kept` would hand back the records it was given.
    const fresh = TestBed.runInInjectionContext(() => new KeptLists());
    expect(await fresh.read('a', KEY)).toEqual({ owner: 'a', key: KEY, savedAt: 5, records: [{ _id: 'x' }] });
  });

  it('gives back the very records it kept in this visit, so what a screen worked out for them still holds', async () => {
    const kept = TestBed.inject(KeptLists);
    const records = [{ _id: 'x' }];
    await kept.keep('a', KEY, records, 5, '[{"_id":"x"}]');
    // `toBe` checks identity: an equal list decoded again from the text would fail here.
    expect((await kept.read('a', KEY))?.records).toBe(records);
  });

  // The last column is what `read` should yield. A bad text makes decoding throw and the entry is
  // dropped from memory; an entry with neither field never gets into it.
  it.each<[string, object, unknown[] | null]>([
    ['an entry of the earlier format, with its records', { records: [{ _id: 'old' }] }, [{ _id: 'old' }]],
    ['a text that is not a list', { text: '{"_id":"x"}' }, null],
    ['a text cut short', { text: '[{"_id":"x"' }, null],
    ['neither text nor records', {}, null],
  ])('reads %s', async (_, stored, records) => {
    fakes.kept.entries.set(id('a', KEY), { owner: 'a', key: KEY, savedAt: 3, ...stored });
    const copy = await TestBed.inject(KeptLists).read('a', KEY);
    expect(copy?.records ?? null).toEqual(records);
  });

  it('reads the member’s copies as the session starts, with no fixed wait, and decodes each once', async () => {
    fakes.kept.entries.set(id(ME, KEY), { owner: ME, key: KEY, savedAt: 1, text: '[{"_id":"m1"}]' });
    fakes.kept.entries.set(id(ME, 'favoris:photos'), {
      owner: ME,
      key: 'favoris:photos',
      savedAt: 1,
      text: '[]',
    });
    // Another member's list: were it decoded too, the parse count below would reach three.
    fakes.kept.entries.set(id('other', KEY), {
      owner: 'other',
      key: KEY,
      savedAt: 1,
      text: '[{"_id":"o1"}]',
    });
    const allOf = vi.spyOn(fakes.kept, 'allOf');
    const get = vi.spyOn(fakes.kept, 'get');
    // A spy without an implementation still calls the real `JSON.parse`, so it counts without
    // changing the result.
    const parse = vi.spyOn(JSON, 'parse');
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    // The session is noticed by an effect, which needs this tick to run.
    TestBed.tick();
    await vi.waitFor(() => expect(allOf).toHaveBeenCalledWith(ME));
    // Decoded in the idle moments that follow, the member's own lists only.
    await vi.waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
    // Leaves time for a third decoding to show itself; the count alone would pass too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(parse).toHaveBeenCalledTimes(2);

    const first = await kept.read(ME, KEY);
    const again = await kept.read(ME, KEY);
    expect(first?.records).toEqual([{ _id: 'm1' }]);
    expect(again?.records).toBe(first?.records);
    expect(parse).toHaveBeenCalledTimes(2);
    // The single `allOf` filled the memory, so no list needed its own read.
    expect(get).not.toHaveBeenCalled();
    expect(allOf).toHaveBeenCalledTimes(1);
    // The spy sits on the global `JSON`, which other cases use too.
    parse.mockRestore();
  });

  it('a list opened while the read-ahead runs waits for it instead of reading again', async () => {
    fakes.kept.entries.set(id(ME, KEY), { owner: ME, key: KEY, savedAt: 1, text: '[{"_id":"m1"}]' });
    const ahead = heldReadAhead();
    const get = vi.spyOn(fakes.kept, 'get');
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    // The tap comes first: it starts the read itself, and the idle moment's turn finds it under way.
    const tapped = kept.read(ME, KEY);
    // This key is not in the store. Once the whole read has succeeded, its absence from memory is
    // answer enough, so null comes without a call to `get`.
    const missing = kept.read(ME, '/listjson/news/56');
    TestBed.tick();
    await flush();
    ahead.release();
    expect((await tapped)?.records).toEqual([{ _id: 'm1' }]);
    expect(await missing).toBeNull();
    await vi.waitFor(() => expect(ahead.spy).toHaveBeenCalledTimes(1));
    // Gives the idle callback time to run; it should find the read of this same session and not
    // start another.
    await new Promise((done) => setTimeout(done, 50));
    expect(ahead.spy).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
  });

  it('a copy written during the read-ahead is not replaced by the older one read', async () => {
    fakes.kept.entries.set(id(ME, KEY), { owner: ME, key: KEY, savedAt: 1, text: '[{"_id":"old"}]' });
    const ahead = heldReadAhead();
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    const read = kept.read(ME, KEY);
    await flush();
    // By the time `keep` resolves, the new copy is in memory, and the read-ahead skips keys
    // already there.
    await kept.keep(ME, KEY, [{ _id: 'new' }], 2);
    ahead.release();
    expect(await read).toMatchObject({ savedAt: 2, records: [{ _id: 'new' }] });
  });

  it('a failed read-ahead leaves each list to its own read', async () => {
    fakes.kept.entries.set(id(ME, KEY), { owner: ME, key: KEY, savedAt: 1, text: '[{"_id":"m1"}]' });
    // The rejection is turned into the `failed` flag, so the waiting `read` goes on to `get`,
    // which still works here.
    vi.spyOn(fakes.kept, 'allOf').mockRejectedValue(new Error('IndexedDB refused'));
    const kept = TestBed.inject(KeptLists);
    TestBed.inject(SessionService).start(SESSION_MEMBER);
    expect((await kept.read(ME, KEY))?.records).toEqual([{ _id: 'm1' }]);
  });

  it('holds nothing of a member whose session ended while their copies were read', async () => {
    fakes.kept.entries.set(id(ME, KEY), { owner: ME, key: KEY, savedAt: 1, text: '[{"_id":"m1"}]' });
    const ahead = heldReadAhead();
    const kept = TestBed.inject(KeptLists);
    const sessions = TestBed.inject(SessionService);
    sessions.start(SESSION_MEMBER);
    const read = kept.read(ME, KEY);
    await flush();
    // Ending the session clears the member's memory and store entries while `read` still waits at
    // the gate.
    await sessions.end();
    ahead.release();
    // The read-ahead finds its session inactive and fills nothing, so the waiting read has no copy
    // to give.
    expect(await read).toBeNull();
    expect(fakes.kept.entries.size).toBe(0);
    expect(await kept.read(ME, KEY)).toBeNull();
  });
});
