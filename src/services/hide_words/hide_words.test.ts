// The hide levels over lines in several scripts: where words split, what of each word shows,
// and that nothing hidden is left in the pieces.
import { describe, expect, test } from 'vitest';
import { hideLine, type LinePiece } from './hide_words';

/** The pieces as one string, each hidden letter's width as "_". */
function drawn(pieces: readonly LinePiece[]): string {
  return pieces
    .map((piece) => ('text' in piece ? piece.text : '_'.repeat(piece.hiddenWidth)))
    .join('');
}

describe('first letters', () => {
  test.each([
    [
      'punctuation kept',
      'The LORD is my shepherd; I shall not want.',
      'T__ L___ i_ m_ s_______; I s____ n__ w___.',
    ],
    ['an apostrophe inside a word', "Don’t fear, he’s the LORD's.", 'D____ f___, h___ t__ L_____.'],
    ['hyphens and dashes split', 'well-known—ever', 'w___-k____—e___'],
    ['Greek', 'Κύριος ποιμαίνει με', 'Κ_____ π________ μ_'],
    ['Cyrillic', 'Господь — Пастырь мой', 'Г______ — П______ м__'],
    // The first letter keeps its vowel points; each further letter with its points is one mark.
    ['Hebrew with points', 'יְהוָה רֹעִי', 'יְ___ רֹ__'],
    ['Devanagari syllables', 'यहोवा मेरा', 'य__ मे_'],
    ['numbers are no words', 'Psalm 23:1', 'P____ 23:1'],
  ])('%s', (_name, line, expected) => {
    expect(drawn(hideLine(line, 'First letters'))).toBe(expected);
  });

  test('a script without spaces shows the first character of each word the engine finds', () => {
    const line = '耶和华是我的牧者。';
    const pieces = hideLine(line, 'First letters');
    // Every character here is one code unit.
    const shown = pieces.flatMap((piece) => ('text' in piece ? piece.text.split('') : []));
    // Fewer characters show than the line has, the first and the stop among them.
    expect(shown.length).toBeLessThan(line.length);
    expect(shown[0]).toBe('耶');
    expect(shown.at(-1)).toBe('。');
    // Each of the eight characters is two wide and the stop one: shown and hidden add up.
    const hidden = pieces.reduce(
      (sum, piece) => sum + ('text' in piece ? 0 : piece.hiddenWidth),
      0,
    );
    expect(hidden + (shown.length - 1) * 2 + 1).toBe(8 * 2 + 1);
  });
});

describe('no words and all words', () => {
  test.each([
    ['a line of Latin letters', 'The LORD is my shepherd;', 24],
    ['leading and trailing spaces are not the line', '  I shall not want.  ', 17],
    ['wide characters count double', '耶和华是我的牧者', 16],
  ])('no words: %s is one bar of its width', (_name, line, width) => {
    expect(hideLine(line, 'No words')).toEqual([{ hiddenWidth: width }]);
  });

  test('all words show the line as it is', () => {
    expect(hideLine('He makes me lie down', 'All words')).toEqual([
      { text: 'He makes me lie down' },
    ]);
  });

  test.each(['All words', 'First letters', 'No words'] as const)(
    '%s: an empty line is nothing and a blank one hides nothing',
    (level) => {
      expect(hideLine('', level)).toEqual([]);
      expect(hideLine('   ', level)).toEqual([{ text: '   ' }]);
    },
  );
});
