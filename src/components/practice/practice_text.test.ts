// What the panel's status line says, and what a screen reader is told as the practice state moves.
import { describe, expect, test } from 'vitest';
import type { HideLevel } from '../../services/hide_words/hide_level';
import {
  INITIAL_PRACTICE,
  type LineStepState,
  type PracticeState,
} from '../../services/practice/practice_state';
import { announcement, statusText } from './practice_text';

/**
 * A case names just the fields it cares about and the rest come from INITIAL_PRACTICE, so its
 * expected text rests on those defaults too: `{ count: 3 }` is read as play 1 of 3. The spread is
 * shallow, so a passage or sleep given here replaces the whole value.
 */
const state = (change: Partial<PracticeState>): PracticeState => ({
  ...INITIAL_PRACTICE,
  ...change,
});
/**
 * `as const` keeps `kind` the literal 'time', which the sleep timer's union needs; a plain string
 * would not fit it.
 */
const minutes = (leftMs: number) => ({ kind: 'time' as const, leftMs, running: true });
/** Step `step` of a programme over eight lines: lines `first` to `last`, play `play` of `times`. */
const at = (step: number, first: number, last: number, play = 1, times = 1): LineStepState => ({
  step,
  steps: 20,
  first,
  last,
  lines: 8,
  whole: false,
  play,
  times,
});

describe('the status line', () => {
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
    // A line programme says where it is in place of the count.
    [
      'a line, its play',
      { count: 3, play: 1, lineStep: at(4, 2, 2, 2, 3) },
      'Line 3 of 8 - 2 of 3',
    ],
    ['lines put together, played once', { lineStep: at(4, 0, 2) }, 'Lines 1-3 of 8'],
    [
      'all of it, said first',
      { lineStep: { ...at(19, 0, 7, 1, 2), whole: true }, gapLeft: 3, gapBefore: true },
      'All of it - 1 of 2 · Say it first 3 s',
    ],
  ])('%s', (_name, change, text) => {
    // No hide level is passed, so the default 'All words' applies and adds no part.
    expect(statusText(state(change))).toBe(text);
  });

  test.each<[HideLevel, string]>([
    ['All words', '2 of 3'],
    ['First letters', '2 of 3 · First letters'],
    ['No words', '2 of 3 · No words'],
  ])('the song hiding %s', (level, text) => {
    expect(statusText(state({ count: 3, play: 2 }), level)).toBe(text);
  });
});

describe('announcements', () => {
  // Each row is the state before, the state after and what is said, null meaning silence. A
  // starting pause is checked first, so it wins over the new play that comes with it. The last
  // minute is told on crossing it: 60,001 ms rounds up to 61 s and 60,000 ms is 60 s, while 120 s
  // to 119 s stays above.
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
    ['a programme starting', {}, { lineStep: at(0, 0, 0) }, 'Line 1 of 8'],
    ['its next step', { lineStep: at(1, 1, 1) }, { lineStep: at(2, 0, 1) }, 'Lines 1-2 of 8'],
    [
      'its next play',
      { lineStep: at(1, 1, 1, 1, 2) },
      { lineStep: at(1, 1, 1, 2, 2) },
      'Line 2 of 8 - 2 of 2',
    ],
    [
      'the count’s play is not a programme’s',
      { count: 3, lineStep: at(1, 1, 1) },
      { count: 3, play: 2, lineStep: at(1, 1, 1) },
      null,
    ],
    [
      'a pause said first',
      { lineStep: at(1, 1, 1) },
      { lineStep: at(1, 1, 1), gapLeft: 3, gapBefore: true },
      'Say it first: 3 seconds',
    ],
  ])('%s', (_name, before, after, said) => {
    // Both states are built from the defaults, not one from the other: a field set only in
    // `before` is back at its default in `after`, which is how the `{}` row ends the timer and its
    // fade.
    expect(announcement(state(before), state(after))).toBe(said);
  });
});
