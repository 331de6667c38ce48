import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BackendService } from './backend.service';
import { AppSettings } from './settings';
import { flush } from '../testing/fakes';

const ORIGIN = location.origin;

/** fetch('config.json') answered by hand, so a test decides when the file arrives. */
function stubConfig(): { answer: (response: Response | Error) => void; calls: () => number } {
  let answer: (response: Response | Error) => void = () => undefined;
  const fetchSpy = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        answer = (r) => (r instanceof Error ? reject(r) : resolve(r));
      }),
  );
  vi.stubGlobal('fetch', fetchSpy);
  return { answer: (r) => answer(r), calls: () => fetchSpy.mock.calls.length };
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

describe('AppSettings reading config.json', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'a backend elsewhere',
      json({ backendBaseUrl: 'https://api.orvane.test/' }),
      'https://api.orvane.test',
      'https://api.orvane.test:9993',
    ],
    [
      'both addresses',
      json({ backendBaseUrl: 'http://a.test', registrationBaseUrl: 'http://r.test:1/' }),
      'http://a.test',
      'http://r.test:1',
    ],
    ['an empty address', json({ backendBaseUrl: '  ' }), ORIGIN, undefined],
    ['no file', new Response('missing', { status: 404 }), ORIGIN, undefined],
  ] as const)('%s', async (_, response, backend, registration) => {
    const config = stubConfig();
    const settings = new AppSettings();
    const loading = settings.load();
    expect(settings.load()).toBe(loading);
    expect(config.calls()).toBe(1);
    config.answer(response);
    await loading;
    expect(settings.backendBaseUrl).toBe(backend);
    if (registration) expect(settings.registrationBaseUrl).toBe(registration);
    expect(settings.pending()).toBeNull();
    expect(settings.state).toBe('read');
  });

  // A file that cannot be read says nothing of where the backend is: the page's own origin is no answer.
  const UNREADABLE: [string, () => Response | Error][] = [
    ['no network', () => new Error('offline')],
    ['a file that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a stand-in answer of the worker', () => new Response('', { status: 504 })],
  ];

  it.each(UNREADABLE)(
    'after %s with nothing kept, sends nothing anywhere until the file is read',
    async (_, failure) => {
      const config = stubConfig();
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
      const settings = TestBed.inject(AppSettings);
      const backend = TestBed.inject(BackendService);
      const http = TestBed.inject(HttpTestingController);
      const start = settings.load();
      config.answer(failure());
      await start;
      expect(settings.state).toBe('unknown');

      const first = backend.getText('/listjson/news', [22]);
      await flush();
      // Read again before the request; still unreadable: the request fails as having no answer.
      expect(config.calls()).toBe(2);
      config.answer(failure());
      await expect(first).rejects.toMatchObject({ status: 0 });
      http.expectNone(() => true);

      // The network is back: the file, then the request to where it says.
      const second = backend.getText('/listjson/news', [22]);
      await flush();
      config.answer(json({ backendBaseUrl: 'https://api.orvane.test' }));
      await flush(20);
      http.expectOne('https://api.orvane.test/listjson/news/22').flush('[]');
      expect(await second).toBe('[]');
      http.verify();
    },
  );

  it('keeps the last good file for a start that cannot read it, and reads it again before the first request', async () => {
    let config = stubConfig();
    const first = new AppSettings();
    const reading = first.load();
    config.answer(json({ backendBaseUrl: 'https://old.orvane.test' }));
    await reading;

    // The next start, offline: the kept file serves.
    config = stubConfig();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const settings = TestBed.inject(AppSettings);
    const backend = TestBed.inject(BackendService);
    const http = TestBed.inject(HttpTestingController);
    const start = settings.load();
    config.answer(new Error('offline'));
    await start;
    expect(settings.state).toBe('kept');
    expect(settings.backendBaseUrl).toBe('https://old.orvane.test');

    // Online again, the deployment having moved the backend meanwhile: the file is read first.
    const list = backend.getText('/listjson/news', [22]);
    await flush();
    http.expectNone(() => true);
    config.answer(json({ backendBaseUrl: 'https://new.orvane.test' }));
    await flush(20);
    http.expectOne('https://new.orvane.test/listjson/news/22').flush('[]');
    expect(await list).toBe('[]');
    expect(settings.state).toBe('read');
    // Read once: the next request goes at once.
    void backend.getText('/listjson/news', [56]);
    http.expectOne('https://new.orvane.test/listjson/news/56').flush('[]');
    expect(config.calls()).toBe(2);
    http.verify();
  });

  it('lets the start go on, and holds requests until the file says where the backend is', async () => {
    const config = stubConfig();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const settings = TestBed.inject(AppSettings);
    const backend = TestBed.inject(BackendService);
    const http = TestBed.inject(HttpTestingController);
    void settings.load();

    const list = backend.getText('/listjson/news', [22]);
    const registration = backend.postRegistration({ token: 't' });
    await flush();
    http.expectNone(() => true);

    config.answer(json({ backendBaseUrl: 'https://api.orvane.test' }));
    await flush(20);
    http.expectOne('https://api.orvane.test/listjson/news/22').flush('[]');
    http.expectOne('https://api.orvane.test:9993/adddevice').flush('ok');
    expect(await list).toBe('[]');
    await registration;
    http.verify();
  });

  it('a request that comes before anything asked for the file reads it first, and only once', async () => {
    const config = stubConfig();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const settings = TestBed.inject(AppSettings);
    const backend = TestBed.inject(BackendService);
    const http = TestBed.inject(HttpTestingController);
    expect(settings.settled()).toBe(false);

    const first = backend.getText('/listjson/news', [22]);
    const second = backend.getText('/listjson/news', [56]);
    await flush();
    expect(config.calls()).toBe(1);
    http.expectNone(() => true);
    config.answer(json({ backendBaseUrl: 'https://api.orvane.test' }));
    await flush(20);
    http.expectOne('https://api.orvane.test/listjson/news/22').flush('[]');
    http.expectOne('https://api.orvane.test/listjson/news/56').flush('[]');
    await Promise.all([first, second]);
    // The start's own reading, once the first screen is shown, finds nothing more to do.
    expect(settings.settled()).toBe(true);
    http.verify();
  });
});

describe('AppSettings: the app’s public web address', () => {
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['in a browser, the page’s own origin', {}, false, 'http://page.test/reunions/m1'],
    [
      'in a browser, the page’s origin whatever the file says',
      { webAppUrl: 'https://x.test' },
      false,
      'http://page.test/reunions/m1',
    ],
    [
      'on a phone, the file’s address',
      { webAppUrl: 'https://annuaire.orvane.test/' },
      true,
      'https://annuaire.orvane.test/reunions/m1',
    ],
    ['on a phone without one, none', {}, true, null],
    [
      'on a phone, none for an address that is no web address',
      { webAppUrl: 'annuaire.orvane.test' },
      true,
      null,
    ],
  ])('%s', (_, config, native, address) => {
    const settings = new AppSettings();
    settings.apply(config, 'http://page.test', native);
    expect(settings.publicAddress('/reunions/m1')).toBe(address);
  });
});
