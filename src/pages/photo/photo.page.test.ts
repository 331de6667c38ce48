/*
 * Checks PhotoPage against a fake backend: the stored member's dept ends the list address, the
 * answer becomes gallery cards, and a tap pushes the gallery screen. A member has to be stored
 * before open(), because the page starts loading in its constructor. The answer is then flushed
 * and change detection run again before the cards are read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { PhotoPage } from './photo.page';

describe('PhotoPage', () => {
  let http: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose page sent a request that no expectation matched.
  afterEach(() => http.verify());

  async function open() {
    const fixture = TestBed.createComponent(PhotoPage);
    fixture.detectChanges();
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    // A function, so that each call queries the DOM as it is after the latest render.
    const cards = () => Array.from(el.querySelectorAll<HTMLButtonElement>('[data-testid="gallery-card"]'));
    return { fixture, el, cards };
  }

  it('lists the department galleries with their covers and opens the tapped one, record whole', async () => {
    fakes.secure.data.set('user', JSON.stringify({ _id: 'u1', dept: 56 }));
    const { fixture, el, cards } = await open();
    const galleries = [
      { _id: 'g1', titre: 'Salon de l’emploi', dept: '56', extra: { keep: true } },
      { _id: 'g2', titre: 'Vœux' },
    ];
    // The stored dept is the number 56 and becomes the last part of the path.
    http.expectOne('http://backend.test/listjson/galeries/56').flush(JSON.stringify(galleries));
    await flush();
    fixture.detectChanges();

    expect(el.querySelector('.white-logo-band img')).not.toBeNull();
    expect(cards().map((c) => c.querySelector('.gallery-card__title')!.textContent)).toEqual([
      'Salon de l’emploi',
      'Vœux',
    ]);
    expect(cards().map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://backend.test/upload/imggalerie/g1.png',
      'http://backend.test/upload/imggalerie/g2.png',
    ]);

    cards()[0].click();
    const [move] = fakes.nav.moves;
    expect(move).toEqual({ move: 'push', screen: 'GaleriePage', params: { post: galleries[0] } });
    // toEqual would accept a copy. toBe demands the very record the card holds, so fields the list
    // does not show, such as extra, reach the next screen.
    expect((move.params as { post: unknown }).post).toBe(fixture.componentInstance.galleries()[0].post);
  });

  it('keeps the card of a missing cover, its cover area in place', async () => {
    fakes.secure.data.set('user', JSON.stringify({ dept: '22' }));
    const { fixture, cards } = await open();
    http
      .expectOne('http://backend.test/listjson/galeries/22')
      .flush(JSON.stringify([{ _id: 'g1', titre: 'Sans couverture' }]));
    await flush();
    fixture.detectChanges();
    // The error event is sent by hand to play a cover that cannot be loaded.
    cards()[0].querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(cards()[0].querySelector('img.gallery-card__cover')).not.toBeNull();
    expect(cards()[0].textContent).toContain('Sans couverture');
  });

  it('sends nothing without a stored member, and shows only the logo after a failure', async () => {
    // This first page finds no stored user; the open() further down builds a second page that
    // does.
    await open();
    http.expectNone(() => true);

    fakes.secure.data.set('user', JSON.stringify({ dept: '22' }));
    const { fixture, el, cards } = await open();
    // The status is a success but the body is HTML and no JSON list, which must count as a
    // failure.
    http.expectOne('http://backend.test/listjson/galeries/22').flush('<html>erreur</html>');
    await flush();
    fixture.detectChanges();
    expect(cards()).toHaveLength(0);
    expect(el.querySelector('.white-logo-band img')).not.toBeNull();
  });
});
