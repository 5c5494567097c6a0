/*
 * Checks the three pure steps of timing by tapping: adding a start, taking the last one back and
 * nudging one. Each case passes plain arrays and compares the whole result, so a change to a
 * neighbouring start fails too.
 */
import { describe, expect, it } from 'vitest';
import { adjusted, tapped, undone, UNDO_REWIND_SECONDS } from './tapping';

describe('tapped', () => {
  it.each([
    { name: 'the first line', starts: [], at: 2.0712, result: [2.07] },
    { name: 'the next line', starts: [2.07], at: 5.4, result: [2.07, 5.4] },
    {
      name: 'a position before the last start',
      starts: [2.07, 5.4],
      at: 5.1,
      result: [2.07, 5.4, 5.4],
    },
    { name: 'a position below 0', starts: [], at: -0.2, result: [0] },
    { name: 'every line tapped already', starts: [1, 2, 3], at: 9, result: [1, 2, 3] },
  ])('$name', ({ starts, at, result }) => {
    // The song has three lines in every case, so a fourth tap changes nothing.
    expect(tapped(starts, at, 3)).toEqual(result);
  });
});

describe('undone', () => {
  // Undoing 8 seeks to 5; undoing 1.5 would give -1.5 and stops at 0.
  it.each([
    { starts: [1, 8], result: { starts: [1], seekTo: 8 - UNDO_REWIND_SECONDS } },
    { starts: [1.5], result: { starts: [], seekTo: 0 } },
    { starts: [], result: { starts: [], seekTo: null } },
  ])('$starts', ({ starts, result }) => {
    expect(undone(starts)).toEqual(result);
  });
});

describe('adjusted', () => {
  const starts = [1, 2, 2.05, 9];
  it.each([
    { name: 'later', index: 1, steps: 1, duration: 0, result: [1, 2.05, 2.05, 9] },
    { name: 'earlier', index: 3, steps: -3, duration: 0, result: [1, 2, 2.05, 8.7] },
    { name: 'not past the next line', index: 1, steps: 5, duration: 0, result: [1, 2.05, 2.05, 9] },
    { name: 'not before the line above', index: 2, steps: -2, duration: 0, result: [1, 2, 2, 9] },
    { name: 'not below 0', index: 0, steps: -20, duration: 0, result: [0, 2, 2.05, 9] },
    { name: 'not past the song', index: 3, steps: 20, duration: 10, result: [1, 2, 2.05, 10] },
    { name: 'a line that is not there', index: 4, steps: 1, duration: 0, result: starts },
  ])('$name', ({ index, steps, duration, result }) => {
    // Duration 0 leaves the last line without an upper limit; with 10, twenty steps from 9 stop at
    // 10 instead of 11.
    expect(adjusted(starts, index, steps, duration)).toEqual(result);
  });
});
