/*
 * Feeds short pieces of markup to richTextMarkup and compares the serialised result exactly, so
 * that what stays is checked as closely as what goes.
 */
import { richTextMarkup } from './safe-link';

describe('richTextMarkup', () => {
  // A removed element takes its content along: the text inside the svg is lost, while the 't'
  // after it stays. A refused link loses only its href and keeps its label, as '<a>l</a>' shows.
  it.each([
    ['a relative picture', '<p>a</p><img src="x" onerror="alert(1)">', '<p>a</p>'],
    [
      'an absolute web picture',
      '<img src="https://orvane.test/p.png">',
      '<img src="https://orvane.test/p.png">',
    ],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    [
      'alternate picture sources',
      '<img src="https://o.test/a.png" srcset="b.png 2x">',
      '<img src="https://o.test/a.png">',
    ],
    ['self-playing media', '<video autoplay src="v.mp4"></video><audio src="a.mp3"></audio>t', 't'],
    ['a frame', '<iframe src="https://o.test"></iframe>t', 't'],
    [
      'a drawing with its own link',
      '<svg><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>t',
      't',
    ],
    ['a script link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    ['a web link without scheme', '<a href="orvane.test/x">l</a>', '<a href="http://orvane.test/x">l</a>'],
    [
      'a plain formatted text',
      '<p>Au <b>programme</b> :</p><ul><li>un</li></ul>',
      '<p>Au <b>programme</b> :</p><ul><li>un</li></ul>',
    ],
    ['nothing', '', ''],
  ])('takes care of %s', (_case, markup, expected) => {
    expect(richTextMarkup(markup)).toBe(expected);
  });
});
