/*
 * Checks that a shuffle keeps every item, leaves its input alone and favours no order.
 */
import { describe, expect, test } from 'vitest';
import { shuffled } from './shuffle';

describe('shuffled', () => {
  test.each([[[]], [[7]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]])(
    'keeps every item once and leaves the list as it was: %j',
    (items) => {
      const before = [...items];
      const order = shuffled(items);
      // Without the comparator, sort compares as text and would put 10 before 2.
      expect([...order].sort((a, b) => a - b)).toEqual(before);
      expect(items).toEqual(before);
    },
  );

  test('every order of three comes up, about as often as the others', () => {
    const counts = new Map<string, number>();
    for (let run = 0; run < 6000; run += 1) {
      const key = shuffled(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    // 1,000 expected each; a biased shuffle (such as sorting by random keys) is far off.
    for (const count of counts.values()) expect(count).toBeGreaterThan(800);
  });

  test('a random source at its ends still gives a whole order', () => {
    // With 0 every swap is with the first place: [4, 2, 3, 1], then [3, 2, 4, 1], then [2, 3, 4,
    // 1]. Near 1, each item swaps with itself.
    expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
    expect(shuffled([1, 2, 3, 4], () => 0.999999)).toEqual([1, 2, 3, 4]);
  });
});
