// What the panel's status line says, and what a screen reader is told as the practice state moves.
import { describe, expect, test } from 'vitest';
import { INITIAL_PRACTICE, type PracticeState } from '../../services/practice/practice_state';
import { announcement, statusText } from './practice_text';

/**
 * Builds a full state from the initial one, so a row names just the fields it is about. The merge
 * is shallow: a passage or sleep timer given here replaces the whole value.
 */
const state = (change: Partial<PracticeState>): PracticeState => ({
  ...INITIAL_PRACTICE,
  ...change,
});
/**
 * The argument is in milliseconds, whatever the name suggests: 750_000 is 750 s, shown as 12:30.
 */
const minutes = (leftMs: number) => ({ kind: 'time' as const, leftMs, running: true });

describe('the status line', () => {
  // Seconds are rounded up, so 59_001 ms counts as 60 s and reads 01:00. A passage without an end
  // has no loop yet and adds nothing to the line.
  test.each<[string, Partial<PracticeState>, string]>([
    ['nothing on', {}, 'Practice'],
    ['an open passage does not loop yet', { passage: { start: 3, end: null } }, 'Practice'],
    [
      'everything at once, in order',
      {
        count: 5,
        play: 2,
        passage: { start: 3, end: 9 },
        gapLeft: 4,
        speed: 0.75,
        sleep: minutes(750_000),
      },
      '2 of 5 · Passage · Sing it back 4 s · 0.75× · 12:30 left',
    ],
    ['the end of this song', { sleep: { kind: 'songs', songs: 1 } }, 'Stops after this song'],
    ['a part of a second counts as a second', { sleep: minutes(59_001) }, '01:00 left'],
  ])('%s', (_name, change, text) => {
    expect(statusText(state(change))).toBe(text);
  });
});

describe('announcements', () => {
  // Each row gives the state before and after. The last minute is told on crossing it: 60_001 ms
  // rounds up to 61 s and 60_000 is 60 s, while 120 s to 119 s stays above and is silent. The
  // timer's end needs `fading` before it, which is how it differs from a cancelled timer. Where a
  // play and a pause begin together, the pause is told.
  test.each<[string, Partial<PracticeState>, Partial<PracticeState>, string | null]>([
    ['a new play of the count', { count: 3 }, { count: 3, play: 2 }, 'Play 2 of 3'],
    ['the count back at 1 for the next song', { count: 3, play: 3 }, { count: 3 }, 'Play 1 of 3'],
    [
      'a pause starting',
      { count: 3 },
      { count: 3, play: 2, gapLeft: 5 },
      'Sing it back: 5 seconds',
    ],
    ['the pause counting down', { gapLeft: 5 }, { gapLeft: 4 }, null],
    [
      'the last minute',
      { sleep: minutes(60_001) },
      { sleep: minutes(60_000) },
      'Sleep timer: 1 minute left',
    ],
    ['the minutes counting', { sleep: minutes(120_000) }, { sleep: minutes(119_000) }, null],
    [
      'the timer ending after its fade',
      { sleep: minutes(0), fading: true },
      {},
      'Sleep timer ended',
    ],
    ['a speed change', {}, { speed: 1.5 }, null],
  ])('%s', (_name, before, after, said) => {
    expect(announcement(state(before), state(after))).toBe(said);
  });
});
