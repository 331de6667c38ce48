import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BackendFailure, BackendService, answerText, buildPath, encodeSegment } from './backend.service';
import { fakeProviders, flush } from '../testing/fakes';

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
  ])('decodes the list %s', async (body, records) => {
    const answer = backend.getList('/listjson/news', ['22']);
    http.expectOne('http://backend.test/listjson/news/22').flush(body);
    expect(await answer).toEqual(records);
  });

  it('hands the text a list was decoded from over once, for the device to keep as it came', async () => {
    const answer = backend.getList('/listjson/news', ['22']);
    http.expectOne('http://backend.test/listjson/news/22').flush('[{"_id":"1"}, null]');
    const records = await answer;
    expect(answerText(records)).toBe('[{"_id":"1"}, null]');
    expect(answerText(records)).toBeUndefined();
    expect(answerText([...records])).toBeUndefined();
  });

  it.each(['nodb', '<html>error</html>', '{"a":1}', '"[]"'])('fails a list answer %j', async (body) => {
    const answer = backend.getList('/listjson/news', ['22']);
    http.expectOne('http://backend.test/listjson/news/22').flush(body);
    await expect(answer).rejects.toBeInstanceOf(BackendFailure);
  });

  describe('a list whose first records go ahead of it', () => {
    const URL = 'http://backend.test/listjson/membres2/56/22';
    const ids = (records: { _id?: unknown }[]) => records.map((r) => r._id);
    const start = () => {
      const heads: unknown[][] = [];
      const answer = backend.getList<{ _id?: unknown }>('/listjson/membres2', [56, 22], {
        count: 2,
        show: (records) => heads.push(ids(records)),
      });
      let settled = false;
      void answer.then(
        () => (settled = true),
        () => (settled = true),
      );
      return { heads, answer, settled: () => settled, req: http.expectOne(URL) };
    };
    const arrived = (partialText: string) => ({
      type: HttpEventType.DownloadProgress as const,
      loaded: partialText.length,
      partialText,
    });

    it('hands them over once they have arrived, then the whole list once the frame is painted', async () => {
      const { heads, answer, settled, req } = start();
      req.event(arrived('[{"_id":"a"},{"_i'));
      expect(heads).toEqual([]);
      req.event(arrived('[{"_id":"a"},{"_id":"b"},{"_id":"c'));
      req.event(arrived('[{"_id":"a"},{"_id":"b"},{"_id":"c"},{"_id":"d"}'));
      expect(heads).toEqual([['a', 'b']]);
      req.flush('[{"_id":"a"},{"_id":"b"},{"_id":"c"},{"_id":"d"}]');
      await flush();
      // The decoding of the whole answer waits for the first rows to be painted.
      expect(settled()).toBe(false);
      expect(ids(await answer)).toEqual(['a', 'b', 'c', 'd']);
      expect(heads).toHaveLength(1);
    });

    it.each([
      ['a shorter list', '[{"_id":"a"}]', ['a']],
      ['an entry that is not a record at the start', '[null,{"_id":"a"},{"_id":"b"}]', ['a', 'b']],
    ])('hands nothing ahead of %s, and the list as ever', async (_, body, expected) => {
      const { heads, answer, req } = start();
      req.event(arrived(body));
      req.flush(body);
      expect(ids(await answer)).toEqual(expected);
      expect(heads).toEqual([]);
    });

    it('looks for them only near the start of the answer', async () => {
      const { heads, answer, req } = start();
      const long = `[{"_id":"a","x":"${'x'.repeat(300 * 1024)}"},{"_id":"b"}`;
      req.event(arrived(long));
      req.flush(long + ']');
      expect(ids(await answer)).toEqual(['a', 'b']);
      expect(heads).toEqual([]);
    });

    it('fails an answer that is not a list as ever', async () => {
      const { heads, answer, req } = start();
      req.event(arrived('<html>error</html>'));
      req.flush('<html>error</html>');
      await expect(answer).rejects.toBeInstanceOf(BackendFailure);
      expect(heads).toEqual([]);
    });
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
