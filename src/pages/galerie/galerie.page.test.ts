import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeProviders, flush, openWith } from '../../testing/fakes';
import { FakePhotoViewer, mediaFakes } from '../../testing/media-fakes';
import { GaleriePage } from './galerie.page';

describe('GaleriePage', () => {
  let http: HttpTestingController;
  let viewer: FakePhotoViewer;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    setup.fakes.nav.pushedFlag = true;
    const media = mediaFakes();
    viewer = media.viewer;
    TestBed.configureTestingModule({
      providers: [...setup.providers, ...media.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function open(post: Record<string, unknown>) {
    const fixture = TestBed.createComponent(GaleriePage);
    openWith(fixture, 'post', post);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = () => Array.from(el.querySelectorAll('[data-testid="photo-row"]'));
    return { fixture, el, rows };
  }

  const photos = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, idgalerie: 'g1' })));

  it('asks for the photos of the gallery and shows 9 as rows of 4, 4 and 1', async () => {
    const { fixture, rows } = open({ _id: 'g1', titre: 'Trophées' });
    http.expectOne('http://backend.test/listjsonfield/imggalerie/g1/idgalerie').flush(photos(9));
    await flush();
    fixture.detectChanges();
    expect(rows().map((r) => r.querySelectorAll('[data-testid="photo-cell"]').length)).toEqual([4, 4, 1]);
    expect(rows()[2].querySelector('img')!.getAttribute('src')).toBe(
      'http://backend.test/upload/imggalerie/p8.png',
    );
    // Each cell is named by its place in the whole gallery, across rows.
    const names = rows().flatMap((r) =>
      Array.from(r.querySelectorAll('[data-testid="photo-cell"]'), (c) => c.getAttribute('aria-label')),
    );
    expect(names).toEqual(Array.from({ length: 9 }, (_, i) => `Photo ${i + 1} sur 9`));
  });

  it('opens the tapped photo in the viewer with its full address, no title and sharing', async () => {
    const { fixture, el } = open({ _id: 'g1' });
    http.expectOne('http://backend.test/listjsonfield/imggalerie/g1/idgalerie').flush(photos(5));
    await flush();
    fixture.detectChanges();
    el.querySelectorAll<HTMLButtonElement>('[data-testid="photo-cell"]')[4].click();
    expect(viewer.shown).toEqual([
      {
        url: 'http://backend.test/upload/imggalerie/p4.png',
        title: '',
        options: { share: true, placeholder: 'assets/logo-mark-white.svg' },
      },
    ]);
  });

  it('still opens the viewer on a photo that failed to load', async () => {
    const { fixture, el } = open({ _id: 'g1' });
    http.expectOne('http://backend.test/listjsonfield/imggalerie/g1/idgalerie').flush(photos(1));
    await flush();
    fixture.detectChanges();
    const cell = el.querySelector<HTMLButtonElement>('[data-testid="photo-cell"]')!;
    cell.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    cell.click();
    expect(viewer.shown.map((s) => s.url)).toEqual(['http://backend.test/upload/imggalerie/p0.png']);
  });

  it.each([
    ['an empty gallery', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[]'), true],
    [
      'a failed request',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 404, statusText: 'x' }),
      false,
    ],
  ])('shows no row for %s; only an empty gallery says it has no photo', async (_, answer, said) => {
    const { fixture, rows, el } = open({ _id: 'g1' });
    fixture.detectChanges();
    // Nothing said while the answer is awaited.
    expect(el.querySelector('[data-testid="no-photo"]')).toBeNull();
    answer(http.expectOne('http://backend.test/listjsonfield/imggalerie/g1/idgalerie'));
    await flush();
    fixture.detectChanges();
    expect(rows()).toHaveLength(0);
    expect(el.querySelector('[data-testid="no-photo"]')?.textContent?.trim() ?? null).toBe(
      said ? 'Aucune photo dans cet album pour le moment.' : null,
    );
  });

  it('drops an answer that comes after the screen was closed', async () => {
    const { fixture } = open({ _id: 'g1' });
    const page = fixture.componentInstance;
    fixture.destroy();
    http.expectOne('http://backend.test/listjsonfield/imggalerie/g1/idgalerie').flush(photos(3));
    await flush();
    expect(page.rows()).toBeNull();
  });
});
