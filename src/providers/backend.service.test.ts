import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BackendFailure, BackendService, buildPath, encodeSegment } from './backend.service';
import { bytesOf, fakeProviders, flush } from '../testing/fakes';

describe('encodeSegment', () => {
  it.each([
    ['marie.dupont@orvane.test', 'marie.dupont@orvane.test'],
    ['a/b', 'a%2Fb'],
    ['x#y', 'x%23y'],
    ['50%', '50%25'],
    ['what?', 'what%3F'],
    ['deux mots', 'deux%20mots'],
    ['été', '%C3%A9t%C3%A9'],
    ["-._~!$&'()*+,;=:@", "-._~!$&'()*+,;=:@"],
    ['', ''],
    ['\u{1F600}', '%F0%9F%98%80'],
  ])('%j travels as %j', (raw, encoded) => {
    expect(encodeSegment(raw)).toBe(encoded);
  });

  it('writes a department number and its text the same way', () => {
    expect(buildPath('/listjson/news', [22])).toBe('/listjson/news/22');
    expect(buildPath('/listjson/news', ['22'])).toBe('/listjson/news/22');
  });

  it('keeps an empty parameter as an empty segment', () => {
    expect(buildPath('/newlogin', [''])).toBe('/newlogin/');
  });
});

describe('BackendService', () => {
  let backend: BackendService;
  let http: HttpTestingController;

  beforeEach(() => {
    const { providers } = fakeProviders('http://backend.test');
    TestBed.configureTestingModule({
      providers: [...providers, provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(BackendService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('sends a sign-in with each credential as one segment', async () => {
    const answer = backend.getText('/login/apiapp', ['a@b.fr', 'p/a#s s%']);
    const req = http.expectOne('http://backend.test/login/apiapp/a@b.fr/p%2Fa%23s%20s%25');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush('nodb');
    expect(await answer).toBe('nodb');
  });

  it.each([
    ['[]', []],
    ['[{"_id":"1","x":{"y":2}}]', [{ _id: '1', x: { y: 2 } }]],
    ['[{"_id":"1"}, null, 7, []]', [{ _id: '1' }]],
    ['\ufeff[{"nom":"Kerhervé d’Arz"}]', [{ nom: 'Kerhervé d’Arz' }]],
  ])('decodes the list %j, and hands its body over as it came', async (body, records) => {
    const answer = backend.getList('/listjson/news', ['22']);
    const request = http.expectOne('http://backend.test/listjson/news/22');
    const bytes = bytesOf(body);
    request.flush(bytes);
    const list = await answer;
    expect(list.records).toEqual(records);
    expect(list.body).toBe(bytes);
  });

  it.each(['nodb', '<html>error</html>', '{"a":1}', '"[]"', ''])('fails a list answer %j', async (body) => {
    const answer = backend.getList('/listjson/news', ['22']);
    http.expectOne('http://backend.test/listjson/news/22').flush(body);
    await expect(answer).rejects.toBeInstanceOf(BackendFailure);
  });

  it('tells an error status from no answer at all', async () => {
    const withStatus = backend.getText('/upload/pub56.jpg').then(
      () => null,
      (e: BackendFailure) => e,
    );
    http
      .expectOne('http://backend.test/upload/pub56.jpg')
      .flush('missing', { status: 404, statusText: 'Not Found' });
    const failure404 = await withStatus;
    expect(failure404).toMatchObject({ status: 404, hasStatus: true });

    const offline = backend.getText('/upload/pub22.jpg').then(
      () => null,
      (e: BackendFailure) => e,
    );
    http.expectOne('http://backend.test/upload/pub22.jpg').error(new ProgressEvent('error'));
    const failure0 = await offline;
    expect(failure0).toMatchObject({ status: 0, hasStatus: false });
    expect(failure0?.message).toBe('Response with status: 0  for URL: null');
  });

  it('never puts the request address into a failure message', async () => {
    const answer = backend.getText('/login/apiapp', ['a', 'secret']).then(
      () => null,
      (e: BackendFailure) => e,
    );
    http.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
    const failure = await answer;
    expect(failure?.message).not.toContain('secret');
    expect(JSON.stringify(failure)).not.toContain('secret');
  });

  it('posts a record as JSON with its content type only', async () => {
    const record = { _id: 'a1', extra: { kept: true }, n: 3 };
    const done = backend.postJson('/updatead', ['a1'], record);
    const req = http.expectOne('http://backend.test/updatead/a1');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(JSON.parse(req.request.body as string)).toEqual(record);
    req.flush('ok');
    await done;
  });

  it('uploads one file part with its name and type', async () => {
    const done = backend.uploadFile(
      '/addimage',
      new Uint8Array([0xff, 0xd8, 0xff]),
      'avatar',
      'a1.jpg',
      'image/jpeg',
    );
    await flush();
    const req = http.expectOne('http://backend.test/addimage');
    const form = req.request.body as FormData;
    const file = form.get('avatar') as File;
    expect(form.getAll('avatar')).toHaveLength(1);
    expect(file.name).toBe('a1.jpg');
    expect(file.type).toBe('image/jpeg');
    req.flush('');
    await done;
  });

  it('forms picture addresses from the base address', () => {
    expect(backend.imageUrl('/upload/pub22.jpg')).toBe('http://backend.test/upload/pub22.jpg');
  });
});
