import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { listWithMalformed, malformedRecords } from '../../testing/malformed';
import { AdherentsPage } from './adherents.page';

const MEMBERS: User[] = [
  { _id: 'm1', prenom: 'Hélène', nom: 'Le Gall', ville: 'Lamballe', dept: '22', photo: 'm1' },
  { _id: 'm2', prenom: 'Jérôme', nom: 'Lefèvre', ville: 'Vannes', dept: '56', photo: '' },
];

describe('AdherentsPage screen', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  describe('AdherentsPage', () => {
    let page: AdherentsPage;
    beforeEach(() => (page = TestBed.runInInjectionContext(() => new AdherentsPage())));

    it('loads both departments and counts them in the title once they are there', async () => {
      expect(page.title()).toBe('Adhérents');
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      await flush();
      expect(page.title()).toBe('2 Adhérents');
      expect(page.list.full()).toEqual(MEMBERS);
      expect(page.list.result()).toEqual(MEMBERS);
      expect(page.list.shown()).toEqual(MEMBERS);
      expect(page.list.total()).toBe(2);
      expect(page.list.lastId()).toBe(10);
      expect(page.list.completed()).toBe(false);
    });

    it.each([
      [
        'an HTTP error',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 500, statusText: 'Oops' }),
      ],
      [
        'an answer that is not a list',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('nodb'),
      ],
    ])('after %s stays empty without a number, then counts 0 on a search', async (_label, answer) => {
      answer(http.expectOne('http://backend.test/listjson/membres2/56/22'));
      await flush();
      expect(page.title()).toBe('Adhérents');
      expect(fakes.ui.calls).toEqual([]);
      page.search('a');
      expect(page.title()).toBe('0 Adhérents');
    });

    it('makes the card of the tapped row the root, passing the row object itself', async () => {
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      await flush();
      page.filterDept('56');
      const row = page.list.shown()[0];
      page.goToMemberDetailPage(row);
      await vi.waitFor(() =>
        expect(fakes.nav.moves).toEqual([
          { move: 'root', screen: 'AdherentsDetailPage', params: { item: row } },
        ]),
      );
      expect((fakes.nav.moves[0].params as { item: User }).item).toBe(page.list.full()![1]);
    });

    it('searches what is typed, a cleared box giving the full list back', async () => {
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      await flush();
      page.search('vannes');
      expect(page.list.searchTerm()).toBe('vannes');
      expect(page.list.shown().map((m) => m._id)).toEqual(['m2']);
      page.search(null);
      expect(page.list.searchTerm()).toBe('');
      expect(page.title()).toBe('2 Adhérents');
    });

    it('replaces a picture that fails to load by the logo', async () => {
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      await flush();
      expect(page.picture(0)).toBe('http://backend.test/upload/profils2/m1.jpg');
      expect(page.picture(1)).toBe(PLACEHOLDER_PICTURE);
      page.pictureFailed('http://backend.test/upload/profils2/m1.jpg');
      expect(page.picture(0)).toBe(PLACEHOLDER_PICTURE);
    });

    it('opens a fresh answer underneath once a card pops back, and not on the first showing', async () => {
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      await flush();
      page.ionViewWillEnter();
      http.expectNone('http://backend.test/listjson/membres2/56/22');
      page.search('vannes');
      page.ionViewWillEnter();
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush([...MEMBERS]);
      await flush();
      expect(page.list.searchTerm()).toBe('vannes');
      expect(page.list.shown().map((m) => m._id)).toEqual(['m2']);
    });

    it('drops an answer that arrives after the screen is gone', async () => {
      http.expectOne('http://backend.test/listjson/membres2/56/22').flush(MEMBERS);
      const scope = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const late = runInInjectionContext(scope, () => new AdherentsPage());
      const request = http.expectOne('http://backend.test/listjson/membres2/56/22');
      scope.destroy();
      request.flush(MEMBERS);
      await flush();
      expect(late.title()).toBe('Adhérents');
      expect(late.list.shown()).toEqual([]);
    });
  });

  it('draws a list holding malformed records: the count, the rows and the search of the others hold', async () => {
    const fixture = TestBed.createComponent(AdherentsPage);
    fixture.detectChanges();
    http.expectOne('http://backend.test/listjson/membres2/56/22').flush(listWithMalformed(MEMBERS));
    await flush();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const total = MEMBERS.length + malformedRecords().length;
    expect(el.querySelector('ion-title')!.textContent).toBe(`${total} Adhérents`);
    const rows = () => Array.from(el.querySelectorAll('.dir-list > li'));
    expect(rows()).toHaveLength(total);
    expect(rows()[0].textContent).toContain('Hélène Le Gall');
    expect(rows()[1].querySelector('.dir-row')!.textContent!.trim()).toBe('');
    fixture.componentInstance.search('lefèvre');
    fixture.detectChanges();
    expect(el.querySelector('ion-title')!.textContent).toBe('1 Adhérents');
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Jérôme Lefèvre')]);
  });
});
