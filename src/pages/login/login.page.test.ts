import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PushClient } from '../../platform/push';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { LoginPage } from './login.page';

const MEMBER = { _id: 'm1', login: 'demo22@orvane.test', mdp: 'brevalo', dept: '22' };

describe('LoginPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let page: LoginPage;
  let pushInits: number;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    pushInits = 0;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        {
          provide: PushClient,
          useValue: { available: () => true, platform: () => 'android', init: async () => void pushInits++ },
        },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  afterEach(() => http.verify());

  it('turns the menu gesture off and starts empty on a new phone, sending nothing', async () => {
    await page.ionViewWillEnter();
    expect(fakes.menu.gestures).toEqual([false]);
    expect(page.registerCredentials()).toEqual({ email: '', mdp: '' });
    expect(page.isToggled()).toBe(false);
    http.expectNone(() => true);
  });

  it('fills the stored login but signs in by itself only with automatic connection on', async () => {
    fakes.secure.data.set('user', JSON.stringify(MEMBER));
    fakes.plain.data.set('autoconnection', 'false');
    await page.ionViewWillEnter();
    expect(page.registerCredentials()).toEqual({ email: MEMBER.login, mdp: '' });
    http.expectNone(() => true);
  });

  it.each([
    ['typed text, then cleared', ['d', ''], ''],
    ['a login being typed', ['pierre@'], 'pierre@'],
  ])('never changes the login field once the member has typed in it (%s)', async (_label, keys, expected) => {
    fakes.secure.data.set('user', JSON.stringify(MEMBER));
    fakes.plain.data.set('autoconnection', 'true');
    // The store answers after the member's first keys.
    const opening = page.ionViewWillEnter();
    for (const key of keys) page.setEmail(key);
    await opening;
    await flush(30);
    expect(page.registerCredentials()).toEqual({ email: expected, mdp: '' });
    // Their typed login is not sent with the stored password.
    http.expectNone(() => true);
  });

  it('the stored login fills a field opened empty, even when the store answers late', async () => {
    fakes.secure.data.set('user', JSON.stringify(MEMBER));
    const opening = page.ionViewWillEnter();
    page.setMdp('typed');
    await opening;
    expect(page.registerCredentials()).toEqual({ email: MEMBER.login, mdp: 'typed' });
  });

  it('opens with empty fields when the stored record cannot be read just now', async () => {
    fakes.secure.get = () => Promise.reject(new Error('busy'));
    await page.ionViewWillEnter();
    expect(page.registerCredentials()).toEqual({ email: '', mdp: '' });
  });

  it('reports a sign-in whose record cannot be stored, and opens nothing', async () => {
    fakes.secure.set = () => Promise.reject(new Error('no IndexedDB'));
    page.setEmail(MEMBER.login);
    page.setMdp(MEMBER.mdp);
    const done = page.sendformlogin();
    await flush();
    http.expectOne(() => true).flush(JSON.stringify([MEMBER]));
    await done;
    expect(fakes.ui.alerts()).toEqual([
      {
        kind: 'alert',
        header: 'Erreur',
        message: "Impossible d'enregistrer la session sur cet appareil.",
        buttons: ['OK'],
      },
    ]);
    expect(fakes.nav.moves).toEqual([]);
    expect(fakes.menu.gestures).toEqual([false]);
    expect(pushInits).toBe(0);
  });

  it('signs in automatically, resets the flyer flag before opening the meetings and registers for push', async () => {
    fakes.secure.data.set('user', JSON.stringify(MEMBER));
    fakes.plain.data.set('autoconnection', 'true');
    fakes.plain.data.set('popup', 'true');
    await page.ionViewWillEnter();
    expect(page.isToggled()).toBe(true);
    expect(fakes.ui.calls[0]).toEqual({ kind: 'loading', message: 'Patientez...', duration: 5000 });
    await flush();
    http
      .expectOne('http://backend.test/login/apiapp/demo22@orvane.test/brevalo')
      .flush(JSON.stringify([MEMBER]));
    await flush(30);
    expect(fakes.plain.data.get('popup')).toBe('false');
    // The meetings, or the address asked for before the sign-in.
    expect(fakes.nav.moves).toEqual([{ move: 'enter' }]);
    expect(fakes.menu.gestures).toEqual([false, true]);
    expect(pushInits).toBe(1);
    expect(fakes.ui.calls.map((c) => c.kind)).toEqual(['loading', 'dismiss']);
    // popup=false was issued before anything the meetings screen could read.
    const log = fakes.plain.log;
    expect(log.indexOf('plain.set popup')).toBeGreaterThan(log.indexOf('plain.set autoconnection'));
  });

  it.each([
    ['refused', 'nodb', 'Login ou mot de passe incorrect'],
    [
      'the record is another login',
      JSON.stringify([{ ...MEMBER, login: 'demo56@orvane.test' }]),
      'Login ou mot de passe incorrect',
    ],
  ])('shows the alert when %s, keeping the fields', async (_case, body, text) => {
    page.setEmail(MEMBER.login);
    page.setMdp('brevalo');
    const done = page.sendformlogin();
    await flush();
    http.expectOne(() => true).flush(body);
    await done;
    expect(fakes.ui.alerts()).toEqual([{ kind: 'alert', header: 'Erreur', message: text, buttons: ['OK'] }]);
    expect(page.registerCredentials()).toEqual({ email: MEMBER.login, mdp: 'brevalo' });
    expect(fakes.nav.moves).toEqual([]);
  });

  it('says so when the backend holds sign-ins back after too many failures', async () => {
    page.setEmail(MEMBER.login);
    page.setMdp('brevalo');
    const done = page.sendformlogin();
    await flush();
    http.expectOne(() => true).flush('x', { status: 429, statusText: 'Too Many Requests' });
    await done;
    expect(fakes.ui.alerts()).toEqual([
      {
        kind: 'alert',
        header: 'Erreur',
        message: 'Trop de tentatives. Réessayez dans quelques minutes.',
        buttons: ['OK'],
      },
    ]);
  });

  it('asks for the credentials when a field is empty', async () => {
    page.setEmail(MEMBER.login);
    await page.sendformlogin();
    expect(fakes.ui.alerts()[0]).toMatchObject({
      header: 'Erreur',
      message: 'Veuillez saisir votre login et votre mot de passe.',
    });
    http.expectNone(() => true);
  });

  it('says at once that there is no connection when the request gets no answer', async () => {
    page.setEmail(MEMBER.login);
    page.setMdp('brevalo');
    const done = page.sendformlogin();
    await flush();
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await done;
    expect(fakes.ui.calls.map((c) => c.kind)).toEqual(['loading', 'dismiss', 'alert']);
    expect(fakes.ui.alerts()[0]).toMatchObject({
      header: 'Erreur',
      message: 'Connexion impossible. Vérifiez votre connexion Internet.',
      buttons: ['OK'],
    });
    expect(fakes.nav.moves).toEqual([]);
  });

  it.each([
    ['an error status', (req: TestRequest) => req.flush('x', { status: 500, statusText: 'Server Error' })],
    ['an answer that is no record', (req: TestRequest) => req.flush('[]')],
  ])('stays silent on %s, leaving the indicator to close itself', async (_label, answer) => {
    page.setEmail(MEMBER.login);
    page.setMdp('brevalo');
    const done = page.sendformlogin();
    await flush();
    answer(http.expectOne(() => true));
    await done;
    expect(fakes.ui.calls.map((c) => c.kind)).toEqual(['loading']);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('keeps the toggle out of the store until a sign-in succeeds', async () => {
    page.notifyToggle(true);
    page.gotoIndex();
    await flush();
    expect(fakes.plain.data.has('autoconnection')).toBe(false);
    expect(fakes.nav.moves).toEqual([{ move: 'root', screen: 'IndexPage', params: undefined }]);
  });
});
