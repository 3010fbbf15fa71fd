import { keyboardScrollTarget } from './keyboard-scroll';

describe('keyboardScrollTarget', () => {
  // A 760 pt window, a 300 pt keyboard and 24 pt kept free: the last visible line is at 436.
  const visibleBottom = 760 - 300 - 24;
  it.each([
    ['a field above the keyboard stays', { scrollY: 0, fieldBottom: 400 }, undefined],
    ['a field ending on the last line stays', { scrollY: 120, fieldBottom: 436 }, undefined],
    ['a field under the keyboard comes up by what it hides', { scrollY: 0, fieldBottom: 536 }, 100],
    ['from a scrolled position, the lift adds to it', { scrollY: 250, fieldBottom: 700 }, 514],
  ])('%s', (_name, at, expected) => {
    expect(keyboardScrollTarget({ ...at, visibleBottom })).toBe(expected);
  });
});
