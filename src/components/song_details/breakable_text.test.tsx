// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { BreakableText, LONGEST_RUN, breakOffsets } from './breakable_text';

// Unmounts what a test rendered, so no tree is left in the document for the next one.
afterEach(cleanup);

/** The text cut at its offsets. */
function pieces(text: string): string[] {
  // Adding 0 and the length makes n offsets into n + 1 pieces. After slice(1), index i holds a
  // piece's end while cuts[i] is still its start.
  const cuts = [0, ...breakOffsets(text), text.length];
  return cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
}

const ACCENTED = 'e\u0301'; // é as a letter and a combining accent
const FAMILY = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}'; // one emoji of three joined, 8 units
const CLEF = '\u{1D11E}'; // one character, a surrogate pair

describe('break offsets', () => {
  test.each([
    ['lyrics with spaces', 'The Lord is my shepherd;\nI shall not want. '.repeat(2000)],
    ['a long word just within the limit', 'a'.repeat(LONGEST_RUN)],
    ['long words apart', `${'a'.repeat(100)} ${'b'.repeat(100)}\n${'c'.repeat(100)}`],
  ])('%s: none', (_case, text) => {
    // The limit counts a run, not the text: 120 letters are one short of the 121 the pattern
    // needs, and the third text's 302 units hold no run above 100.
    expect(breakOffsets(text)).toEqual([]);
  });

  test('an unbroken run is cut every so many code units', () => {
    // The run starts at 3, after "go ", and ends at 303; a third cut would fall at 363, past its
    // end.
    expect(breakOffsets(`go ${'a'.repeat(300)} on`)).toEqual([3 + 120, 3 + 240]);
  });

  test.each([
    ['letters with combining accents', ACCENTED.repeat(500), ACCENTED],
    ['joined emoji', FAMILY.repeat(100), FAMILY],
    ['characters outside the BMP', CLEF.repeat(300), CLEF],
    ['words joined by no-break spaces', 'word\u00a0'.repeat(100), null],
  ])('%s: cut between whole characters, every piece short', (_case, text, unit) => {
    const cut = pieces(text);
    expect(cut.length).toBeGreaterThan(2);
    expect(cut.join('')).toBe(text);
    for (const piece of cut) {
      expect(piece.length).toBeLessThanOrEqual(LONGEST_RUN);
      // repeat() drops a fraction, so a piece holding half a unit is compared with a shorter
      // string and fails.
      if (unit !== null) expect(piece).toBe(unit.repeat(piece.length / unit.length));
    }
  });

  test('a character longer than the limit (a pile of marks) is cut rather than kept whole', () => {
    // At the cut at 120 the window spans 88 to 152, all marks, so no character start is found
    // inside it and the cut stays at 120.
    const pile = 'a' + '\u0301'.repeat(400);
    const cut = pieces(pile + 'b'.repeat(200));
    expect(cut.join('')).toBe(pile + 'b'.repeat(200));
    expect(Math.max(...cut.map((piece) => piece.length))).toBeLessThanOrEqual(LONGEST_RUN);
  });
});

test('the text is drawn unchanged, with <wbr> at the cuts', () => {
  // The run covers 6 to 256, giving cuts at 126 and 246; the line end closes it.
  const text = `Psalm ${'a'.repeat(250)}\nend`;
  const { container } = render(<BreakableText text={text} />);
  expect(container.textContent).toBe(text);
  expect(container.querySelectorAll('wbr')).toHaveLength(2);
});
