// The LRC a listener exports, read back by the reference server's own reader and matched to
// the song's lyrics as the server does at start-up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readTiming } from '../../../server/catalogue_timings';
import { LYRIC_LINE_CASES } from '../../../server/lyric_lines_cases';
import { lyricLines } from '../../models/lyric_lines';
import { lrcFileName, lrcTag, lrcText } from './lrc';

/**
 * Set by serverReading and cleared after each test, so it holds one folder at a time: a second
 * serverReading call within a test would leave the first folder on disk.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** What the server makes of an LRC file for a song with these lyrics. */
async function serverReading(lyrics: string, text: string) {
  // Stored before anything is written, so that afterEach still removes the folder when a later
  // step throws.
  dir = mkdtempSync(join(tmpdir(), 'cantavo-lrc-'));
  mkdirSync(join(dir, 'timings'));
  writeFileSync(join(dir, 'timings', 'song.lrc'), text);
  return readTiming(dir, { where: 'songs[0] (id 1)', name: 'song.lrc', lyrics, hasAudio: true });
}

describe('lrcTag', () => {
  // Rounding happens on whole hundredths before the split into minutes and seconds: 59.999 becomes
  // 6000 hundredths and carries to 01:00.00, never 00:60.00. Minutes do not roll into hours, so
  // 6000 s gives 100.
  it.each([
    [0, '[00:00.00]'],
    [2.069, '[00:02.07]'],
    [59.999, '[01:00.00]'],
    [61.5, '[01:01.50]'],
    [3599.99, '[59:59.99]'],
    [6000, '[100:00.00]'],
    [-1, '[00:00.00]'],
  ])('%s s is %s', (seconds, tag) => {
    expect(lrcTag(seconds)).toBe(tag);
  });
});

describe('an exported timing', () => {
  // Lyrics without lines would give a file with no timed line to read back.
  const timedCases = LYRIC_LINE_CASES.filter((c) => c.lines.length > 0);
  it.each(timedCases)('$name: loads in the reference server with its starts', async (c) => {
    const lines = lyricLines(c.lyrics);
    const starts = lines.map((_, index) => index * 2.345 + 0.5);
    // The line break in the title must become one space, or the rest of the title would stand on a
    // line of its own.
    const text = lrcText('Psalm 23: The Lord\r\nIs My Shepherd', lines, starts);
    const reading = await serverReading(c.lyrics, text);
    expect(reading.ok, JSON.stringify(reading)).toBe(true);
    if (!reading.ok) return;
    expect(reading.starts).toHaveLength(starts.length);
    reading.starts.forEach((start, index) => {
      expect(start).toBeCloseTo(starts[index] ?? NaN, 2);
    });
  });

  it('starts with the title and times every line', () => {
    expect(lrcText('Be Still', ['Be still,', 'and know'], [1.2, 3.456])).toBe(
      '[ti:Be Still]\n[00:01.20]Be still,\n[00:03.46]and know\n',
    );
  });

  // Accents are split off and dropped, so É gives e. The Hebrew title leaves no letter or digit,
  // and its id names the file instead.
  it.each([
    ['Psalm 23: The Shepherd', 1, 'psalm-23-the-shepherd.lrc'],
    ['Ésaïe 40:31', 2, 'esaie-40-31.lrc'],
    ['שִׁיר', 3, 'song-3.lrc'],
  ])('%s is saved as %s', (title, id, name) => {
    expect(lrcFileName(title, id)).toBe(name);
  });
});
