import { existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarJpeg, bannerPng } from './images';
import { startTestBackend, rawGet } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;
type Rec = Record<string, unknown>;

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
  // Something worth stealing next to the upload folder, and a trap inside it.
  writeFileSync(join(b.dataDir, 'secret.png'), 'top secret');
  symlinkSync(join(b.dataDir, 'secret.png'), join(b.uploadDir, 'link.png'));
});
afterAll(() => b.dispose());

const JPEG = avatarJpeg((n) => n >> 1, 64);

function multipart(
  field: string,
  filename: string,
  data: Buffer,
  extra = '',
): { body: Buffer; type: string } {
  const boundary = '----brevalo-test-boundary';
  const body = Buffer.concat([
    Buffer.from(extra.replace(/BOUNDARY/g, boundary)),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const upload = (form: { body: Buffer; type: string }) =>
  fetch(`${b.url}/addimage`, { method: 'POST', headers: { 'content-type': form.type }, body: form.body });

const profilePictures = () => readdirSync(join(b.uploadDir, 'profils2')).sort();

describe('profile picture upload', () => {
  it('stores {_id}.jpg under profils2 and serves it back as image/jpeg', async () => {
    const id = b.demoAccounts[0]._id;
    const form = new FormData();
    form.append('avatar', new Blob([JPEG], { type: 'image/jpeg' }), `${id}.jpg`);
    const res = await fetch(`${b.url}/addimage`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(readFileSync(join(b.uploadDir, 'profils2', `${id}.jpg`))).toEqual(JPEG);
    const served = await fetch(`${b.url}/upload/profils2/${id}.jpg`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('gives a member without a photo the uploaded one, in the account and in the directory', async () => {
    const id = b.demoAccounts[1]._id;
    const members = await fetch(`${b.url}/listjson/membres2/56/22`).then((r) => r.json() as Promise<Rec[]>);
    expect(members.find((m) => m['_id'] === id)?.['photo']).toBe('');
    expect((await upload(multipart('avatar', `${id}.jpg`, JPEG))).status).toBe(200);
    expect(b.getAccount(id)?.['photo']).toBe(id);
    const after = await fetch(`${b.url}/listjson/membres2/56/22`).then((r) => r.json() as Promise<Rec[]>);
    expect(after.find((m) => m['_id'] === id)?.['photo']).toBe(id);
    expect(after.filter((m) => m['_id'] !== id)).toEqual(members.filter((m) => m['_id'] !== id));
  });

  it('leaves the photo name of a member who has one', async () => {
    const a = b.demoAccounts[0];
    b.addAccount({ _id: 'a1b2c3', login: 'photo@orvane.test', mdp: 'x', photo: 'portrait-03' });
    for (const id of [a._id, 'a1b2c3']) {
      const before = b.getAccount(id)?.['photo'];
      expect((await upload(multipart('avatar', `${id}.jpg`, JPEG))).status).toBe(200);
      expect(b.getAccount(id)?.['photo']).toBe(before);
    }
  });

  it('replaces an existing picture, and the next read is not a stale cache hit', async () => {
    const id = b.demoAccounts[0]._id;
    const first = await fetch(`${b.url}/upload/profils2/${id}.jpg`);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const other = avatarJpeg((n) => n - 1, 48);
    expect((await upload(multipart('avatar', `${id}.jpg`, other))).status).toBe(200);
    const again = await fetch(`${b.url}/upload/profils2/${id}.jpg`);
    expect(Buffer.from(await again.arrayBuffer())).toEqual(other);
  });

  it.each([
    ['a traversal name', 'avatar', '../../evil.jpg', JPEG],
    ['an encoded traversal name', 'avatar', '..%2F..%2Fevil.jpg', JPEG],
    ['a backslash name', 'avatar', '..\\evil.jpg', JPEG],
    ['a hidden name', 'avatar', '.evil.jpg', JPEG],
    ['a blank in the name', 'avatar', 'a b.jpg', JPEG],
    ['another extension', 'avatar', 'abc.png', JPEG],
    ['an upper-case extension', 'avatar', 'abc.JPG', JPEG],
    ['a double extension', 'avatar', 'abc.jpg.php', JPEG],
    ['no name', 'avatar', '.jpg', JPEG],
    ['another field', 'photo', 'abc.jpg', JPEG],
    ['a PNG', 'avatar', 'abc.jpg', bannerPng((n) => n >> 1, 8, 8)],
    ['text', 'avatar', 'abc.jpg', Buffer.from('<?php echo 1; ?>')],
    ['an empty file', 'avatar', 'abc.jpg', Buffer.alloc(0)],
    ['two JPEG bytes only', 'avatar', 'abc.jpg', Buffer.from([0xff, 0xd8])],
  ])('refuses %s with 400 and writes nothing', async (_case, field, name, data) => {
    const before = profilePictures();
    const res = await upload(multipart(field, name, data));
    expect(res.status).toBe(400);
    expect(profilePictures()).toEqual(before);
    expect(existsSync(join(b.dataDir, 'evil.jpg'))).toBe(false);
    expect(existsSync(join(b.uploadDir, 'evil.jpg'))).toBe(false);
  });

  it('refuses a form without a file, and a request that is not a form', async () => {
    const fieldsOnly =
      '--BOUNDARY\r\nContent-Disposition: form-data; name="nom"\r\n\r\nLe Gall\r\n--BOUNDARY--\r\n';
    const res = await fetch(`${b.url}/addimage`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=BOUNDARY' },
      body: fieldsOnly,
    });
    expect(res.status).toBe(400);
    const notForm = await fetch(`${b.url}/addimage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(notForm.status).toBe(400);
  });

  it.each([
    ['announced by its length', false],
    ['sent chunked', true],
  ])('refuses a file over 5 MB %s with 413 and writes nothing', async (_case, chunked) => {
    const before = profilePictures();
    const big = Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(5 * 1024 * 1024 + 10, 7)]);
    const form = multipart('avatar', `${b.demoAccounts[0]._id}.jpg`, big);
    // A stream body has no announced length, so only the multipart limit can stop it.
    const body = chunked ? new Blob([form.body]).stream() : form.body;
    const res = await fetch(`${b.url}/addimage`, {
      method: 'POST',
      headers: { 'content-type': form.type },
      body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    const status = res.status;
    expect(status).toBe(413);
    expect(profilePictures()).toEqual(before);
  });

  it('accepts a file just under 5 MB', async () => {
    const data = Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(5 * 1024 * 1024 - 100, 1)]);
    const res = await upload(multipart('avatar', `${b.demoAccounts[0]._id}.jpg`, data));
    expect(res.status).toBe(200);
  });
});

describe('upload folder', () => {
  it.each([
    ['/upload/pub22.jpg', 'image/jpeg'],
    ['/upload/profils2/portrait-01.jpg', 'image/jpeg'],
    ['/upload/team/equipe-22-01.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (path, type) => {
    const res = await rawGet(b.url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the pictures of meetings, news and galleries as PNG', async () => {
    const ids = [
      ...b.list('newsacc').map((r) => `newsacc/${String(r['_id'])}`),
      ...b.list('news').map((r) => `news/${String(r['_id'])}`),
      ...b.list('imggalerie').map((r) => `imggalerie/${String(r['_id'])}`),
    ];
    let missing = 0;
    for (const id of ids) {
      const res = await rawGet(b.url, `/upload/${id}.png`);
      if (res.status === 404) {
        missing++;
        continue;
      }
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(missing).toBe(1); // the one meeting left without a picture
  });

  it('answers 404 for the flyer of department 56, unknown files and files that are not pictures', async () => {
    writeFileSync(join(b.uploadDir, 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(b.uploadDir, 'logo.svg'), '<svg onload="alert(1)"/>');
    for (const path of [
      '/upload/pub56.jpg',
      '/upload/profils2/nobody.jpg',
      '/upload/nope/x.png',
      '/upload/profils2',
      '/upload/page.html',
      '/upload/logo.svg',
    ]) {
      expect((await rawGet(b.url, path)).status).toBe(404);
    }
  });

  it('answers 304 to a revalidation of an unchanged picture', async () => {
    const first = await rawGet(b.url, '/upload/pub22.jpg');
    const again = await rawGet(b.url, '/upload/pub22.jpg', {
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(again.status).toBe(304);
  });

  it('answers a range of a picture with 206, and a range past its end with 416', async () => {
    const whole = await rawGet(b.url, '/upload/pub22.jpg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await rawGet(b.url, '/upload/pub22.jpg', { range: 'bytes=2-9' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 2-9/${whole.body.length}`);
    expect(part.body).toEqual(whole.body.subarray(2, 10));
    const past = await rawGet(b.url, '/upload/pub22.jpg', { range: `bytes=${whole.body.length + 10}-` });
    expect(past.status).toBe(416);
  });

  it('answers 304 to a revalidation with its ETag, and the new picture once it changed', async () => {
    const id = b.demoAccounts[0]._id;
    const path = `/upload/profils2/${id}.jpg`;
    const first = await rawGet(b.url, path);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^(W\/)?".+"$/);
    expect((await rawGet(b.url, path, { 'if-none-match': etag })).status).toBe(304);
    const other = avatarJpeg((n) => n >> 2, 40);
    expect((await upload(multipart('avatar', `${id}.jpg`, other))).status).toBe(200);
    const again = await rawGet(b.url, path, { 'if-none-match': etag });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(other);
    expect(again.headers['etag']).not.toBe(etag);
  });

  it.each(['/upload/profils2', '/upload/team', '/upload/profils2/', '/upload/'])(
    'lists no folder: %s',
    async (path) => {
      const res = await rawGet(b.url, path);
      expect([400, 404]).toContain(res.status);
      expect(res.body.toString()).not.toMatch(/portrait|equipe|\.jpg/);
    },
  );

  it.each([
    '/upload/../brevalo.sqlite',
    '/upload/..%2fbrevalo.sqlite',
    '/upload/..%2Fbrevalo.sqlite',
    '/upload/%2e%2e/brevalo.sqlite',
    '/upload/%2E%2E%2Fbrevalo.sqlite',
    '/upload/%252e%252e/brevalo.sqlite',
    '/upload/%252e%252e%252fbrevalo.sqlite',
    '/upload/..\\brevalo.sqlite',
    '/upload/..%5cbrevalo.sqlite',
    '/upload/profils2/..%5c..%5cbrevalo.sqlite',
    '/upload/profils2/../../secret.png',
    '/upload/profils2/%2e%2e/%2e%2e/secret.png',
    '/upload/./pub22.jpg/../../secret.png',
    '/upload//etc/passwd',
    '/upload/%2fetc%2fpasswd',
    '/upload/secret.png%00.jpg',
    '/upload/link.png',
    '/upload/%C0%AE%C0%AE/secret.png',
    '/upload/.%2e/secret.png',
  ])('never serves a file outside the folder: %s', async (target) => {
    const res = await rawGet(b.url, target);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('top secret');
    expect(res.body.subarray(0, 6).toString()).not.toBe('SQLite');
  });
});

describe('records still hold their photo names', () => {
  it('every non-empty member photo exists in profils2', async () => {
    const names = new Set(
      b
        .list('membres2')
        .map((m: Rec) => m['photo'])
        .filter((p) => typeof p === 'string' && p !== ''),
    );
    for (const name of names) {
      expect(existsSync(join(b.uploadDir, 'profils2', `${String(name)}.jpg`))).toBe(true);
    }
  });
});
