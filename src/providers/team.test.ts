/*
 * Checks how staff records are put in order. The first table sends whole lists through sortByRank
 * and compares the ids that come out; the last one gives rankOf a single value. The list cases
 * rest on rankOf: texts become numbers before they are compared, and what cannot be read becomes
 * Infinity.
 */
import { StaffRecord, rankOf, sortByRank } from './team';

const ranks = (records: StaffRecord[]) => sortByRank(records).map((r) => r['id']);

describe('staff order', () => {
  it.each<[string, StaffRecord[], string[]]>([
    [
      'numbers',
      [
        { id: 'b', rang: 2 },
        { id: 'c', rang: 10 },
        { id: 'a', rang: 1 },
      ],
      ['a', 'b', 'c'],
    ],
    [
      'texts, read as numbers',
      [
        { id: 'b', rang: '2' },
        { id: 'c', rang: '10' },
        { id: 'a', rang: '1' },
      ],
      ['a', 'b', 'c'],
    ],
    [
      'numbers and texts mixed',
      [
        { id: 'c', rang: 10 },
        { id: 'b', rang: '9' },
        { id: 'a', rang: 1 },
      ],
      ['a', 'b', 'c'],
    ],
    [
      'missing or unreadable ranks last, in the order received',
      [
        { id: 'x' },
        { id: 'b', rang: 3 },
        { id: 'y', rang: 'abc' },
        { id: 'z', rang: '' },
        { id: 'a', rang: '0' },
      ],
      ['a', 'b', 'x', 'y', 'z'],
    ],
    [
      'equal ranks keep the order received',
      [
        { id: 'b1', rang: 2 },
        { id: 'b2', rang: '2' },
        { id: 'a', rang: 1 },
        { id: 'b3', rang: 2 },
      ],
      ['a', 'b1', 'b2', 'b3'],
    ],
    ['nothing', [], []],
  ])('%s', (_, records, expected) => {
    // Compared as texts, '10' would come before '2'. In the unreadable case '0' is a real rank and
    // leads, while x, y and z tie at Infinity and fall back to their places 0, 2 and 3.
    expect(ranks(records)).toEqual(expected);
  });

  it('leaves the answer itself untouched', () => {
    const answer: StaffRecord[] = [{ rang: 2 }, { rang: 1 }];
    const sorted = sortByRank(answer);
    expect(answer.map((r) => r.rang)).toEqual([2, 1]);
    // Same object, not an equal copy: only the array is new.
    expect(sorted[0]).toBe(answer[1]);
  });

  it.each<[StaffRecord['rang'], number]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [undefined, Infinity],
    [Number.NaN, Infinity],
    ['n/a', Infinity],
  ])('rank %j reads as %d', (rang, value) => {
    expect(rankOf({ rang })).toBe(value);
  });
});
