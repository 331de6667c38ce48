import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { isZeroDept } from '../../providers/lists/department-list';
import { ActualitePage } from './actualite.page';

const BASE = 'http://backend.test';
const NEWS = [
  {
    _id: 'n1',
    titre: 'Congés payés',
    d1: '8 décembre 2026',
    d2: 'Juridique',
    d3: 'Service juridique',
    lien: 'x',
  },
  { _id: 'n2', titre: 'Fermeture des bureaux', d1: '15 décembre 2026', d2: 'Vie de l’union', d3: 'ORVANE' },
];

describe('isZeroDept', () => {
  it.each([
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['', true],
    ['  ', true],
    ['22', false],
    ['56', false],
    ['029', false],
    ['2A', false],
  ])('%j is zero: %s', (code, zero) => {
    expect(isZeroDept(code)).toBe(zero);
  });
});

describe('ActualitePage', () => {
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

  async function open(member: object | null): Promise<ComponentFixture<ActualitePage>> {
    if (member) fakes.secure.data.set('user', JSON.stringify(member));
    const fixture = TestBed.createComponent(ActualitePage);
    fixture.detectChanges();
    await flush();
    return fixture;
  }

  function rows(fixture: ComponentFixture<ActualitePage>): HTMLElement[] {
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="news"]'));
  }

  it.each([
    ['"22"', '22', 2, '22'],
    ['"56"', '56', 2, '56'],
    ['the number 22', '22', 2, 22],
    ['"0"', '0', 0, '0'],
    ['the number 0', '0', 0, 0],
    ['"00"', '00', 0, '00'],
    ['empty', '', 0, ''],
    ['missing', '', 0, undefined],
  ])(
    'a member of department %s asks /listjson/news/%s and lists %i rows',
    async (_case, segment, count, dept) => {
      const fixture = await open({ _id: 'm', dept });
      http.expectOne(`${BASE}/listjson/news/${segment}`).flush(JSON.stringify(NEWS));
      await flush(20);
      await fixture.whenStable();
      expect(fixture.componentInstance.news().length).toBe(count);
      expect(rows(fixture).length).toBe(count);
    },
  );

  it('lists every record in the answer order with its picture and four one-line texts, and pushes it whole', async () => {
    const fixture = await open({ _id: 'm', dept: '22' });
    http.expectOne(`${BASE}/listjson/news/22`).flush(JSON.stringify(NEWS));
    await flush(20);
    await fixture.whenStable();
    const [first, second] = rows(fixture);
    expect(Array.from(first.querySelectorAll('.one-line')).map((e) => e.textContent)).toEqual([
      'Congés payés',
      '8 décembre 2026',
      'Juridique',
      'Service juridique',
    ]);
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/upload/news/n1.png`);
    second.click();
    expect(fakes.nav.moves).toEqual([
      { move: 'push', screen: 'ActualiteDetailPage', params: { post: fixture.componentInstance.news()[1] } },
    ]);
  });

  it('sends nothing without a stored member', async () => {
    const fixture = await open(null);
    http.expectNone(() => true);
    expect(fixture.componentInstance.news()).toEqual([]);
  });

  it.each([
    [
      'a body that is not an array',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('{"titre":"x"}'),
    ],
    [
      'an HTTP error',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('', { status: 503, statusText: 'Unavailable' }),
    ],
  ])('stays empty and silent on %s', async (_case, answer) => {
    const fixture = await open({ _id: 'm', dept: '56' });
    answer(http.expectOne(`${BASE}/listjson/news/56`));
    await flush(20);
    expect(fixture.componentInstance.news()).toEqual([]);
    expect(fakes.ui.calls).toEqual([]);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const fixture = await open({ _id: 'm', dept: '22' });
    const page = fixture.componentInstance;
    fixture.destroy();
    http.expectOne(`${BASE}/listjson/news/22`).flush(JSON.stringify(NEWS));
    await flush(20);
    expect(page.news()).toEqual([]);
  });
});
