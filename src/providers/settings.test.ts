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
    ['a file that is not JSON', new Response('<html>', { status: 200 }), ORIGIN, undefined],
    ['no network', new Error('offline'), ORIGIN, undefined],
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
});
