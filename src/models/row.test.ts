/*
 * Checks the typed column readers that the record mappings rely on. Required readers reject null
 * and missing columns, optional ones turn both into null, and either kind throws on a value of the
 * wrong type.
 */
import { describe, expect, test } from 'vitest';
import {
  hasColumn,
  readImageUrl,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  type Row,
} from './row';

describe('row readers', () => {
  test('read the values of the right type', () => {
    const row: Row = { id: 7, name: '', note: null };
    expect(readInt(row, 'id')).toBe(7);
    expect(readText(row, 'name')).toBe('');
    expect(readOptionalText(row, 'note')).toBeNull();
    expect(readOptionalText(row, 'absent')).toBeNull();
    expect(readOptionalInt(row, 'absent')).toBeNull();
  });

  // The optional readers test for null or undefined, not for falsy values, so the 0 in a text
  // column is rejected rather than read as no value.
  test.each([
    ['text in an integer column', readInt, { c: '7' }],
    ['a fraction in an integer column', readInt, { c: 1.5 }],
    ['a number in a text column', readText, { c: 7 }],
    ['null in a required column', readText, { c: null }],
    ['a missing required column', readInt, {}],
    ['text in an optional integer column', readOptionalInt, { c: 'x' }],
    ['a number in an optional text column', readOptionalText, { c: 0 }],
  ])('%s throws a TypeError naming the column', (_, read, row: Row) => {
    expect(() => read(row, 'c')).toThrow(TypeError);
    // The word boundaries matter: a bare c would also match inside 'expected', which is in the
    // message whatever the column is called.
    expect(() => read(row, 'c')).toThrow(/\bc\b/);
  });

  test('hasColumn tells a null column from a missing one, and ignores inherited names', () => {
    expect(hasColumn({ c: null }, 'c')).toBe(true);
    expect(hasColumn({}, 'c')).toBe(false);
    // Every plain object inherits toString, so a lookup that followed the prototype chain would
    // report a column here. In the same way 'constructor' would yield a function and make the text
    // reader throw.
    expect(hasColumn({}, 'toString')).toBe(false);
    expect(readOptionalText({}, 'constructor')).toBeNull();
  });

  test('an empty picture address reads as none', () => {
    expect(readImageUrl({ image_url: '' }, 'image_url')).toBeNull();
    expect(readImageUrl({ image_url: 'a.jpg' }, 'image_url')).toBe('a.jpg');
  });
});
