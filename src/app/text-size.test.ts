/*
 * Checks that followTextSize sets the class from the root's computed font size as soon as it is
 * called, and that stopping it removes its hidden box.
 */
import { LARGE_TEXT, followTextSize } from './text-size';

describe('followTextSize', () => {
  // The root element is shared by the tests, and stopping does not take the class off.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    document.documentElement.classList.remove(LARGE_TEXT);
  });

  it.each([
    ['the standard size', '16px', false],
    ["iOS's standard body size", '17px', false],
    ['a quarter larger', '20px', true],
    ['twice the size', '32px', true],
  ])('marks the page for %s: %s → %s', (_label, size, large) => {
    document.documentElement.style.fontSize = size;
    const stop = followTextSize(document);
    expect(document.documentElement.classList.contains(LARGE_TEXT)).toBe(large);
    stop();
  });

  it('leaves nothing behind when stopped', () => {
    const before = document.body.childElementCount;
    const stop = followTextSize(document);
    stop();
    expect(document.body.childElementCount).toBe(before);
  });
});
