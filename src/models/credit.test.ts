/*
 * Checks that credits filled from loosely typed values always read back as text to show.
 */
import { describe, expect, test } from 'vitest';
import { Credit } from './credit';

const fields = ['composer', 'sponsor', 'singer', 'accompianist'] as const;

describe('Credit', () => {
  test('a new credit reads Unknown everywhere', () => {
    const credit = new Credit();
    expect(fields.map((field) => credit[field])).toEqual(Array(4).fill('Unknown'));
  });

  test.each(fields)('%s keeps a name and falls back to Unknown for anything else', (field) => {
    const credit = new Credit();
    credit[field] = 'Clara';
    expect(credit[field]).toBe('Clara');
    // The name is set again before each bad value, so 'Unknown' must come from that assignment and
    // not be left over from the previous pass.
    for (const empty of ['', null, undefined, 42]) {
      credit[field] = 'Clara';
      credit[field] = empty;
      expect(credit[field]).toBe('Unknown');
    }
  });

  test('lyrics are accepted and not kept', () => {
    const credit = new Credit();
    // Credit has a setter but no getter for lyrics, so reading the property gives undefined
    // whatever was assigned.
    credit.lyrics = 'In the beginning';
    expect(credit.lyrics).toBeUndefined();
    expect(fields.map((field) => credit[field])).toEqual(Array(4).fill('Unknown'));
  });
});
