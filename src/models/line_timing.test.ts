/*
 * Pins down the check that timings pass, the reader of stored timings built on it, and the search
 * for the line being sung, mostly as tables of cases. The check stops at the first fault it meets,
 * so a refused value has to be sound up to the fault its case names. The stored-text table then
 * shows a failed parse and a failed check both ending as null, without the reason.
 */
import { describe, expect, it } from 'vitest';
import { checkLineStarts, lineAt, readStoredStarts } from './line_timing';

describe('checkLineStarts', () => {
  it.each([
    { name: 'starts for every line', value: [0, 1.5, 1.5, 20.25], count: 4 },
    { name: 'no lines, no starts', value: [], count: 0 },
  ])('takes $name', ({ value, count }) => {
    expect(checkLineStarts(value, count)).toEqual({ ok: true, starts: value });
  });

  // Problems number the starts from 1 although the array counts from 0: in [0, 3, 2.5] the 2.5 at
  // index 2 is reported as start 3. The counts are compared before an element is looked at.
  it.each([
    { name: 'not an array', value: { 0: 1 }, count: 1, problem: 'not an array' },
    { name: 'a string', value: '[0, 1]', count: 2, problem: 'not an array' },
    { name: 'too few', value: [0, 1], count: 3, problem: '2 starts for 3 lyric lines' },
    { name: 'too many', value: [0, 1, 2], count: 2, problem: '3 starts for 2 lyric lines' },
    { name: 'a negative start', value: [-0.5, 1], count: 2, problem: 'start 1 is negative' },
    {
      name: 'a decreasing start',
      value: [0, 3, 2.5],
      count: 3,
      problem: 'start 3 (2.5) is before the one above it (3)',
    },
    {
      name: 'a number as text',
      value: [0, '1'],
      count: 2,
      problem: 'start 2 is not a finite number',
    },
    { name: 'null inside', value: [0, null], count: 2, problem: 'start 2 is not a finite number' },
    {
      name: 'infinity',
      value: [0, Infinity],
      count: 2,
      problem: 'start 2 is not a finite number',
    },
    { name: 'NaN', value: [NaN], count: 1, problem: 'start 1 is not a finite number' },
    // A hole reads as undefined, not as a start.
    // eslint-disable-next-line no-sparse-arrays
    { name: 'a hole', value: [0, , 2], count: 3, problem: 'start 2 is not a finite number' },
  ])('refuses $name, saying why', ({ value, count, problem }) => {
    expect(checkLineStarts(value, count)).toEqual({ ok: false, problem });
  });
});

describe('readStoredStarts', () => {
  // The text "[0]" within quotes parses without error, but to a string, so it is the array test
  // that turns it down; '[0,1.5,' already fails in JSON.parse.
  it.each([
    { text: '[0,1.5,3]', count: 3, starts: [0, 1.5, 3] },
    { text: '[0,1.5,3]', count: 2, starts: null },
    { text: '[0,1.5,', count: 3, starts: null },
    { text: '"[0]"', count: 1, starts: null },
    { text: '[3,1]', count: 2, starts: null },
  ])('$text for $count lines reads as $starts', ({ text, count, starts }) => {
    expect(readStoredStarts(text, count)).toEqual(starts);
  });
});

describe('lineAt', () => {
  const starts = [1, 2.5, 2.5, 4];
  // At 2.5 the halving ends with low at 3, the index of the 4, and returns 2.
  it.each([
    { position: 0, line: -1 },
    { position: 0.99, line: -1 },
    { position: 1, line: 0 },
    { position: 2.49, line: 0 },
    // Two lines starting together: the second is the one sung.
    { position: 2.5, line: 2 },
    { position: 3.99, line: 2 },
    { position: 4, line: 3 },
    { position: 1000, line: 3 },
  ])('at $position s the line is $line', ({ position, line }) => {
    expect(lineAt(starts, position)).toBe(line);
  });

  it('finds nothing in no starts', () => {
    // With low and high both 0 the loop does not run, and 0 - 1 is returned.
    expect(lineAt([], 5)).toBe(-1);
  });
});
