/*
 * Checks that work started in a session reaches nobody once that session is over, and that ending
 * one clears the member's data. The first group drives Session alone; the second goes through
 * SessionService with a LocalStore on fake plain and secure storage. Most cases follow one order:
 * start work, end the session, let the work settle, flush, then look at what was called or stored.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { LocalStore } from './local-store.service';
import { Session, SessionService } from './session';

const MEMBER = { _id: 'm1', login: 'marie@orvane.test', mdp: 'secret', nom: 'Riou', dept: '22' };

/** A promise settled from the test. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('Session', () => {
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ])('drops %s that lands after the end: neither the value nor the catch runs', async (_label, settle) => {
    const session = new Session('m1', 'l');
    const pending = deferred<string>();
    const seen: string[] = [];
    // Handed over while the session is active, so run attaches its handlers; they look at ended
    // only when the promise settles, which here is after finish.
    void session.run(pending.promise).then(
      (value) => seen.push(`value ${value}`),
      () => seen.push('failure'),
    );
    session.finish();
    settle(pending);
    // Gives the promise callbacks their turn. Without it the list would be empty whether or not
    // the answer was dropped.
    await flush();
    expect(seen).toEqual([]);
  });

  it('delivers answers and failures while current', async () => {
    const session = new Session('m1', 'l');
    await expect(session.run(Promise.resolve(3))).resolves.toBe(3);
    await expect(session.run(Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(session.run(() => Promise.resolve('lazy'))).resolves.toBe('lazy');
  });

  it('does not even start work handed to it once ended', async () => {
    const session = new Session('m1', 'l');
    session.finish();
    const work = vi.fn(() => Promise.resolve(1));
    // Not awaited: an ended session returns a promise that never settles, and the test would hang
    // on it.
    void session.run(work);
    expect(work).not.toHaveBeenCalled();
  });

  it('cancels its timers at the end and runs each cleanup once', () => {
    // Must come before session.setTimeout is called, or the session would arm real timers that
    // advanceTimersByTime can't move.
    vi.useFakeTimers();
    try {
      const session = new Session('m1', 'l');
      const fired = vi.fn();
      const cleanup = vi.fn();
      session.setTimeout(fired, 3000);
      const kept = vi.fn();
      const cancel = session.setTimeout(kept, 1000);
      session.onEnd(cleanup);
      // finish catches what a cleanup throws, so this error must not come out of the call below.
      session.onEnd(() => {
        throw new Error('a faulty cleanup');
      });
      cancel();
      // At 500 ms the 3000 ms timer is still pending, so finish is what cancels it; the 5000 ms
      // that follow would otherwise fire it.
      vi.advanceTimersByTime(500);
      session.finish();
      // The second call returns early because ended is already true, which keeps the cleanup count
      // at 1.
      session.finish();
      vi.advanceTimersByTime(5000);
      expect(fired).not.toHaveBeenCalled();
      expect(kept).not.toHaveBeenCalled();
      expect(cleanup).toHaveBeenCalledTimes(1);
      // Registered after the end: run at once, timers never armed.
      const late = vi.fn();
      session.onEnd(late);
      session.setTimeout(fired, 10);
      vi.advanceTimersByTime(100);
      expect(late).toHaveBeenCalledTimes(1);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SessionService', () => {
  let fakes: Fakes;
  let sessions: SessionService;
  let store: LocalStore;

  beforeEach(() => {
    const setup = fakeProviders(undefined, { signedIn: false });
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    sessions = TestBed.inject(SessionService);
    store = TestBed.inject(LocalStore);
  });

  it('starts one session per sign-in; a new one ends the one before', async () => {
    expect(sessions.current()).toBeNull();
    const first = sessions.start(MEMBER);
    expect(sessions.current()).toBe(first);
    expect([first.memberId, first.login]).toEqual(['m1', 'marie@orvane.test']);
    const late = deferred<string>();
    const seen = vi.fn();
    // Bound to the first session at the moment of the call. Starting the second one doesn't move
    // the work over, so its answer is dropped although a session is current again.
    void sessions.run(late.promise).then(seen);
    const second = sessions.start({ ...MEMBER, _id: 'm2' });
    late.resolve('for the first');
    await flush();
    expect(first.active).toBe(false);
    expect(second.active).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('never settles work run outside any session', async () => {
    const seen = vi.fn();
    // The same spy stands for success and failure, so either way of settling would be noticed.
    void sessions.run(Promise.resolve(1)).then(seen, seen);
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });

  it('at the end keeps the login only, switches automatic connection off and forgets the photo', async () => {
    await store.set('user', MEMBER);
    // Written straight into the plain storage, past LocalStore, so that the record exists in both
    // places and the end has to clear this copy too.
    fakes.plain.data.set('user', JSON.stringify(MEMBER));
    await store.set('autoconnection', true);
    await store.set('photoProfilData', 'data:image/jpeg;base64,AAAA');
    await store.set('photoProfilOwner', 'm1');
    sessions.start(MEMBER);
    await sessions.end();
    expect(sessions.current()).toBeNull();
    expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({ login: 'marie@orvane.test' });
    expect(fakes.plain.data.has('user')).toBe(false);
    expect(fakes.plain.data.get('autoconnection')).toBe('false');
    expect(fakes.plain.data.has('photoProfilData')).toBe(false);
    expect(fakes.plain.data.has('photoProfilOwner')).toBe(false);
  });

  it('removes the record whole when the shortened one cannot be written', async () => {
    await store.set('user', MEMBER);
    // Bound to its owner so that the replacement below can still call the original for keys other
    // than 'user'.
    const set = fakes.secure.set.bind(fakes.secure);
    // Only the write of 'user' is refused. The update in forgetMember then rejects, and its
    // fallback removes the record whole, login included.
    fakes.secure.set = async (key, value) =>
      key === 'user' ? Promise.reject(new Error('locked')) : set(key, value);
    sessions.start(MEMBER);
    await sessions.end();
    expect(fakes.secure.data.has('user')).toBe(false);
  });

  it('runs every end hook with the leaving member, even when one fails, and waits for them', async () => {
    const calls: string[] = [];
    const slow = deferred<void>();
    sessions.onEnd(async (id) => {
      await slow.promise;
      calls.push(`slow ${id}`);
    });
    // Throws synchronously. end calls each hook inside a then, which turns the throw into a
    // rejection that allSettled absorbs.
    sessions.onEnd(() => {
      throw new Error('broken hook');
    });
    const removed = sessions.onEnd((id) => void calls.push(`removed ${id}`));
    removed();
    sessions.start(MEMBER);
    let ended = false;
    const ending = sessions.end().then(() => (ended = true));
    // The broken hook has had its turn by now, and the slow one is still waiting on its promise;
    // end must not have resolved yet.
    await flush();
    expect(ended).toBe(false);
    slow.resolve();
    await ending;
    expect(calls).toEqual(['slow m1']);
  });

  it('skips a write owned by the session when the queue reaches it after the end', async () => {
    const session = sessions.start(MEMBER);
    // A slow read ahead in the queue: the owned write waits behind it.
    const get = fakes.plain.get.bind(fakes.plain);
    // Holds the read at the head of the queue, so that finish runs after the write is requested
    // but before its turn comes.
    const gate = deferred<void>();
    fakes.plain.get = async (key) => (await gate.promise, get(key));
    void store.get('popup');
    const write = store.set('photoProfilData', 'data:late', session);
    session.finish();
    gate.resolve();
    // A skipped write still settles, so awaiting it is enough to know that the queue has gone past
    // it.
    await write;
    expect(fakes.plain.data.has('photoProfilData')).toBe(false);
  });
});
