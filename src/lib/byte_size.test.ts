/*
 * Pins the sizes at which formatByteSize moves to the next unit or drops its decimal, and its
 * reading of a negative size as zero.
 */
import { describe, expect, test } from 'vitest';
import { formatByteSize } from './byte_size';

describe('formatByteSize', () => {
  test.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [1449, '1.4 KB'],
    [9949, '9.9 KB'],
    [9950, '10 KB'],
    [999_499, '999 KB'],
    [999_500, '1.0 MB'],
    [12_345_678, '12 MB'],
    [2_147_483_648, '2.1 GB'],
    [5e15, '5,000 TB'],
    [-5, '0 bytes'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatByteSize(bytes, 'en-US')).toBe(text);
  });
});
