import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { MandatairesPage } from './mandataires.page';

describe('MandatairesPage screen', () => {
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

  describe('MandatairesPage', () => {
    let page: MandatairesPage;
    const PARTNERS: User[] = [
      { _id: 'l1', prenom: 'Erwan', nom: 'Morvan', dept: '22', ville: 'Vannes', mandats: 'CCI', photo: 'p' },
      { _id: 'l2', prenom: 'Anne', nom: 'Vannes', dept: '56', mandats: 'URSSAF', photo: '' },
    ];
    beforeEach(() => (page = TestBed.runInInjectionContext(() => new MandatairesPage())));

    it('loads the representatives, searches names, department and mandates, and opens their card', async () => {
      expect(page.title()).toBe('Mandataires');
      http.expectOne('http://backend.test/listjson/laureats2/56/22').flush(PARTNERS);
      await flush();
      expect(page.title()).toBe('2 Mandataires');
      expect(page.list.full()!).toEqual(PARTNERS);
      page.directory.search('urssaf');
      expect(page.list.result()!.map((p) => p._id)).toEqual(['l2']);
      page.directory.search('vannes');
      expect(page.list.result()!.map((p) => p._id)).toEqual(['l2']);
      expect(page.list.total()).toBe(1);
      const row = page.list.shown()[0];
      page.goToPartnerDetailPage(row);
      await vi.waitFor(() =>
        expect(fakes.nav.moves).toEqual([
          { move: 'root', screen: 'MandatairesDetailPage', params: { item: row } },
        ]),
      );
      expect((fakes.nav.moves[0].params as { item: User }).item).toBe(page.list.full()![1]);
    });

    it('leaves a picture that fails to load as it is', async () => {
      http.expectOne('http://backend.test/listjson/laureats2/56/22').flush(PARTNERS);
      await flush();
      expect(page.picture(0)).toBe('http://backend.test/upload/profils2/p.jpg');
      expect(page.picture(1)).toBe(PLACEHOLDER_PICTURE);
      expect('pictureFailed' in page).toBe(false);
    });
  });
});
