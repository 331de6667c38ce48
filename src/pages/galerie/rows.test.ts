import { groupInRows } from './rows';

describe('groupInRows', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])('%d photos give rows of %j', (count, sizes) => {
    const photos = Array.from({ length: count }, (_, i) => i);
    const rows = groupInRows(photos, 4);
    expect(rows.map((row) => row.length)).toEqual(sizes);
    // Cut in order: reading the rows back gives the answer's order.
    expect(rows.flat()).toEqual(photos);
  });
});
