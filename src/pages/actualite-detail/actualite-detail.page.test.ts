import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BackendRecord } from '../../providers/record';
import { Fakes, fakeProviders, openWith } from '../../testing/fakes';
import { MALFORMED_VALUES, malformedRecord } from '../../testing/malformed';
import { ActualiteDetailPage } from './actualite-detail.page';

const BASE = 'http://backend.test';
const NEWS = {
  _id: 'n2',
  titre: 'Fermeture des bureaux pendant les fêtes',
  d1: '15 décembre 2026',
  d2: 'Vie de l’union',
  d3: 'ORVANE Valdorne',
  lien: 'orvane.test/contact',
  nomLien: 'Nous contacter',
  descl: '<b>Important</b> : fermé du 24 au 2.\n  Permanence <img src=x onerror="alert(1)">',
};

describe('ActualiteDetailPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  async function open(post: BackendRecord): Promise<ComponentFixture<ActualiteDetailPage>> {
    const fixture = TestBed.createComponent(ActualiteDetailPage);
    openWith(fixture, 'post', post);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('shows the description as plain text, markup, line breaks and spacing included', async () => {
    const fixture = await open(NEWS);
    const descl = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="descl"]')!;
    expect(descl.textContent).toBe(NEWS.descl);
    expect(descl.children.length).toBe(0);
    expect(getComputedStyle(descl).whiteSpace).toBe('pre-wrap');
  });

  it('shows the picture from the news folder and opens the link outside the app', async () => {
    const fixture = await open(NEWS);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.detail-card__picture')?.getAttribute('src')).toBe(`${BASE}/upload/news/n2.png`);
    el.querySelector<HTMLElement>('[data-testid="detail-link"]')!.click();
    expect(fakes.phone.handed).toEqual(['web:http://orvane.test/contact']);
  });

  it('shows no link without nomLien', async () => {
    const fixture = await open({ ...NEWS, nomLien: undefined });
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="detail-link"]')).toBeNull();
  });

  it.each(MALFORMED_VALUES)(
    'every field %s: an empty detail that keeps its title and "Retour"',
    async (_label, value) => {
      fakes.nav.pushedFlag = true;
      const fixture = await open(malformedRecord(value));
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('ion-title')!.textContent).toBe('Actualités');
      expect(page.querySelector('[data-testid="back"]')!.textContent).toContain('Retour');
      expect(page.querySelector('.detail-card__titre')!.textContent).toBe('');
      expect(page.querySelector('[data-testid="detail-link"]')).toBeNull();
      expect(page.querySelector('[data-testid="descl"]')!.textContent).toBe('');
    },
  );
});
