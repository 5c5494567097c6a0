/*
 * Holds the app's and the server's splitting of lyrics to one shared table, so that starts counted
 * by one fit the lines counted by the other, and checks that the rows drawn on a page number those
 * same lines.
 */
import { describe, expect, it } from 'vitest';
import { LYRIC_LINE_CASES } from '../../server/lyric_lines_cases';
import { lyricLines as serverLyricLines } from '../../server/lyric_lines';
import { lyricLines, lyricRows } from './lyric_lines';

describe('lyricLines', () => {
  it.each(LYRIC_LINE_CASES)('$name: as the server counts them', ({ lyrics, lines }) => {
    expect(lyricLines(lyrics)).toEqual(lines);
    expect(serverLyricLines(lyrics)).toEqual(lines);
  });
});

describe('lyricRows', () => {
  it.each(LYRIC_LINE_CASES)('$name: the counted rows are the lines, in order', ({ lyrics }) => {
    const counted = lyricRows(lyrics).flatMap((row) => (row.kind === 'line' ? [row] : []));
    expect(counted.map((row) => row.text)).toEqual(lyricLines(lyrics));
    // Blank rows must not use up a number, or a row's index would point at another line's start.
    expect(counted.map((row) => row.index)).toEqual(counted.map((_, index) => index));
  });

  it('keeps the stanza breaks where they stand', () => {
    expect(lyricRows('a\r\n\r\nb\n  \nc')).toEqual([
      { kind: 'line', index: 0, text: 'a' },
      { kind: 'blank' },
      { kind: 'line', index: 1, text: 'b' },
      { kind: 'blank' },
      { kind: 'line', index: 2, text: 'c' },
    ]);
  });
});
