import { PICTURES } from './picture';

describe('PICTURES', () => {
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
