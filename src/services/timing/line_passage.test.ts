import { describe, expect, it } from 'vitest';
import { linePassage, passageLines } from './line_passage';

const STARTS = [2, 4.5, 5, 9];

describe('linePassage', () => {
  it.each([
    { name: 'one line', first: 1, last: 1, duration: 0, passage: { start: 4.5, end: 5.5 } },
    { name: 'a run of lines', first: 0, last: 2, duration: 0, passage: { start: 2, end: 9 } },
    { name: 'chosen backwards', first: 2, last: 0, duration: 0, passage: { start: 2, end: 9 } },
    { name: 'the last line', first: 3, last: 3, duration: 14, passage: { start: 9, end: 14 } },
    { name: 'to the end', first: 1, last: 3, duration: 14, passage: { start: 4.5, end: 14 } },
    { name: 'the last line, length unknown', first: 3, last: 3, duration: 0, passage: null },
    {
      name: 'a short last line within the song',
      first: 3,
      last: 3,
      duration: 9.6,
      passage: null,
    },
    { name: 'no such line', first: 0, last: 4, duration: 14, passage: null },
    { name: 'a line before the first', first: -1, last: 0, duration: 14, passage: null },
  ])('$name', ({ first, last, duration, passage }) => {
    expect(linePassage(STARTS, first, last, duration)).toEqual(passage);
  });
});

describe('passageLines', () => {
  it.each([
    { passage: { start: 2, end: 9 }, lines: { first: 0, last: 2 } },
    { passage: { start: 4.5, end: 5.5 }, lines: { first: 1, last: 1 } },
    { passage: { start: 9, end: 14 }, lines: { first: 3, last: 3 } },
    { passage: { start: 2.1, end: 9 }, lines: null },
    { passage: { start: 2, end: 8 }, lines: null },
    { passage: { start: 2, end: null }, lines: null },
  ])(
    '$passage.start to $passage.end is lines $lines.first to $lines.last',
    ({ passage, lines }) => {
      expect(passageLines(STARTS, passage, 14)).toEqual(lines);
    },
  );
});
