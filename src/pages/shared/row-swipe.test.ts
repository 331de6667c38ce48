import { pulledAmount, restingAmount } from './row-swipe';

describe('A swiped row', () => {
  // Option 84 px wide; velocity in px per ms, negative to the left.
  it.each([
    ['let go past half the option, slowly', 50, 0, 84],
    ['let go short of half the option, slowly', 30, 0, 0],
    ['flicked left from a short pull', 10, -0.5, 84],
    ['flicked back right from wide open', 100, 0.5, 0],
    ['pulled past the option and let go', 150, -0.1, 84],
    ['pulled the wrong way', -20, 0, 0],
  ])('%s comes to rest at its place', (_, open, velocity, rest) => {
    expect(restingAmount(open, 84, velocity)).toBe(rest);
  });

  it.each([
    [-30, 0],
    [40, 40],
    [84, 84],
    [184, 84 + 55],
  ])('follows a pull of %d px by %d px, slower past the option', (pull, drawn) => {
    expect(pulledAmount(pull, 84)).toBeCloseTo(drawn);
  });
});
