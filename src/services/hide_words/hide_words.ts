// The words of a lyric line as a hide level shows them: all of them, each word's first letter
// with a mark for the rest, or one blank bar for the line. Pure; the hidden letters are not in
// what it gives back, so nothing drawn from it can show them.
import type { HideLevel } from './hide_level';

/** Shown text, or a blank mark as wide as `width` characters of the hidden text. */
export type LinePiece = { readonly text: string } | { readonly hiddenWidth: number };

// Word boundaries as a reader expects them in every script: "don't" is one word, "well-known"
// two, and Chinese or Thai are split by the engine's dictionaries.
const words = new Intl.Segmenter(undefined, { granularity: 'word' });
const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Scripts whose letters take about two of the Latin ones' width. */
const WIDE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

const NUMBER = /^\p{Number}+$/u;

/** How wide `text` is, counted in Latin letters: each letter (with its accents) once. */
function widthOf(text: string): number {
  let width = 0;
  for (const { segment } of letters.segment(text)) {
    if (segment.trim() !== '') width += WIDE.test(segment) ? 2 : 1;
    else width += 1;
  }
  return width;
}

/** The first letter of `word` (a whole grapheme: a letter with its accents or vowel signs). */
function firstLetter(word: string): string {
  for (const { segment } of letters.segment(word)) return segment;
  return '';
}

/** Joins shown texts that follow each other, so a line is as few pieces as it can be. */
function push(pieces: LinePiece[], piece: LinePiece): void {
  const last = pieces.at(-1);
  if (last !== undefined && 'text' in last && 'text' in piece) {
    pieces[pieces.length - 1] = { text: last.text + piece.text };
  } else pieces.push(piece);
}

/** The line `line` at `level`; an empty line is no pieces, and a blank one hides nothing. */
export function hideLine(line: string, level: HideLevel): readonly LinePiece[] {
  if (line === '') return [];
  if (line.trim() === '') return [{ text: line }];
  switch (level) {
    case 'All words':
      return [{ text: line }];
    case 'No words':
      return [{ hiddenWidth: widthOf(line.trim()) }];
    case 'First letters': {
      const pieces: LinePiece[] = [];
      for (const { segment, isWordLike } of words.segment(line)) {
        // Numbers (a verse's, a year) are no words to learn; they show as they are.
        if (isWordLike !== true || NUMBER.test(segment)) {
          push(pieces, { text: segment });
          continue;
        }
        const first = firstLetter(segment);
        push(pieces, { text: first });
        const rest = widthOf(segment.slice(first.length));
        if (rest > 0) pieces.push({ hiddenWidth: rest });
      }
      return pieces;
    }
  }
}
