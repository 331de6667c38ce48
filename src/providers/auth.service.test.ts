/*
 * Drives AuthService.login() through a simulated HTTP backend and in-memory stores, then checks
 * the verdict together with what was stored. The shared helper starts a sign-in, answers its
 * single request and returns the result with the requested address. The cases follow the order of
 * login() itself: empty fields, failed requests, unusable answers, the comparison of credentials,
 * storage, and last the favourites and the session. A sign-in that is not allowed must leave no
 * password on the device.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService, AuthVerdict } from './auth.service';
import { SessionService } from './session';
import { Fakes, fakeProviders, flush } from '../testing/fakes';

/**
 * The password holds '/' and '#', which would break the address if sent raw. The nested field is
 * one login() does not read, there to show that the record is stored whole.
 */
const MEMBER = { _id: 'm1', login: 'marie@orvane.test', mdp: 'p/w#1', dept: '22', unknown: { kept: true } };

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected second call to the backend is
  // noticed.
  afterEach(() => http.verify());

  // The login promise is not awaited at first, because it cannot settle until the request is
  // answered. A string body is a successful answer; an object gives an error status.
  async function answer(login: string, mdp: string, body: string | { status: number }, auto = false) {
    const verdict = auth.login({ email: login, mdp }, auto);
    await flush();
    const req = http.expectOne(() => true);
    if (typeof body === 'string') req.flush(body);
    else req.flush('error', { status: body.status, statusText: 'Error' });
    const result = await verdict;
    await flush();
    return { result, url: req.request.url };
  }

  it.each([
    ['', 'pw'],
    ['login', ''],
  ])('asks for both fields before sending anything (%j, %j)', async (login, mdp) => {
    expect(await auth.login({ email: login, mdp }, false)).toEqual({
      kind: 'error',
      text: 'Veuillez saisir votre login et votre mot de passe.',
    });
    // The check comes before the backend call, so an empty field costs no request.
    http.expectNone(() => true);
  });

  it('lets in the member whose record matches exactly, and stores it whole', async () => {
    const { result, url } = await answer(
      MEMBER.login,
      MEMBER.mdp,
      JSON.stringify([MEMBER, { login: 'other' }]),
      true,
    );
    // Each credential is one path segment: 'p/w#1' travels as 'p%2Fw%231', while '@' stays as it
    // is.
    expect(url).toBe('http://backend.test/login/apiapp/marie@orvane.test/p%2Fw%231');
    expect(result).toEqual({ kind: 'allowed' });
    expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual(MEMBER);
    expect(fakes.plain.data.get('autoconnection')).toBe('true');
  });

  // 'refused' means the backend said exactly 'nodb' or the first record does not match; 'failed'
  // means no record could be read. '[]' has no first entry, and the page and 'NODB' are not JSON.
  // The password is compared untrimmed, so one trailing blank refuses it.
  it.each<[string, string, string, string, AuthVerdict['kind']]>([
    ['nodb answer', MEMBER.login, MEMBER.mdp, 'nodb', 'refused'],
    ['password differs', MEMBER.login, 'p/w#2', JSON.stringify([MEMBER]), 'refused'],
    ['password with a trailing blank', MEMBER.login, MEMBER.mdp + ' ', JSON.stringify([MEMBER]), 'refused'],
    ['another login', 'marie2@orvane.test', MEMBER.mdp, JSON.stringify([MEMBER]), 'refused'],
    [
      'only the first record counts',
      MEMBER.login,
      MEMBER.mdp,
      JSON.stringify([{ login: 'x', mdp: 'y' }, MEMBER]),
      'refused',
    ],
    ['empty array', MEMBER.login, MEMBER.mdp, '[]', 'failed'],
    ['html page', MEMBER.login, MEMBER.mdp, '<html></html>', 'failed'],
    ['"NODB" is not "nodb"', MEMBER.login, MEMBER.mdp, 'NODB', 'failed'],
  ])('%s', async (_case, login, mdp, body, kind) => {
    const { result } = await answer(login, mdp, body);
    expect(result.kind).toBe(kind);
    // Both writes come after the comparison, so a refused or failed sign-in stores nothing.
    expect(fakes.secure.data.has('user')).toBe(false);
    expect(fakes.plain.data.has('autoconnection')).toBe(false);
  });

  it('says nothing when the request fails, and tells an answer from no answer at all', async () => {
    const { result } = await answer(MEMBER.login, MEMBER.mdp, { status: 500 });
    expect(result).toEqual({ kind: 'failed', noAnswer: false });
    expect(fakes.secure.data.size + fakes.plain.data.size).toBe(0);

    const verdict = auth.login({ email: MEMBER.login, mdp: MEMBER.mdp }, true);
    await flush();
    // A network error carries no status, unlike the 500 above. The caller can use noAnswer to fall
    // back on the stored record.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await verdict).toEqual({ kind: 'failed', noAnswer: true });
    expect(fakes.secure.data.size + fakes.plain.data.size).toBe(0);
  });

  // 429 is the one status that gets a text to show; the others end as a silent 'failed'.
  it('tells a sign-in held back for too many failures', async () => {
    const { result } = await answer(MEMBER.login, MEMBER.mdp, { status: 429 });
    expect(result).toEqual({ kind: 'error', text: 'Trop de tentatives. Réessayez dans quelques minutes.' });
    expect(fakes.secure.data.size + fakes.plain.data.size).toBe(0);
  });

  // The backend finds the account by the same key, so the typed form and the stored one meet.
  it.each([
    ['a leading blank and a capital', ' Marie@orvane.test'],
    ['a trailing blank (phone keyboards)', 'marie@orvane.test '],
    ['in capitals', 'MARIE@ORVANE.TEST'],
  ])('lets in a login typed with %s, keeping the record as answered', async (_case, typed) => {
    const { result } = await answer(typed, MEMBER.mdp, JSON.stringify([MEMBER]));
    expect(result).toEqual({ kind: 'allowed' });
    // loginKey() trims and lowercases for the comparison only, so the stored login is the
    // backend's, not what was typed.
    expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual(MEMBER);
  });

  // NFC joins 'e' and U+0301 into U+00E9, so both spellings compare equal. 'Jose' has no '@', so
  // its case is kept and it differs from 'jose'.
  it.each([
    ['decomposed and composed accents', 'jose\u0301', 'jos\u00e9', 'allowed'],
    ['case of a login that is not an address', 'Jose', 'jose', 'refused'],
  ] as const)('compares %s', async (_case, typed, stored, kind) => {
    const { result } = await answer(typed, 'pw', JSON.stringify([{ login: stored, mdp: 'pw' }]));
    expect(result.kind).toBe(kind);
  });

  // The comparison is strict, so 1234 has to become '1234' through fieldText() before it can
  // match.
  it('compares a numeric password as its text', async () => {
    const { result } = await answer('n', '1234', JSON.stringify([{ login: 'n', mdp: 1234 }]));
    expect(result.kind).toBe('allowed');
  });

  describe('its session', () => {
    // A function, because the injector is only configured in beforeEach, after this describe body
    // has run.
    const sessions = () => TestBed.inject(SessionService);

    it("starts the member's session once the record is stored, and gives them the ownerless favourites", async () => {
      const before = sessions().current();
      fakes.plain.data.set('favoris', JSON.stringify([{ _id: 'old', fav: 1 }]));
      fakes.secure.data.set('favoris:m1', JSON.stringify([{ _id: 'mine', fav: 1 }]));
      const { result } = await answer(MEMBER.login, MEMBER.mdp, JSON.stringify([MEMBER]));
      expect(result.kind).toBe('allowed');
      // A missing session would give undefined and fail here, so the test also requires one to
      // exist before the sign-in.
      expect(before?.active).toBe(false);
      expect(sessions().current()?.memberId).toBe('m1');
      // The ownerless favourites come first, ahead of the member's own, and toEqual checks that
      // order.
      expect(JSON.parse(fakes.secure.data.get('favoris:m1')!)).toEqual([
        { _id: 'old', fav: 1 },
        { _id: 'mine', fav: 1 },
      ]);
      expect(fakes.plain.data.has('favoris')).toBe(false);
    });

    // The two cases take different ways out. When 'user' cannot be written, the login-only
    // replacement is rejected too and login() falls back to removing the record. When only the
    // flag fails, the full record is already stored and is overwritten with its login alone.
    it.each([
      ['the record', 'secure', 'user'],
      ['the automatic-connection flag', 'plain', 'autoconnection'],
    ] as const)(
      'fails the sign-in when %s cannot be stored, leaving no password and no session',
      async (_label, where, key) => {
        const current = sessions().current();
        fakes.secure.data.set('user', JSON.stringify({ login: 'before@orvane.test' }));
        const store = fakes[where];
        const set = store.set.bind(store);
        // Rejects writes to the chosen key only; the others still reach the real fake, so the
        // clean-up can work.
        store.set = (k, v) => (k === key ? Promise.reject(new Error('quota')) : set(k, v));
        const { result } = await answer(MEMBER.login, MEMBER.mdp, JSON.stringify([MEMBER]), true);
        expect(result).toEqual({
          kind: 'error',
          text: "Impossible d'enregistrer la session sur cet appareil.",
        });
        // Identity matters here: sessions.start() must not have run, so the earlier session is
        // still the current one.
        expect(sessions().current()).toBe(current);
        expect(fakes.secure.data.get('user') ?? '').not.toContain(MEMBER.mdp);
        expect(fakes.plain.data.get('autoconnection')).not.toBe('true');
      },
    );
  });
});
