// The lyric line rule over the shared table of cases.
import { describe, expect, test } from 'vitest';
import { lyricLines } from './lyric_lines';
import { LYRIC_LINE_CASES } from './lyric_lines_cases';

describe('a song’s lines', () => {
  test.each(LYRIC_LINE_CASES)('$name', ({ lyrics, lines }) => {
    expect(lyricLines(lyrics)).toEqual(lines);
  });
});
