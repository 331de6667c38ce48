/*
 * Runs the same cases against either union page, given its component, department and title. Each
 * case draws the page over fake phone services, answers its staff request by hand, and, where the
 * result shows on screen, lets promises run with flush and redraws before it reads the DOM. Fakes
 * and HTTP controller are renewed before each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from './fakes';
import { listWithMalformed, malformedRecords } from './malformed';
import { UNION_PHONES } from '../providers/team';

/**
 * The list is the one thing read off the component itself: the last case needs it after the page
 * is destroyed.
 */
interface UnionScreen {
  readonly localteam: Signal<readonly unknown[]>;
}

/** What both union screens show and do; each screen's own test file names its page, department and title. */
export function describeUnionScreen(page: Type<UnionScreen>, dept: '22' | '56', title: string): void {
  let http: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    // Makes openedByPush answer true; the cases expect "Retour" and no menu button.
    fakes.nav.pushedFlag = true;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    // Injected only after the configuration, as the test bed cannot be configured once it has
    // created its injector.
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unclaimed, such as a second staff request nobody asked for.
  afterEach(() => http.verify());

  // The cases claim the staff request right after this, with no flush between, so it must go out
  // while the page is created and first drawn. names is a function because the rows have to be
  // queried again after each redraw.
  function open() {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const names = () => Array.from(el.querySelectorAll('.staff__name')).map((n) => n.textContent);
    return { fixture, el, names };
  }

  it(`shows "${title}" with "Retour", its text and contact block before the staff answer`, () => {
    const { el } = open();
    expect(el.querySelector('ion-title')!.textContent).toBe(title);
    expect(el.querySelector('[data-testid="back"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="menu-button"]')).toBeNull();
    expect(el.querySelector('[data-testid="union-phone"]')).not.toBeNull();
    expect(el.querySelectorAll('[data-testid="staff-row"]')).toHaveLength(0);
    // Answered last, so that all the checks above see the page with its request still open.
    http.expectOne(`http://backend.test/listjson/team/${dept}`).flush('[]');
  });

  it('lists the staff by rank, ranks sent as numbers or texts', async () => {
    const { fixture, names } = open();
    http.expectOne(`http://backend.test/listjson/team/${dept}`).flush(
      JSON.stringify([
        { prenom: 'Deux', nom: 'B', rang: 2 },
        { prenom: 'Dix', nom: 'C', rang: '10' },
        { prenom: 'Un', nom: 'A', rang: '1' },
      ]),
    );
    await flush();
    fixture.detectChanges();
    expect(names()).toEqual(['Un A', 'Deux B', 'Dix C']);
  });

  it('lists the others by rank around malformed rows, which come last and empty', async () => {
    const { fixture, el, names } = open();
    http.expectOne(`http://backend.test/listjson/team/${dept}`).flush(
      listWithMalformed([
        { prenom: 'Deux', nom: 'B', rang: 2 },
        { prenom: 'Un', nom: 'A', rang: '1' },
      ]),
    );
    await flush();
    fixture.detectChanges();
    // Received as Deux, eight malformed rows, then Un. Ranks 1 and 2 lead; the eight read as
    // Infinity and follow. Each of their names is just the space between two empty texts.
    expect(names()).toEqual(['Un A', 'Deux B', ...malformedRecords().map(() => ' ')]);
    expect(el.querySelector('[data-testid="back"]')).not.toBeNull();
    // No "Tél." line for a number that isn't one.
    expect(el.querySelectorAll('.staff__phone')).toHaveLength(0);
  });

  it('hands the mail composer the row address', async () => {
    const { fixture, el } = open();
    http
      .expectOne(`http://backend.test/listjson/team/${dept}`)
      .flush(JSON.stringify([{ prenom: 'A', mail: 'a@orvane.test' }]));
    await flush();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('[data-testid="staff-mail"]')!.click();
    const phones = el.querySelectorAll<HTMLButtonElement>('[data-testid="union-phone"]');
    // Follows the order of UNION_PHONE_LINES, 22 first and 56 second; changing that order means
    // changing this index.
    phones[dept === '22' ? 0 : 1].click();
    // Both pages show the same pair of numbers, the FAQ's; each union's own dials its office.
    expect(phones).toHaveLength(2);
    // The whole list in tap order, so an extra call or a swapped number fails too.
    expect(fakes.phone.handed).toEqual(['mailto:a@orvane.test', `tel:${UNION_PHONES[dept]}`]);
  });

  // Each row holds a name, a way to fail the request and the text the notice must contain. A
  // successful status with a body that is no list reads like a server error; only a missing answer
  // speaks of the connection.
  it.each([
    [
      'an error status',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('x', { status: 500, statusText: 'Oops' }),
      'Le service est momentanément indisponible.',
    ],
    [
      'a body that is not a list',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('nodb'),
      'Le service est momentanément indisponible.',
    ],
    [
      'no answer at all',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
      'Connexion impossible',
    ],
  ])(
    'after %s: no staff rows, the notice, and one new request per tap on "Réessayer"',
    async (_, fail, said) => {
      const { fixture, el, names } = open();
      const url = `http://backend.test/listjson/team/${dept}`;
      fail(http.expectOne(url));
      await flush();
      fixture.detectChanges();
      expect(el.querySelectorAll('[data-testid="staff-row"]')).toHaveLength(0);
      expect(el.querySelector('[data-testid="union-phone"]')).not.toBeNull();
      expect(el.querySelector('[data-testid="failure-notice"]')?.textContent).toContain(said);
      // The failure is told in the page alone, with no alert, toast or loading box.
      expect(fakes.ui.calls).toEqual([]);
      // Nothing goes again by itself.
      await flush();
      // Means something only after the flush above, which gives an automatic retry time to go out.
      http.expectNone(url);

      el.querySelector<HTMLButtonElement>('[data-testid="retry"]')!.click();
      fixture.detectChanges();
      // Checked while the second request is still open: the notice goes at the tap, not with the
      // answer.
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
      // expectOne also fails if one tap sent two requests.
      http.expectOne(url).flush(JSON.stringify([{ prenom: 'Un', nom: 'A', rang: 1 }]));
      await flush();
      fixture.detectChanges();
      expect(names()).toEqual(['Un A']);
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
    },
  );

  it('drops an answer that comes after the page was left', async () => {
    const { fixture } = open();
    const instance = fixture.componentInstance;
    fixture.destroy();
    // The request has to outlive the page here, as a cancelled one cannot be flushed. What is
    // tested is that its late answer no longer reaches the list, which keeps its initial empty
    // value.
    http
      .expectOne(`http://backend.test/listjson/team/${dept}`)
      .flush(JSON.stringify([{ prenom: 'A', rang: 1 }]));
    await flush();
    expect(instance.localteam()).toEqual([]);
  });
}
