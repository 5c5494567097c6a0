/*
 * Checks contrast ratios and the blending they rest on, where a translucent foreground is
 * flattened onto its background first.
 */
import { describe, expect, test } from 'vitest';
import { composite, contrastRatio, mix } from './contrast';

describe('contrast', () => {
  // Figures as WCAG's own formula gives them (and as browsers' checkers report them).
  test.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['the old subtitle grey on white', 0xff9e9e9e, 0xffffffff, 2.68],
    ['the new subtitle grey on white', 0xff757575, 0xffffffff, 4.61],
    ['white on the app blue', 0xffffffff, 0xff0067ac, 5.94],
    ['the app blue on the dark page', 0xff0067ac, 0xff121212, 3.15],
    ['white at 70 % on the app blue', 0xb3ffffff, 0xff0067ac, 3.72],
  ])('%s', (_name, foreground, background, ratio) => {
    // Precision 1 accepts a difference below 0.05.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  test('is the same either way round for opaque colours', () => {
    // The lighter luminance is divided by the darker, whichever argument it came from.
    expect(contrastRatio(0xff0067ac, 0xffffffff)).toBeCloseTo(
      contrastRatio(0xffffffff, 0xff0067ac),
    );
  });

  test('a translucent colour is laid over the opaque one', () => {
    // Alpha 0x80 is 128/255, which leaves 127/255 of the white: 127, or 0x7f.
    expect(composite(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(composite(0x00ff0000, 0xff0000ff)).toBe(0xff0000ff);
    // A share of 0.6 becomes alpha 153; green 103 gives 61.8, rounded to 62 (0x3e).
    expect(mix(0xff0067ac, 0xff000000, 0.6)).toBe(0xff003e67);
  });
});
