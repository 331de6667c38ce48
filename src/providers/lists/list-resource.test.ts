import { TestBed } from '@angular/core/testing';
import { Fakes, bytesOf, fakeProviders, flush, keptEntry } from '../../testing/fakes';
import { BackendFailure, ListAnswer } from '../backend.service';
import { OfflineStart } from '../offline-start';
import { SessionService } from '../session';
import { KeptLists } from './kept-lists';
import { ListResource } from './list-resource';

type Row = { _id: string };
const KEY = '/listjson/news/22';

/** Waits for the frame the answer is drawn in, after which its copy is written. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5)));

describe('ListResource over the kept copy', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  /** A list whose requests are answered by hand; `seen` records every state it went through. */
  function list(owner = 'a') {
    const asked: { resolve: (answer: ListAnswer<Row>) => void; reject: (e: unknown) => void }[] = [];
    const fetch = vi.fn(
      () => new Promise<ListAnswer<Row>>((resolve, reject) => asked.push({ resolve, reject })),
    );
    const resource = TestBed.runInInjectionContext(
      () => new ListResource<Row>(() => ({ key: KEY, fetch }), { owner: () => owner }),
    );
    /** Answers the latest request, or the one given. */
    const answer = (text: string, request = asked.length - 1) => {
      const body = bytesOf(text);
      asked[request].resolve({ records: JSON.parse(text) as Row[], body });
    };
    const fail = (error: unknown) => asked[asked.length - 1].reject(error);
    const shown = () => {
      const state = resource.state();
      return [state.kind, state.records.map((r) => r._id)];
    };
    return { resource, fetch, answer, fail, shown };
  }

  const keptInStore = (owner: string, ids: string[], savedAt = 1000) =>
    fakes.kept.hold(
      keptEntry(
        owner,
        KEY,
        ids.map((_id) => ({ _id })),
        savedAt,
      ),
    );

  it('shows the copy at once, then the answer in its place, and keeps the answer as it came', async () => {
    keptInStore('a', ['old']);
    const l = list();
    const done = l.resource.reload();
    await flush();
    expect(l.fetch).toHaveBeenCalledTimes(1);
    expect(l.shown()).toEqual(['kept', ['old']]);
    expect(l.resource.state()).toMatchObject({ keptAt: 1000 });
    expect(l.resource.offlineLine()).toBeNull();

    l.answer('[{"_id":"new1"},  {"_id":"new2"}]');
    await done;
    expect(l.shown()).toEqual(['fresh', ['new1', 'new2']]);
    expect(l.resource.failure()).toBeNull();
    await painted();
    const entry = fakes.kept.entries.get(JSON.stringify(['a', KEY]));
    expect(new TextDecoder().decode((entry as { body: ArrayBuffer }).body)).toBe(
      '[{"_id":"new1"},  {"_id":"new2"}]',
    );
  });

  it('shows a copy already held in this visit within the call itself, before the screen’s first frame', async () => {
    await TestBed.inject(KeptLists).keep('a', KEY, [{ _id: 'held' }], 7);
    const l = list();
    void l.resource.reload();
    expect(l.shown()).toEqual(['kept', ['held']]);
    expect(l.fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the copy on a failure, dated, with no notice; "Réessayer" brings the answer in', async () => {
    const savedAt = new Date(2026, 11, 24, 8, 5).getTime();
    keptInStore('a', ['old'], savedAt);
    const l = list();
    const done = l.resource.reload();
    await flush();
    l.fail(new BackendFailure(0));
    await done;
    expect(l.shown()).toEqual(['kept', ['old']]);
    expect(l.resource.failure()).toBeNull();
    expect(l.resource.offlineLine()).toBe('Hors connexion · données du 24/12 à 08:05');

    const again = l.resource.reload();
    await flush();
    // The line stays while the request travels.
    expect(l.resource.offlineLine()).not.toBeNull();
    l.answer('[{"_id":"new"}]');
    await again;
    expect(l.shown()).toEqual(['fresh', ['new']]);
    expect(l.resource.offlineLine()).toBeNull();
  });

  it('says why when there is nothing to show, even when the failure comes before the copy is read; the notice goes at "Réessayer"', async () => {
    const l = list();
    const done = l.resource.reload();
    l.fail(new BackendFailure(429, 'Too Many Requests'));
    await done;
    expect(l.shown()).toEqual(['failed', []]);
    expect(l.resource.failure()).toBe('busy');
    void l.resource.reload();
    expect(l.resource.failure()).toBeNull();
  });

  it('waits for a copy being read before saying the request failed', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const get = fakes.kept.get.bind(fakes.kept);
    vi.spyOn(fakes.kept, 'get').mockImplementation(async (owner, key) => {
      await gate;
      return get(owner, key);
    });
    // Read from the store, not from what this visit has already read.
    vi.spyOn(fakes.kept, 'allOf').mockRejectedValue(new Error('refused'));
    keptInStore('a', ['old']);
    const l = list();
    const done = l.resource.reload();
    l.fail(new BackendFailure(0));
    await flush(10);
    expect(l.shown()).toEqual(['empty', []]);
    release();
    await done;
    expect(l.shown()).toEqual(['kept', ['old']]);
    expect(l.resource.offlineLine()).not.toBeNull();
  });

  it('never puts the copy over an answer that came first', async () => {
    keptInStore('a', ['old']);
    const l = list();
    const done = l.resource.reload();
    l.answer('[{"_id":"new"}]');
    await done;
    await flush(20);
    expect(l.shown()).toEqual(['fresh', ['new']]);
  });

  it('after a card, keeps what is shown until the answer, and keeps it when the answer fails', async () => {
    const l = list();
    let done = l.resource.reload();
    l.answer('[{"_id":"first"}]');
    await done;
    done = l.resource.reload();
    await flush();
    expect(l.shown()).toEqual(['fresh', ['first']]);
    l.fail(new BackendFailure(503, 'Unavailable'));
    await done;
    expect(l.shown()).toEqual(['kept', ['first']]);
    expect(l.resource.offlineLine()).toMatch(/^Hors connexion · données du /);
  });

  it('only the latest request counts: an earlier answer that lands last changes nothing', async () => {
    const l = list();
    void l.resource.reload();
    await flush();
    const second = l.resource.reload();
    await flush();
    l.answer('[{"_id":"second"}]', 1);
    await second;
    l.answer('[{"_id":"first"}]', 0);
    await flush(10);
    expect(l.shown()).toEqual(['fresh', ['second']]);
  });

  it('never shows another member’s copy', async () => {
    keptInStore('b', ['theirs']);
    const l = list('a');
    const done = l.resource.reload();
    await flush();
    l.fail(new BackendFailure(0));
    await done;
    expect(l.shown()).toEqual(['failed', []]);
  });

  it('drops the answer of a session that ended: nothing shown, nothing kept', async () => {
    const sessions = TestBed.inject(SessionService);
    sessions.start({ _id: 'a', login: 'a@x' });
    const l = list();
    void l.resource.reload();
    await flush();
    await sessions.end();
    l.answer('[{"_id":"late"}]');
    await flush(20);
    await painted();
    expect(l.shown()).toEqual(['empty', []]);
    expect(fakes.kept.entries.size).toBe(0);
  });

  it('keeps nothing of an answer whose session ends before its copy is written', async () => {
    const sessions = TestBed.inject(SessionService);
    sessions.start({ _id: 'a', login: 'a@x' });
    const l = list();
    const done = l.resource.reload();
    l.answer('[{"_id":"x"}]');
    await done;
    await sessions.end();
    await painted();
    expect(fakes.kept.entries.size).toBe(0);
  });

  it('a session’s end clears its member’s lists only', async () => {
    const sessions = TestBed.inject(SessionService);
    const kept = TestBed.inject(KeptLists);
    await kept.keep('a', KEY, [{ _id: 'mine' }]);
    await kept.keep('b', KEY, [{ _id: 'theirs' }]);
    sessions.start({ _id: 'a', login: 'a@x' });
    await sessions.end();
    expect([...fakes.kept.entries.values()].map((e) => e.owner)).toEqual(['b']);
  });

  it('asks again by itself once the real sign-in follows an offline start, and only then', async () => {
    const start = TestBed.inject(OfflineStart);
    start.offline.set(true);
    keptInStore('a', ['old']);
    const l = list();
    TestBed.tick();
    const done = l.resource.reload();
    await flush();
    l.fail(new BackendFailure(0));
    await done;
    expect(l.resource.offlineLine()).not.toBeNull();
    TestBed.tick();
    expect(l.fetch).toHaveBeenCalledTimes(1);

    start.offline.set(false);
    TestBed.tick();
    expect(l.fetch).toHaveBeenCalledTimes(2);
    l.answer('[{"_id":"new"}]');
    await flush(20);
    expect(l.shown()).toEqual(['fresh', ['new']]);
    TestBed.tick();
    expect(l.fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the answer when the device’s store fails', async () => {
    fakes.kept.broken = true;
    const l = list();
    const done = l.resource.reload();
    l.answer('[{"_id":"new"}]');
    await done;
    await painted();
    expect(l.shown()).toEqual(['fresh', ['new']]);
  });
});
