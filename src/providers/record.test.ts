/*
 * Pins down what fieldText returns for texts, numbers and malformed values, then for records that
 * aren't objects at all.
 */
import { MALFORMED_VALUES } from '../testing/malformed';
import { fieldText } from './record';

describe('fieldText', () => {
  it.each([
    ['a text as received, blanks and all', ' Le Gall ', ' Le Gall '],
    ['an empty text', '', ''],
    ['a number as its decimal text', 22, '22'],
    ['a decimal number', 2.5, '2.5'],
    ['zero', 0, '0'],
    ['a missing field', undefined, ''],
    ...MALFORMED_VALUES.map(([label, value]): [string, unknown, string] => [label, value, '']),
  ])('%s', (_label, value, text) => {
    expect(fieldText({ f: value }, 'f')).toBe(text);
  });

  // null needs its own check in fieldText, because typeof null is 'object'; the others fail the
  // typeof test.
  it.each([null, undefined, 'texte', 12, true])('reads any field of %j as empty', (record) => {
    expect(fieldText(record as never, 'f')).toBe('');
  });
});
