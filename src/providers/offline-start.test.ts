/*
 * Follows a session opened on a stored record until the backend accepts it, refuses it, or the
 * member signs out. Time is faked, so retries come due when a test advances the clock, and the
 * login request is answered by hand through the HTTP testing controller. The enter helper stores
 * the member and starts the session; tests then trigger an attempt by a timer or by the window's
 * "online" event.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { OfflineStart, RETRY_MS } from './offline-start';
import { SessionService } from './session';

const BASE = 'http://backend.test';
const MEMBER = { _id: 'm1', login: 'a@orvane.test', mdp: 'pw', dept: '56', prenom: 'Anne' };
/**
 * Built from MEMBER's own login and mdp, so a match shows that the stored values were sent.
 */
const LOGIN_URL = `${BASE}/login/apiapp/a@orvane.test/pw`;

describe('OfflineStart', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let offline: OfflineStart;
  let sessions: SessionService;
  const refused = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    refused.mockReset();
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    offline = TestBed.inject(OfflineStart);
    sessions = TestBed.inject(SessionService);
  });
  afterEach(() => {
    // Fails the test if a request was made that it neither expected nor answered.
    http.verify();
    vi.useRealTimers();
  });

  async function enter(): Promise<boolean> {
    fakes.secure.data.set('user', JSON.stringify(MEMBER));
    const entered = offline.enter({ refused });
    await flush(20);
    return entered;
  }

  it('needs a stored record with its password to come in', async () => {
    fakes.secure.data.set('user', JSON.stringify({ login: 'a@orvane.test' }));
    const before = sessions.current();
    expect(await offline.enter({ refused })).toBe(false);
    // The record is turned down before a session is started, so the current one must be the very
    // same object.
    expect(sessions.current()).toBe(before);
    expect(offline.offline()).toBe(false);
  });

  it('comes in on the stored record, then signs in for real in the same session once the backend answers', async () => {
    expect(await enter()).toBe(true);
    const session = sessions.current()!;
    expect(session.memberId).toBe('m1');
    expect(offline.offline()).toBe(true);

    // Still no network at the first try: the next one follows later.
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    // A network error is neither an acceptance nor a refusal, so the next wait, 4,000 ms, is
    // scheduled.
    http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
    await flush(20);
    expect(offline.offline()).toBe(true);
    // Stops at 3,999 of the 4,000 ms, so the request that follows comes from the "online" event
    // and not from the timer.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1);
    http.expectNone(LOGIN_URL);

    // The browser says the network is back.
    window.dispatchEvent(new Event('online'));
    await flush(20);
    http.expectOne(LOGIN_URL).flush(JSON.stringify([MEMBER]));
    await vi.advanceTimersByTimeAsync(0);
    await flush(40);
    expect(offline.offline()).toBe(false);
    // Compares identity: the sign-in must keep the session object that screens already use.
    expect(sessions.current()).toBe(session);
    expect(refused).not.toHaveBeenCalled();
    // Nothing more is tried.
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)! * 2);
    // The clock moved 60,000 ms, twice the longest wait, so a retry left running would have shown
    // up here.
    http.expectNone(LOGIN_URL);
  });

  it('a refused sign-in ends the session, password gone', async () => {
    await enter();
    // Comes before the first 2,000 ms wait is over; the event starts an attempt without it.
    window.dispatchEvent(new Event('online'));
    await flush(20);
    http.expectOne(LOGIN_URL).flush('nodb');
    await vi.advanceTimersByTimeAsync(0);
    await flush(40);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(sessions.current()).toBeNull();
    expect(offline.offline()).toBe(false);
    // The fallback to an empty object lets the check hold whether the record was removed or merely
    // lost its password.
    expect(JSON.parse(fakes.secure.data.get('user') ?? '{}').mdp).toBeUndefined();
  });

  it('"Déconnexion" meanwhile: no sign-in is tried any more', async () => {
    await enter();
    await sessions.end();
    // Ending the session runs the callback that watch registered, which removes the listener,
    // cancels the timer and clears this flag.
    expect(offline.offline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)! * 2);
    http.expectNone(LOGIN_URL);
  });
});
