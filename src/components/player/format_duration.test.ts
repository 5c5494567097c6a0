/*
 * Tables of seconds against expected clock text pin down both formatters: formatDuration drops
 * fractions and shows hours only from 3600 s on, while formatMark cuts to a tenth, so 9.95 reads
 * 00:09.9, and takes a negative mark as zero.
 */
import { describe, expect, test } from 'vitest';
import { formatDuration, formatMark } from './format_duration';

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

describe('formatMark', () => {
  test.each([
    [3.97, '00:03.9'],
    [9.95, '00:09.9'],
    [0, '00:00.0'],
    [30, '00:30.0'],
    [4.1 - 1, '00:03.1'],
    [59.99, '00:59.9'],
    [3723.45, '01:02:03.4'],
    [-0.5, '00:00.0'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatMark(seconds)).toBe(text);
  });
});
