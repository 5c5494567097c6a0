/*
 * Pins the clock text at its edges: 3599 s still reads mm:ss, 3600 s gains the hours, 12.9 s loses
 * its fraction.
 */
import { describe, expect, test } from 'vitest';
import { formatDuration } from './format_duration';

describe('formatDuration', () => {
  test.each([
    [0, '00:00'],
    [185, '03:05'],
    [187, '03:07'],
    [3725 - 185, '59:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [3725, '01:02:05'],
    [12.9, '00:12'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
