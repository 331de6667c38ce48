import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events.service';
import { SessionService } from '../../providers/session';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { AgendaPage } from './agenda.page';

const BASE = 'http://backend.test';
const MEMBER22 = {
  _id: 'm22',
  login: 'demo22@orvane.test',
  mdp: 'brevalo',
  dept: '22',
  extra: { kept: true },
};
const MEETINGS = [
  {
    _id: 'a1',
    titre: 'Assemblée générale',
    d1: 'Vendredi 5 février 2027',
    d2: '18h30 - Lamballe',
    descl: '<p>x</p>',
  },
  { _id: 'a2', titre: 'Atelier cybersécurité', d1: '23/02/2027', d2: 'Lannion' },
];

describe('AgendaPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function storeMember(member: object | null, popup: boolean | null) {
    if (member) fakes.secure.data.set('user', JSON.stringify(member));
    if (popup !== null) fakes.plain.data.set('popup', JSON.stringify(popup));
  }

  /** Builds the screen and lets it load, as ion-nav does: constructor, then ionViewDidEnter. */
  async function open(): Promise<ComponentFixture<AgendaPage>> {
    const fixture = TestBed.createComponent(AgendaPage);
    fixture.detectChanges();
    // Not awaited: with a probe out, it only settles once the probe answers.
    void fixture.componentInstance.ionViewDidEnter();
    await flush();
    return fixture;
  }

  function answerList(dept: string, body: unknown = MEETINGS) {
    http.expectOne(`${BASE}/listjson/newsacc/${dept}`).flush(JSON.stringify(body));
  }

  describe('flyer check', () => {
    const answers = {
      found: (url: string) => http.expectOne(url).flush('JPEGDATA'),
      missing: (url: string) =>
        http.expectOne(url).flush('Not found', { status: 404, statusText: 'Not Found' }),
      serverError: (url: string) =>
        http.expectOne(url).flush('oops', { status: 500, statusText: 'Server Error' }),
      offline: (url: string) =>
        http.expectOne(url).error(new ProgressEvent('error'), { status: 0, statusText: '' }),
    };

    it.each([
      ['the flyer exists', 'found', [{ move: 'root', screen: 'PubPage', params: undefined, replace: true }]],
      [
        'no answer came back (offline)',
        'offline',
        [{ move: 'root', screen: 'PubPage', params: undefined, replace: true }],
      ],
      ['the department has no flyer (404)', 'missing', []],
      ['the server fails (500)', 'serverError', []],
    ] as const)('with popup false, when %s', async (_case, answer, moves) => {
      storeMember(MEMBER22, false);
      await open();
      answerList('22');
      answers[answer](`${BASE}/upload/pub22.jpg`);
      await flush(20);
      expect(fakes.nav.moves).toEqual(moves);
      expect(fakes.plain.data.get('popup')).toBe('true');
    });

    it.each([
      ['true', true],
      ['absent', null],
    ] as const)('with popup %s sends no probe and stays', async (_case, popup) => {
      storeMember(MEMBER22, popup);
      await open();
      answerList('22');
      await flush(20);
      http.expectNone(() => true);
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.plain.log).not.toContain('plain.set popup');
    });

    it('without a stored member sends neither the list nor the probe, and leaves popup alone', async () => {
      storeMember(null, false);
      const fixture = await open();
      await flush(20);
      http.expectNone(() => true);
      expect(fakes.nav.moves).toEqual([]);
      expect(fakes.plain.data.get('popup')).toBe('false');
      expect(fixture.componentInstance.posts()).toEqual([]);
    });

    it('reads user, then popup, and stores popup=true before the probe has answered', async () => {
      storeMember(MEMBER22, false);
      // One log across both stores, to see the order of reads and writes.
      const order: string[] = [];
      for (const store of [fakes.secure, fakes.plain]) {
        const push = store.log.push.bind(store.log);
        store.log.push = (...items: string[]) => (order.push(...items), push(...items));
      }
      await open();
      const probe = http.expectOne(`${BASE}/upload/pub22.jpg`);
      await flush();
      expect(order).toEqual(['secure.get user', 'plain.get popup', 'plain.set popup']);
      expect(fakes.plain.data.get('popup')).toBe('true');
      expect(fakes.nav.moves).toEqual([]);
      probe.flush('JPEGDATA');
      answerList('22');
      await flush(20);
      expect(fakes.nav.moves.map((m) => m.screen)).toEqual(['PubPage']);
    });

    it.each([
      ['56', '56'],
      ['the number 56', 56],
    ])('probes /upload/pub56.jpg for a member of %s', async (_case, dept) => {
      storeMember({ ...MEMBER22, dept }, false);
      await open();
      answerList('56');
      http.expectOne(`${BASE}/upload/pub56.jpg`).flush('', { status: 404, statusText: 'Not Found' });
      await flush(20);
    });

    it('still shows the flyer when the answer comes after the meetings screen is gone', async () => {
      storeMember(MEMBER22, false);
      const fixture = await open();
      fixture.destroy();
      answerList('22');
      http.expectOne(`${BASE}/upload/pub22.jpg`).flush('JPEGDATA');
      await flush(20);
      expect(fakes.nav.moves.map((m) => m.screen)).toEqual(['PubPage']);
    });

    it('a probe or list answer that lands after "Déconnexion" opens nothing and shows nothing', async () => {
      storeMember(MEMBER22, false);
      const fixture = await open();
      const probe = http.expectOne(`${BASE}/upload/pub22.jpg`);
      await TestBed.inject(SessionService).end();
      probe.flush('JPEGDATA');
      answerList('22');
      await flush(20);
      expect(fakes.nav.moves).toEqual([]);
      expect(fixture.componentInstance.posts()).toEqual([]);
    });

    it('probes once per screen, even when the screen comes back into view', async () => {
      storeMember(MEMBER22, false);
      const fixture = await open();
      answerList('22');
      http.expectOne(`${BASE}/upload/pub22.jpg`).flush('', { status: 404, statusText: 'Not Found' });
      fakes.plain.data.set('popup', 'false');
      void fixture.componentInstance.ionViewDidEnter();
      await flush(20);
      http.expectNone(`${BASE}/upload/pub22.jpg`);
    });
  });

  describe('list', () => {
    it('shows one card per meeting in the answer order and pushes the tapped record whole', async () => {
      storeMember(MEMBER22, true);
      const fixture = await open();
      answerList('22');
      await flush(20);
      await fixture.whenStable();
      const cards = Array.from(
        fixture.nativeElement.querySelectorAll('[data-testid="meeting"]'),
      ) as HTMLElement[];
      expect(cards.map((c) => c.querySelector('.meeting__titre')?.textContent)).toEqual([
        'Assemblée générale',
        'Atelier cybersécurité',
      ]);
      expect(cards[1].textContent).toContain('23/02/2027');
      expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(`${BASE}/upload/newsacc/a1.png`);
      cards[1].click();
      const post = fixture.componentInstance.posts()[1];
      expect(fakes.nav.moves).toEqual([{ move: 'push', screen: 'AgendaDetailPage', params: { post } }]);
      expect(post).toEqual(MEETINGS[1]);
    });

    it.each([
      ['an HTML error page', 'text', '<html>Erreur</html>'],
      ['"nodb"', 'text', 'nodb'],
      ['an HTTP error', 'status', 500],
    ] as const)('stays empty and silent on %s', async (_case, kind, value) => {
      storeMember(MEMBER22, true);
      const fixture = await open();
      const req = http.expectOne(`${BASE}/listjson/newsacc/22`);
      if (kind === 'text') req.flush(value);
      else req.flush('', { status: value, statusText: 'Error' });
      await flush(20);
      await fixture.whenStable();
      expect(fixture.componentInstance.posts()).toEqual([]);
      expect(fixture.nativeElement.querySelectorAll('[data-testid="meeting"]').length).toBe(0);
      expect(fakes.ui.calls).toEqual([]);
    });

    it('drops a list answer that arrives after the screen is gone', async () => {
      storeMember(MEMBER22, true);
      const fixture = await open();
      const page = fixture.componentInstance;
      fixture.destroy();
      answerList('22');
      await flush(20);
      expect(page.posts()).toEqual([]);
    });
  });

  it('publishes menu:opened with an empty text from its menu button', async () => {
    storeMember(MEMBER22, true);
    const seen: string[] = [];
    TestBed.inject(AppEvents).subscribe('menu:opened', (data) => seen.push(data));
    const fixture = await open();
    answerList('22', []);
    fixture.componentInstance.menuOpened();
    expect(seen).toEqual(['']);
  });
});
