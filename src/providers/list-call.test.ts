/*
 * Checks how failures are named and dated, then how ListCall orders the events of one list screen.
 * Requests are answered by hand, so each case decides which comes first: the device's copy, the
 * answer's first rows, the whole answer or a failure. What reached the screen is recorded as pairs
 * of ids and the `kept` flag, while first rows go to a separate `heads` record. `flush` lets
 * pending work go on between steps, and its place in a case often decides which race is being
 * played.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { BackendFailure, ListHead } from './backend.service';
import { KeptLists } from './kept-lists.service';
import { ListCall, ListRequest, failureCause, keptLine } from './list-call';
import { OfflineStart } from './offline-start';
import { SessionService } from './session';

describe('failure causes and the offline line', () => {
  // Status 0 stands for no answer at all. The undecodable body did come with a status, 200, so it
  // is not a network failure.
  it.each<[string, unknown, string]>([
    ['no answer', new BackendFailure(0), 'network'],
    ['a 429', new BackendFailure(429, 'Too Many Requests'), 'busy'],
    ['a 500', new BackendFailure(500, 'Oops'), 'unavailable'],
    ['a 504', new BackendFailure(504, 'Gateway Timeout'), 'unavailable'],
    ['a body that is not a list', new BackendFailure(200, 'OK', 'decode'), 'unavailable'],
  ])('%s', (_, error, cause) => expect(failureCause(error)).toBe(cause));

  it('dates the copy in the device’s time, two digits each', () => {
    // Months count from 0, so 2 is March and prints as 03. The date is built and read back in
    // local time, so the machine's time zone does not change the result.
    expect(keptLine(new Date(2026, 2, 5, 9, 7).getTime())).toBe('Hors connexion · données du 05/03 à 09:07');
    expect(keptLine(new Date(2026, 11, 25, 18, 30).getTime())).toBe(
      'Hors connexion · données du 25/12 à 18:30',
    );
  });
});

describe('ListCall over the kept copy', () => {
  let fakes: Fakes;
  const KEY = '/listjson/news/22';

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  /** A request answered by hand, recording every list put on screen. */
  function request() {
    const shown: [string[], boolean][] = [];
    // Filled when `fetch` is called, so `answer()` may be used only after a load has started; a
    // second fetch replaces it.
    let settle: { resolve: (r: { _id: string }[]) => void; reject: (e: unknown) => void } | null = null;
    let head: ListHead<{ _id: string }> | undefined;
    const fetch = vi.fn(
      (given?: ListHead<{ _id: string }>) =>
        new Promise<{ _id: string }[]>((resolve, reject) => {
          // Stays undefined when ListCall asks for no first rows, which is how a case can tell.
          head = given;
          settle = { resolve, reject };
        }),
    );
    const req: ListRequest<{ _id: string }> = {
      key: KEY,
      fetch,
      show: (records, kept) => shown.push([records.map((r) => r._id), kept]),
    };
    // `answer` and `head` are functions because their values change with each fetch.
    return { req, shown, fetch, answer: () => settle!, head: () => head };
  }

  /** The same, for a screen that draws an answer's first rows ahead of it. */
  function requestWithHead() {
    // Shares `fetch` and `shown` with the plain request, so rows drawn early and full lists are
    // recorded apart.
    const r = request();
    const heads: string[][] = [];
    let dropped = 0;
    const req: ListRequest<{ _id: string }> = {
      ...r.req,
      head: {
        count: 2,
        show: (records) => heads.push(records.map((x) => x._id)),
        drop: () => dropped++,
      },
    };
    // Read through a function: a plain number copied here would stay at 0.
    return { ...r, req, heads, dropped: () => dropped };
  }

  // ListCall calls `inject` and creates an effect while being built, so it needs an injection
  // context.
  const call = (owner = 'a') =>
    TestBed.runInInjectionContext(() => new ListCall<{ _id: string }>(() => owner));
  // Goes through KeptLists, so the copy is in memory as well as in the store and comes up without
  // a store read.
  const keep = (owner: string, ids: string[], savedAt = 1000) =>
    TestBed.inject(KeptLists).keep(
      owner,
      KEY,
      ids.map((_id) => ({ _id })),
      savedAt,
    );

  /** Kept by an earlier visit: only in the store, so it takes a read to come. */
  const keptInStore = () =>
    fakes.kept.entries.set(JSON.stringify(['a', KEY]), {
      owner: 'a',
      key: KEY,
      savedAt: 1,
      records: [{ _id: 'old' }],
    });

  it('shows the copy at once, then swaps in the answer and keeps it', async () => {
    await keep('a', ['old']);
    const list = call();
    const r = request();
    // Not awaited yet: the load settles only after the request is answered below.
    const done = list.load(r.req);
    await flush();
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(r.shown).toEqual([[['old'], true]]);
    r.answer().resolve([{ _id: 'new1' }, { _id: 'new2' }]);
    await done;
    expect(r.shown).toEqual([
      [['old'], true],
      [['new1', 'new2'], false],
    ]);
    expect(list.failed()).toBe(false);
    expect(list.offlineLine()).toBeNull();
    // The load does not wait for the answer to be written, so the write needs time to finish
    // before the read.
    await flush();
    expect((await TestBed.inject(KeptLists).read('a', KEY))?.records).toEqual([
      { _id: 'new1' },
      { _id: 'new2' },
    ]);
  });

  it('keeps the copy on a failure, with its date and no notice; "Réessayer" swaps the answer in', async () => {
    const savedAt = new Date(2026, 11, 24, 8, 5).getTime();
    await keep('a', ['old'], savedAt);
    const list = call();
    const r = request();
    const done = list.load(r.req);
    await flush();
    r.answer().reject(new BackendFailure(0));
    await done;
    // The copy was not drawn a second time; the failure just left it in place.
    expect(r.shown).toEqual([[['old'], true]]);
    expect(list.failed()).toBe(false);
    // The line carries the copy's own `savedAt`, not the time of the failure: 24 December at 8:05
    // becomes 24/12 and 08:05.
    expect(list.offlineLine()).toBe('Hors connexion · données du 24/12 à 08:05');

    const again = list.reload(r.req);
    await flush();
    r.answer().resolve([{ _id: 'new' }]);
    await again;
    expect(r.shown.at(-1)).toEqual([['new'], false]);
    expect(list.offlineLine()).toBeNull();
  });

  it('says the cause when there is nothing to show, even when the failure comes before the copy is read', async () => {
    const list = call();
    const r = request();
    const done = list.load(r.req);
    // Rejected without a flush, so the failure is there before the device has been asked; the load
    // still waits for that read before naming a cause.
    r.answer().reject(new BackendFailure(429, 'Too Many Requests'));
    await done;
    expect(r.shown).toEqual([]);
    expect(list.failure()).toBe('busy');
    expect(list.offlineLine()).toBeNull();
    // `reload` clears the failure before it returns, so the next check needs no wait; this request
    // is left unanswered.
    void list.reload(r.req);
    expect(list.failed()).toBe(false);
  });

  it('never puts the copy over an answer that came first', async () => {
    keptInStore();
    const list = call();
    const r = request();
    const done = list.load(r.req);
    // Answered at once, while the copy still has to come from the store.
    r.answer().resolve([{ _id: 'new' }]);
    await done;
    // Gives a late copy time to arrive and wrongly cover the answer.
    await flush(20);
    expect(r.shown.at(-1)).toEqual([['new'], false]);
    // Whether the copy was drawn first is left open. These two checks require exactly one answer
    // among the lists shown, in last place.
    expect(r.shown.filter(([, kept]) => kept)).toHaveLength(r.shown.length - 1);
    expect(r.shown.findIndex(([, kept]) => !kept)).toBe(r.shown.length - 1);
  });

  describe('an answer’s first rows ahead of it', () => {
    const first = [{ _id: 'n1' }, { _id: 'n2' }];

    it('draws them on an empty screen, then the whole answer', async () => {
      const list = call();
      const r = requestWithHead();
      const done = list.load(r.req);
      await flush();
      r.head()?.show(first);
      expect(r.heads).toEqual([['n1', 'n2']]);
      r.answer().resolve([...first, { _id: 'n3' }]);
      await done;
      // One entry only, since the first rows went to `heads` and not through `show`.
      expect(r.shown).toEqual([[['n1', 'n2', 'n3'], false]]);
    });

    it('takes them off when the answer fails, and says why', async () => {
      const list = call();
      const r = requestWithHead();
      const done = list.load(r.req);
      await flush();
      r.head()?.show(first);
      r.answer().reject(new BackendFailure(0));
      await done;
      // With no copy to fall back on, two rows alone would pass for the whole list, so they are
      // removed and the cause is set.
      expect(r.dropped()).toBe(1);
      expect(list.failure()).toBe('network');
    });

    it('never draws them over a copy already shown, nor asks for them over a list shown before', async () => {
      await keep('a', ['old']);
      const list = call();
      const r = requestWithHead();
      const done = list.load(r.req);
      await flush();
      expect(r.shown).toEqual([[['old'], true]]);
      // The head was handed out while the screen was empty; the copy has been drawn since, so this
      // call must be ignored.
      r.head()?.show(first);
      r.answer().resolve(first);
      await done;
      expect(r.heads).toEqual([]);

      void list.load(r.req);
      await flush();
      // The answer is on screen by now, so the second load passes no head to `fetch`.
      expect(r.head()).toBeUndefined();
    });

    // `ok` picks how the request ends, and `shown` lists the full lists expected on screen,
    // without the first rows.
    it.each([
      ['the rest of the answer comes', true, [[['n1', 'n2', 'n3'], false]]],
      ['the rest of the answer fails', false, [[['old'], true]]],
    ])('holds back a copy read after them; shows it only if the rest fails: %s', async (_, ok, shown) => {
      keptInStore();
      const list = call();
      const r = requestWithHead();
      const done = list.load(r.req);
      // Called before any flush, so the rows are out before the store's copy arrives and that copy
      // is set aside.
      r.head()?.show(first);
      await flush(20);
      if (ok) r.answer().resolve([...first, { _id: 'n3' }]);
      else r.answer().reject(new BackendFailure(0));
      await done;
      expect(r.shown).toEqual(shown);
      expect(list.failed()).toBe(false);
      // After a failure the standby copy is on screen and gets its dated line; after a full answer
      // there is none.
      expect(list.offlineLine() !== null).toBe(!ok);
      // Even on failure nothing is dropped, because the copy is drawn in place of the rows.
      expect(r.dropped()).toBe(0);
    });

    it('draws nothing of an answer of a session that ended', async () => {
      const sessions = TestBed.inject(SessionService);
      sessions.start({ _id: 'a', login: 'a@x' });
      const list = call();
      const r = requestWithHead();
      void list.load(r.req);
      await flush();
      // Makes the session inactive, which the head checks at each call, not just when the load
      // starts.
      await sessions.end();
      r.head()?.show(first);
      expect(r.heads).toEqual([]);
    });
  });

  it('never shows another member’s copy', async () => {
    // Same list key but another owner; the owner is part of the lookup, so the read for 'a' finds
    // nothing.
    await keep('b', ['theirs']);
    const list = call('a');
    const r = request();
    const done = list.load(r.req);
    await flush();
    r.answer().reject(new BackendFailure(0));
    await done;
    expect(r.shown).toEqual([]);
    expect(list.failure()).toBe('network');
  });

  it('drops the answer of a session that ended: nothing shown, nothing kept', async () => {
    const sessions = TestBed.inject(SessionService);
    sessions.start({ _id: 'a', login: 'a@x' });
    const list = call();
    const r = request();
    void list.load(r.req);
    await flush();
    // The request is still open here, so its answer arrives for a session that is no longer
    // active.
    await sessions.end();
    r.answer().resolve([{ _id: 'late' }]);
    await flush(20);
    expect(r.shown).toEqual([]);
    // The load stops before the step that keeps the list, so the late answer does not refill the
    // store.
    expect(fakes.kept.entries.size).toBe(0);
  });

  it('a session’s end clears its member’s lists only', async () => {
    const sessions = TestBed.inject(SessionService);
    // Its constructor registers the clean-up for a session's end, so the service must exist before
    // that end.
    TestBed.inject(KeptLists);
    await keep('a', ['mine']);
    await keep('b', ['theirs']);
    sessions.start({ _id: 'a', login: 'a@x' });
    await sessions.end();
    expect([...fakes.kept.entries.values()].map((e) => e.owner)).toEqual(['b']);
  });

  it('asks again by itself once the real sign-in follows an offline start, and only then', async () => {
    const start = TestBed.inject(OfflineStart);
    // Set before the ListCall is built, which reads the starting state in its constructor.
    start.offline.set(true);
    await keep('a', ['old']);
    const list = call();
    TestBed.tick();
    const r = request();
    const done = list.load(r.req);
    await flush();
    r.answer().reject(new BackendFailure(0));
    await done;
    expect(list.offlineLine()).not.toBeNull();
    // The failed refresh alone must not trigger a new request: the effect follows the offline
    // flag, not the failure state.
    TestBed.tick();
    expect(r.fetch).toHaveBeenCalledTimes(1);

    start.offline.set(false);
    // The effect sees the flag go from true to false with a stale copy on screen, and reloads the
    // last request.
    TestBed.tick();
    expect(r.fetch).toHaveBeenCalledTimes(2);
    r.answer().resolve([{ _id: 'new' }]);
    await flush(20);
    expect(r.shown.at(-1)).toEqual([['new'], false]);
    expect(list.offlineLine()).toBeNull();
    // The change to online has been used up, so another tick asks for nothing.
    TestBed.tick();
    expect(r.fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the answer when the device’s store fails', async () => {
    // Reading then yields no copy and keeping fails quietly, so neither may hold up or undo the
    // answer.
    fakes.kept.broken = true;
    const list = call();
    const r = request();
    const done = list.load(r.req);
    r.answer().resolve([{ _id: 'new' }]);
    await done;
    await flush();
    expect(r.shown).toEqual([[['new'], false]]);
  });
});
