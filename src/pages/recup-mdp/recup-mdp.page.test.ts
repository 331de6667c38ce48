/*
 * Tests the password reminder form against a fake HTTP backend. A test starts `sendformMdp`,
 * answers the request it made, then looks at the alerts and navigation moves recorded by the
 * fakes. The page is built as a plain object, since none of the tests needs its template.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { RecupMdpPage } from './recup-mdp.page';

const NOT_FOUND =
  "Nous n'avons pas trouvé de compte correspondant. Contactez votre ORVANE territorial pour obtenir vos identifiants.";

describe('RecupMdpPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let page: RecupMdpPage;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // The page's fields call `inject()`, which throws outside an injection context, so `new` alone
    // would not work.
    page = TestBed.runInInjectionContext(() => new RecupMdpPage());
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  // The promise is kept and awaited only after `flush(body)`: awaiting it first would hang,
  // because the method itself waits for that answer.
  async function send(email: string, body: string) {
    page.email.set(email);
    const done = page.sendformMdp();
    await flush();
    const req = http.expectOne(() => true);
    req.flush(body);
    await done;
    return req.request.url;
  }

  it('reports the mail sent and opens the sign-in screen at once', async () => {
    const url = await send('marie+pro@orvane.test', 'ok');
    // The `+` and the `@` reach the path unescaped.
    expect(url).toBe('http://backend.test/newlogin/marie+pro@orvane.test');
    expect(fakes.ui.alerts()[0]).toMatchObject({
      header: 'Mot de passe envoyé',
      message: 'Merci de consulter votre boîte email pour obtenir votre mot de passe.',
    });
    expect(fakes.nav.moves).toEqual([{ move: 'root', screen: 'LoginPage', params: undefined }]);
  });

  // Only the exact body 'ok' counts as success, so other capitals or a trailing line break mean no
  // account. The typed address stays in the field, ready to be corrected.
  it.each(['OK', 'ok\n', 'notfound', ''])('treats %j as no account', async (body) => {
    await send('x@y.z', body);
    expect(fakes.ui.alerts()[0]).toMatchObject({ header: 'Mot de passe oublié', message: NOT_FOUND });
    expect(fakes.nav.moves).toEqual([]);
    expect(page.email()).toBe('x@y.z');
  });

  it('sends an empty field as an empty segment', async () => {
    expect(await send('', 'notfound')).toBe('http://backend.test/newlogin/');
  });

  // A 502 ends the method before its alerts and its navigation.
  it('shows nothing when the request fails', async () => {
    page.email.set('a@b.c');
    const done = page.sendformMdp();
    await flush();
    http.expectOne(() => true).flush('x', { status: 502, statusText: 'Bad Gateway' });
    await done;
    expect(fakes.ui.calls).toEqual([]);
  });

  it('says when the backend holds back reminders for this address', async () => {
    page.email.set('a@b.c');
    const done = page.sendformMdp();
    await flush();
    http.expectOne(() => true).flush('x', { status: 429, statusText: 'Too Many Requests' });
    await done;
    // Comparing the whole list also proves that the "no account" alert does not follow this one.
    expect(fakes.ui.alerts()).toEqual([
      expect.objectContaining({
        header: 'Erreur',
        message: 'Trop de demandes pour cette adresse. Réessayez plus tard.',
      }),
    ]);
    expect(fakes.nav.moves).toEqual([]);
  });
});
