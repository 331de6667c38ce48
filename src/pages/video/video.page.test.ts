/*
 * Runs VideoPage against a fake HTTP backend and fake device services, from the stored member to
 * the rendered frames. Each test stores a member if it needs one, opens the page, answers the list
 * request by hand, then looks at the DOM or at the page's signals. That order matters, because the
 * page starts loading in its constructor.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { VideoPage } from './video.page';

describe('VideoPage', () => {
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

  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught even
  // where the test doesn't look for it.
  afterEach(() => http.verify());

  // Must run before open(), since the department is read from the stored member as soon as the
  // page is created.
  const signIn = (dept: string | number) =>
    fakes.secure.data.set('user', JSON.stringify({ _id: 'u1', dept }));

  // The flush after the first rendering lets the pending storage read finish, so that the request
  // has gone out when the test looks for it. The frames are returned as a function because they
  // have to be queried again after each rendering.
  async function open() {
    const fixture = TestBed.createComponent(VideoPage);
    fixture.detectChanges();
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    const frames = () => Array.from(el.querySelectorAll('iframe'));
    return { fixture, el, frames };
  }

  // The stored department may be text or a number; both must lead to the same path.
  it.each([['22'], [22]])('asks for the videos of the stored department %j', async (dept) => {
    signIn(dept);
    await open();
    http.expectOne('http://backend.test/listjson/videos/22').flush('[]');
  });

  it('shows one isolated player per video, in the answer order, only for web addresses', async () => {
    signIn('22');
    const { fixture, el, frames } = await open();
    http.expectOne('http://backend.test/listjson/videos/22').flush(
      JSON.stringify([
        { titre: 'Vœux 2027', lien: 'https://www.youtube.com/embed/aaa' },
        { titre: 'Sans lien', lien: '' },
        { titre: 'Piège', lien: 'javascript:alert(1)' },
        { titre: 'Données', lien: 'data:text/html,<b>x</b>' },
        { titre: 'Ancien', lien: 'http://www.youtube.com/embed/bbb' },
      ]),
    );
    // The answer is handled asynchronously: first let it reach the videos signal, then render it.
    await flush();
    fixture.detectChanges();

    const titles = Array.from(el.querySelectorAll('.video-card__title')).map((t) => t.textContent);
    expect(titles).toEqual(['Vœux 2027', 'Sans lien', 'Piège', 'Données', 'Ancien']);
    // The fallback to an empty string makes a frame with no src attribute and one with an empty
    // src compare alike. Refused videos therefore keep their title and their place in the order,
    // with nothing loaded.
    const sources = frames().map((f) => f.getAttribute('src') ?? '');
    expect(sources).toEqual([
      'https://www.youtube.com/embed/aaa',
      '',
      '',
      '',
      'http://www.youtube.com/embed/bbb',
    ]);
    // Scripts together with same-origin would undo the sandbox for a page on the app's own origin,
    // which is why playableFrameUrl refuses that origin.
    for (const frame of frames()) {
      expect(frame.getAttribute('sandbox')).toBe(
        'allow-scripts allow-same-origin allow-presentation allow-popups',
      );
      expect(frame.hasAttribute('allowfullscreen')).toBe(true);
      expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    }
  });

  it('trusts each address once, when the answer arrives', async () => {
    signIn('56');
    const sanitizer = TestBed.inject(DomSanitizer);
    // The spy still calls the real method, so the rows hold genuine trusted values that can be
    // unwrapped below.
    const trust = vi.spyOn(sanitizer, 'bypassSecurityTrustResourceUrl');
    const { fixture } = await open();
    http.expectOne('http://backend.test/listjson/videos/56').flush(
      JSON.stringify([
        { titre: 'a', lien: 'https://www.youtube.com/embed/a' },
        { titre: 'b', lien: 'javascript:void 0' },
      ]),
    );
    await flush();
    // Two renderings in a row: if the template asked for the trusted value itself, the spy would
    // record further calls.
    fixture.detectChanges();
    fixture.detectChanges();
    expect(trust.mock.calls).toEqual([['https://www.youtube.com/embed/a']]);
    const rows = fixture.componentInstance.videos();
    // Sanitizing for a resource URL unwraps a value trusted for that context and throws on a plain
    // string, so this proves the kind of the value as well as its text.
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, rows[0].src)).toBe(
      'https://www.youtube.com/embed/a',
    );
    expect(rows[1].src).toBeNull();
  });

  it('sends nothing without a stored member', async () => {
    await open();
    http.expectNone(() => true);
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 500, statusText: 'x' }),
    ],
    ['"nodb"', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('nodb')],
  ])('stays empty and silent after %s', async (_, fail) => {
    signIn('22');
    const { fixture, frames } = await open();
    // Each case supplies its own way of answering: a 500 status, or a successful response whose
    // body is not a list.
    fail(http.expectOne('http://backend.test/listjson/videos/22'));
    await flush();
    fixture.detectChanges();
    expect(frames()).toHaveLength(0);
    expect(fakes.ui.calls).toEqual([]);
  });

  it('drops an answer that comes after the screen was closed', async () => {
    signIn('22');
    const { fixture } = await open();
    const page = fixture.componentInstance;
    fixture.destroy();
    // Flushing throws on a cancelled request, so this also shows that closing the page leaves the
    // request running; the late answer is what gets ignored.
    http
      .expectOne('http://backend.test/listjson/videos/22')
      .flush(JSON.stringify([{ titre: 'a', lien: 'https://x.test/' }]));
    await flush();
    expect(page.videos()).toEqual([]);
  });
});
