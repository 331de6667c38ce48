import { leadingRecords } from './list-head';

describe('leadingRecords', () => {
  const ids = (records: { _id?: unknown }[] | null) => records && records.map((r) => r._id);

  it.each<[string, string, number, unknown[] | null]>([
    ['two whole records of a longer answer', '[{"_id":"a"},{"_id":"b"},{"_id":"c', 2, ['a', 'b']],
    ['blanks and new lines between them', ' [\n {"_id":"a"} ,\r\n\t{"_id":"b"}', 2, ['a', 'b']],
    ['braces, brackets and quotes inside texts', '[{"_id":"a}]","n":"l\'\\"{"},{"_id":"b"}', 2, ['a}]', 'b']],
    ['a backslash at the end of a text', '[{"_id":"a\\\\"},{"_id":"b"}', 2, ['a\\', 'b']],
    ['nested objects and lists', '[{"_id":"a","x":{"y":[1,{"z":"}"}]}},{"_id":"b"}', 2, ['a', 'b']],
    [
      'accents and other letters',
      '[{"_id":"Hélène Œ \u{1F600}"},{"_id":"b"}]',
      2,
      ['Hélène Œ \u{1F600}', 'b'],
    ],
    ['the second record cut off', '[{"_id":"a"},{"_id":"b"', 2, null],
    ['cut off inside a text', '[{"_id":"a"},{"_id":"b}', 2, null],
    ['a list shorter than asked', '[{"_id":"a"}]', 2, null],
    ['an empty list', '[]', 1, null],
    ['nothing yet', '', 1, null],
    ['not a list', '{"_id":"a"}', 1, null],
    ['an HTML page', '<!doctype html><p>[{"_id":"a"}]</p>', 1, null],
    ['an entry that is not a record', '[{"_id":"a"},null,{"_id":"b"}', 2, null],
    ['a malformed record', '[{"_id":a},{"_id":"b"}', 2, null],
    ['no comma between records', '[{"_id":"a"}{"_id":"b"}', 2, null],
  ])('%s', (_, text, count, expected) => {
    expect(ids(leadingRecords<{ _id?: unknown }>(text, count))).toEqual(expected);
  });

  it('stops at the number asked for, whatever follows', () => {
    const text = '[' + Array.from({ length: 12 }, (_, i) => `{"_id":"${i}"}`).join(',') + ',{"broken';
    expect(ids(leadingRecords(text, 10))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});
