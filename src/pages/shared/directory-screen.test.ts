import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DirectoryViews } from '../../providers/directory-views';
import { SessionService } from '../../providers/session';
import { User } from '../../providers/record';
import { Fakes, fakeProviders, flush, keptEntry } from '../../testing/fakes';
import { AdherentsPage } from '../adherents/adherents.page';
import { MandatairesPage } from '../mandataires/mandataires.page';

const BASE = 'http://backend.test';
const PEOPLE: User[] = [
  { _id: 'a', prenom: 'Hélène', nom: 'Le Gall', dept: '22', email: 'helene@orvane.test' },
  { _id: 'b', prenom: 'Jérôme', nom: 'Lefèvre', dept: '56', email: '' },
];

describe('The directory screens, as shown', () => {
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

  async function shown(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
    await flush(20);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const title = (el: HTMLElement) => el.querySelector('ion-title')!.textContent!.trim();
  const rows = (el: HTMLElement) => el.querySelectorAll('[data-testid="directory-list"] > li');

  describe.each<[string, Type<AdherentsPage | MandatairesPage>, string, string]>([
    ['members', AdherentsPage, '/listjson/membres2/56/22', 'Adhérents'],
    ['representatives', MandatairesPage, '/listjson/laureats2/56/22', 'Mandataires'],
  ])('the %s list', (_, page, path, word) => {
    it('drops a list answer that lands after "Déconnexion"', async () => {
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      const request = http.expectOne(BASE + path);
      await TestBed.inject(SessionService).end();
      request.flush(PEOPLE);
      const el = await shown(fixture);
      expect(rows(el)).toHaveLength(0);
      expect(title(el)).toBe(word);
    });

    it('shows the kept copy at once, then the answer in its place with the search and the rows drawn kept', async () => {
      const owner = TestBed.inject(SessionService).current()!.memberId;
      const person = (i: number, stamp: string): User => ({
        _id: `p${i}`,
        prenom: i % 2 ? 'Bob' : 'Anne',
        nom: `${stamp}${i}`,
        dept: '22',
      });
      const kept = Array.from({ length: 40 }, (_, i) => person(i, 'Copie'));
      fakes.kept.hold(keptEntry(owner, path, kept, 1));
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      const request = http.expectOne(BASE + path);
      let el = await shown(fixture);
      expect(title(el)).toBe(`40 ${word}`);
      expect(rows(el)).toHaveLength(10);

      // The member searches and scrolls in the copy while the answer travels.
      const screen = fixture.componentInstance;
      screen.directory.search('anne');
      screen.directory.doInfinite({ target: { complete: () => undefined } } as unknown as Event);
      await new Promise((done) => setTimeout(done, 600));
      el = await shown(fixture);
      expect(title(el)).toBe(`20 ${word}`);
      expect(rows(el)).toHaveLength(20);

      request.flush(Array.from({ length: 44 }, (_, i) => person(i, 'Frais')));
      el = await shown(fixture);
      expect(title(el)).toBe(`22 ${word}`);
      expect(rows(el)).toHaveLength(20);
      expect(rows(el)[0].textContent).toContain('Frais0');
      expect(screen.list.searchTerm()).toBe('anne');
      expect(el.querySelector('[data-testid="offline-line"]')).toBeNull();
    });

    it('keeps the copy on a failed answer, with the date of the copy', async () => {
      const owner = TestBed.inject(SessionService).current()!.memberId;
      const savedAt = new Date(2026, 4, 7, 14, 3).getTime();
      fakes.kept.hold(keptEntry(owner, path, PEOPLE, savedAt));
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      http.expectOne(BASE + path).flush('x', { status: 503, statusText: 'Unavailable' });
      const el = await shown(fixture);
      expect(rows(el)).toHaveLength(2);
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
      expect(el.querySelector('[data-testid="offline-line"]')?.textContent).toContain(
        'Hors connexion · données du 07/05 à 14:03',
      );
    });

    it('keeps the rows, the search and the count when the refresh after a card fails', async () => {
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      const screen = fixture.componentInstance;
      screen.ionViewWillEnter();
      http.expectOne(BASE + path).flush(PEOPLE);
      await shown(fixture);
      screen.directory.search('hél');
      // A card pops back: the list asks again, and the backend is out of reach.
      screen.ionViewWillEnter();
      http.expectOne(BASE + path).error(new ProgressEvent('error'));
      const el = await shown(fixture);
      expect(rows(el)).toHaveLength(1);
      expect(title(el)).toBe(`1 ${word}`);
      expect(screen.list.searchTerm()).toBe('hél');
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
      expect(el.querySelector('[data-testid="offline-line"]')?.textContent).toContain('Hors connexion');
    });

    it.each<[string, boolean]>([
      ['built on the way back from its card: as the member left it', true],
      ['opened otherwise: from its top, every record', false],
    ])('%s', async (_, backFromCard) => {
      const owner = TestBed.inject(SessionService).current()!.memberId;
      const people = Array.from({ length: 40 }, (_, i) => ({
        _id: `p${i}`,
        prenom: 'Anne',
        nom: `N${i}`,
        dept: i % 2 ? '22' : '56',
      }));
      fakes.kept.hold(keptEntry(owner, path, people, 1));
      const card = word === 'Adhérents' ? 'AdherentsDetailPage' : 'MandatairesDetailPage';
      TestBed.inject(DirectoryViews).keep(path.replace('/56/22', ''), {
        search: 'anne',
        dept: '22',
        rows: 20,
        scrollTop: 0,
      });
      fakes.nav.leavingScreen = backFromCard ? card : 'AgendaPage';
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      const request = http.expectOne(BASE + path);
      const el = await shown(fixture);
      const box = el.querySelector<HTMLInputElement>('[data-testid="search"] input')!;
      if (backFromCard) {
        expect(title(el)).toBe(`20 ${word}`);
        expect(rows(el)).toHaveLength(20);
        expect(box.value).toBe('anne');
        expect(el.querySelector('.dept-button.selected')!.textContent!.trim()).toBe('ORVANE 22');
      } else {
        expect(title(el)).toBe(`40 ${word}`);
        expect(rows(el)).toHaveLength(10);
        expect(box.value).toBe('');
      }
      // The fresh answer lands underneath, the view kept.
      request.flush(people);
      await shown(fixture);
      expect(rows(el)).toHaveLength(backFromCard ? 20 : 10);
    });

    it('says the list could not come, and asks again once per tap on "Réessayer"', async () => {
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      http.expectOne(BASE + path).error(new ProgressEvent('error'));
      let el = await shown(fixture);
      expect(el.querySelector('[data-testid="failure-notice"]')).not.toBeNull();
      expect(el.querySelector('[data-testid="no-match"]')).toBeNull();
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(title(el)).toBe(word);
      http.expectNone(BASE + path);

      el.querySelector<HTMLButtonElement>('[data-testid="retry"]')!.click();
      await shown(fixture);
      http.expectOne(BASE + path).flush(PEOPLE);
      el = await shown(fixture);
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
      expect(rows(el)).toHaveLength(2);
      expect(title(el)).toBe(`2 ${word}`);
    });

    it('draws what changed by itself, an answer or a key, with no check asked for', async () => {
      const fixture = TestBed.createComponent(page);
      // Attached to the application, as the stack attaches its screens.
      fixture.autoDetectChanges();
      http.expectOne(BASE + path).flush(PEOPLE);
      await flush(20);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(rows(el)).toHaveLength(2);
      expect(title(el)).toBe(`2 ${word}`);

      fixture.componentInstance.directory.search('hél');
      await fixture.whenStable();
      expect(title(el)).toBe(`1 ${word}`);
      expect(rows(el)).toHaveLength(1);
    });

    it('shows "Aucun résultat" under "0 …" for a search with no match, and not for one that matches', async () => {
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      http.expectOne(BASE + path).flush(PEOPLE);
      let el = await shown(fixture);
      expect(el.querySelector('[data-testid="no-match"]')).toBeNull();

      fixture.componentInstance.directory.search('zzz');
      el = await shown(fixture);
      expect(title(el)).toBe(`0 ${word}`);
      expect(el.querySelector('[data-testid="no-match"]')?.textContent?.trim()).toBe('Aucun résultat');
      expect(rows(el)).toHaveLength(0);

      fixture.componentInstance.directory.search('hél');
      el = await shown(fixture);
      expect(el.querySelector('[data-testid="no-match"]')).toBeNull();
      expect(rows(el)).toHaveLength(1);
    });
  });

  describe('the load-more control on a screen the rows do not fill', () => {
    /** Stands in for the browser's observer: the test says when the control is in view. */
    class FakeObserver {
      static all: FakeObserver[] = [];
      readonly targets: Element[] = [];
      constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
        FakeObserver.all.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      disconnect() {
        this.targets.length = 0;
      }
    }

    beforeEach(() => {
      FakeObserver.all = [];
      vi.stubGlobal('IntersectionObserver', FakeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('nudges the control while it is in view and the list goes on, and not once the list is complete', async () => {
      const fixture = TestBed.createComponent(AdherentsPage);
      fixture.autoDetectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const scroller = document.createElement('div');
      const scrolls = vi.fn();
      scroller.addEventListener('scroll', scrolls);
      Object.assign(el.querySelector('ion-content')!, { getScrollElement: async () => scroller });
      const [observer] = FakeObserver.all;
      const inView = async (isIntersecting: boolean) => {
        observer.report([{ isIntersecting }]);
        await flush(5);
      };

      // Nothing has arrived: the control waits for the list.
      await inView(true);
      expect(scrolls).not.toHaveBeenCalled();

      http.expectOne(BASE + '/listjson/membres2/56/22').flush(PEOPLE);
      await shown(fixture);
      // Looked at again once the rows are drawn, so that a control still in view is reported.
      expect(observer.targets).toEqual([el.querySelector('ion-infinite-scroll')]);
      await inView(false);
      expect(scrolls).not.toHaveBeenCalled();
      await inView(true);
      expect(scrolls).toHaveBeenCalledTimes(1);

      // The end of the list: nothing more to ask for.
      fixture.componentInstance.directory.doInfinite({
        target: { complete: () => undefined },
      } as unknown as Event);
      await new Promise((done) => setTimeout(done, 600));
      await shown(fixture);
      await inView(true);
      expect(scrolls).toHaveBeenCalledTimes(1);
    });
  });

  it('offers "Écrire" on a swiped row with an address only; it writes to the person and opens no card', async () => {
    const fixture = TestBed.createComponent(AdherentsPage);
    fixture.detectChanges();
    http.expectOne(BASE + '/listjson/membres2/56/22').flush(PEOPLE);
    let el = await shown(fixture);
    const page = fixture.componentInstance;
    expect(rows(el)).toHaveLength(2);
    // Plain rows: no option is drawn until a row is swiped.
    expect(el.querySelector('[data-testid="swipe-mail"]')).toBeNull();
    expect([page.canSwipe(0), page.canSwipe(1), page.canSwipe(2)]).toEqual([true, false, false]);

    page.swiped.set(0);
    el = await shown(fixture);
    const option = rows(el)[0].querySelector<HTMLElement>('[data-testid="swipe-mail"]')!;
    expect(option.textContent).toContain('Écrire');
    expect(option.querySelector('ion-icon')?.getAttribute('name')).toBe('mail');
    option.click();
    expect(fakes.phone.handed).toEqual(['mailto:helene@orvane.test']);
    // Writing opens no card.
    expect(fakes.nav.moves).toEqual([]);

    // A search puts other people in the rows: the option goes with the swiped row.
    page.search('l');
    el = await shown(fixture);
    expect(el.querySelector('[data-testid="swipe-mail"]')).toBeNull();

    // The row itself still opens the card.
    rows(el)[1].querySelector<HTMLButtonElement>('.dir-row')!.click();
    await vi.waitFor(() =>
      expect(fakes.nav.moves).toEqual([
        { move: 'root', screen: 'AdherentsDetailPage', params: { item: page.list.shown()[1] } },
      ]),
    );
  });
});
