/*
 * Checks the paths built for pictures, and the version a profile picture's path gains after an
 * upload. Versions are kept for the whole module, so they outlast the test that set them.
 */
import { PICTURES, profilePictureChanged } from './picture';

describe('PICTURES', () => {
  // These paths are built while the tests are being collected, before an upload is recorded, so m1
  // has no version yet.
  it.each([
    [PICTURES.profile('m1'), '/upload/profils2/m1.jpg'],
    // A name from a record can't climb out of its folder or start a query.
    [PICTURES.profile('../x?y#z'), '/upload/profils2/..%2Fx%3Fy%23z.jpg'],
    [PICTURES.staff('Anne Riou'), '/upload/team/Anne%20Riou.jpg'],
    [PICTURES.meeting('a/b'), '/upload/newsacc/a%2Fb.png'],
    [PICTURES.news('é'), '/upload/news/%C3%A9.png'],
    [PICTURES.gallery('g%1'), '/upload/imggalerie/g%251.png'],
    [PICTURES.flyer('22'), '/upload/pub22.jpg'],
    [PICTURES.flyer('2/2'), '/upload/pub2%2F2.jpg'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('a new profile picture', () => {
  it('gets a new address for each upload, under each name it goes by, and no other', () => {
    // The empty name is skipped, as for a member without a photo.
    profilePictureChanged('m1', 'ancienne photo', '');
    const first = PICTURES.profile('m1');
    expect(first).toMatch(/^\/upload\/profils2\/m1\.jpg\?v=\d+$/);
    expect(PICTURES.profile('ancienne photo')).toMatch(/^\/upload\/profils2\/ancienne%20photo\.jpg\?v=\d+$/);
    expect(PICTURES.profile('m2')).toBe('/upload/profils2/m2.jpg');
    // Two uploads within the same millisecond still differ.
    profilePictureChanged('m1');
    // The version is the clock or the previous one plus one, whichever is larger: 1000 followed by
    // 1000 gives 1001.
    expect(PICTURES.profile('m1')).not.toBe(first);
  });
});
