import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush, openWith } from '../../testing/fakes';
import { mediaFakes } from '../../testing/media-fakes';
import { ActualitePage } from '../actualite/actualite.page';
import { AgendaPage } from '../agenda/agenda.page';
import { GaleriePage } from '../galerie/galerie.page';
import { NotificationPage } from '../notification/notification.page';
import { PhotoPage } from '../photo/photo.page';
import { VideoPage } from '../video/video.page';

const BASE = 'http://backend.test';

/** The notifications ask once the screen has loaded; the meetings' flyer check then finds no `popup`. */
type ListScreen = object & { ionViewDidEnter?(): unknown };

/** Each list screen, the request it sends, and what one row of its answer looks like on screen. */
const SCREENS: [string, Type<object>, string, string][] = [
  ['the meetings', AgendaPage, '/listjson/newsacc/22', '[data-testid="meeting"]'],
  ['the news', ActualitePage, '/listjson/news/22', '[data-testid="news"]'],
  ['the notifications', NotificationPage, '/listjson/push/22', '[data-testid="notification"]'],
  ['the galleries', PhotoPage, '/listjson/galeries/22', '[data-testid="gallery-card"]'],
  ['the videos', VideoPage, '/listjson/videos/22', '[data-testid="video-card"]'],
  ['a gallery’s photos', GaleriePage, '/listjsonfield/imggalerie/g1/idgalerie', '[data-testid="photo-cell"]'],
];

const NO_NETWORK = 'Connexion impossible. Vérifiez votre connexion Internet.';
const BUSY = 'Le serveur est très sollicité. Réessayez dans un instant.';
const DOWN = 'Le service est momentanément indisponible.';

/** Each failure and what the notice says of it. */
const FAILURES: [string, (req: TestRequest) => void, string][] = [
  ['no answer at all', (req) => req.error(new ProgressEvent('error')), NO_NETWORK],
  ['a 429', (req) => req.flush('x', { status: 429, statusText: 'Too Many Requests' }), BUSY],
  ['an error status', (req) => req.flush('x', { status: 500, statusText: 'Oops' }), DOWN],
  ['an answer that is not a list', (req) => req.flush('nodb'), DOWN],
];

describe('A list whose request fails', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    fakes.secure.data.set('user', JSON.stringify({ _id: 'm', dept: '22' }));
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        ...mediaFakes().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function open(page: Type<object>): Promise<ComponentFixture<ListScreen>> {
    const fixture = TestBed.createComponent(page as Type<ListScreen>);
    if (page === GaleriePage) openWith(fixture, 'post', { _id: 'g1' });
    fixture.detectChanges();
    await flush();
    void fixture.componentInstance.ionViewDidEnter?.();
    await flush();
    return fixture;
  }

  async function settle(fixture: ComponentFixture<ListScreen>): Promise<HTMLElement> {
    await flush(20);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  describe.each(SCREENS)('on %s', (_, page, path, row) => {
    it.each(FAILURES)(
      'after %s stays empty, says so, and asks again once per tap on "Réessayer"',
      async (_failure, fail, said) => {
        const fixture = await open(page);
        fail(http.expectOne(BASE + path));
        let el = await settle(fixture);
        expect(el.querySelectorAll(row)).toHaveLength(0);
        expect(el.querySelector('[data-testid="failure-notice"]')?.textContent?.trim()).toMatch(
          new RegExp('^' + said.replace(/[.]/g, '\\.')),
        );
        expect(el.querySelector('[data-testid="offline-line"]')).toBeNull();
        expect(fakes.ui.calls).toEqual([]);
        // Nothing is sent again without a tap.
        http.expectNone(BASE + path);

        el.querySelector<HTMLButtonElement>('[data-testid="retry"]')!.click();
        el = await settle(fixture);
        // The notice goes while the request travels, so a second tap can't send it twice.
        expect(el.querySelector('[data-testid="retry"]')).toBeNull();
        http.expectOne(BASE + path).flush(JSON.stringify([{ _id: 'a', titre: 'Un' }]));
        el = await settle(fixture);
        expect(el.querySelectorAll(row)).toHaveLength(1);
        expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
      },
    );

    it('says nothing about a list that arrived empty', async () => {
      const fixture = await open(page);
      http.expectOne(BASE + path).flush('[]');
      const el = await settle(fixture);
      expect(el.querySelectorAll(row)).toHaveLength(0);
      expect(el.querySelector('[data-testid="failure-notice"]')).toBeNull();
    });

    it('comes back after a retry that fails again', async () => {
      const fixture = await open(page);
      http.expectOne(BASE + path).error(new ProgressEvent('error'));
      let el = await settle(fixture);
      el.querySelector<HTMLButtonElement>('[data-testid="retry"]')!.click();
      await settle(fixture);
      http.expectOne(BASE + path).error(new ProgressEvent('error'));
      el = await settle(fixture);
      expect(el.querySelector('[data-testid="failure-notice"]')).not.toBeNull();
      http.expectNone(BASE + path);
    });
  });
});
