// The recent searches: what is kept, in which order, and what a stored value must be to be read.
import { describe, expect, test } from 'vitest';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import { deferred } from '../test_support/deferred';
import { readRecentSearches, recentSearches, RECENT_SEARCHES_KEY } from './recent_searches';

/**
 * Puts a raw value under the key without going through remember, so malformed lists can be tried
 * too.
 */
const stored = (value: PreferenceValue) => memoryPreferences({ [RECENT_SEARCHES_KEY]: value });
const phrases = (count: number) => Array.from({ length: count }, (_, i) => `phrase ${i + 1}`);

describe('reading the stored list back', () => {
  test('a list it wrote reads as it was', () => {
    expect(readRecentSearches(stored(JSON.stringify(['lord', 'Ps 23'])))).toEqual([
      'lord',
      'Ps 23',
    ]);
  });

  // One bad entry discards the whole list, the good "lord" included. The 201-character phrase is
  // parsed and then refused, while the huge text exceeds the stored limit of 10 * (200 * 6 + 3) +
  // 2 = 12032 characters and is turned away before parsing.
  test.each<[string, PreferenceValue]>([
    ['not JSON', '["lord"'],
    ['a number', 42],
    ['a JSON object', '{"0":"lord"}'],
    ['a JSON string', '"lord"'],
    ['a list holding a number', '["lord", 3]'],
    ['a list holding a blank phrase', '["lord", ""]'],
    ['a phrase with spaces around it', '[" lord"]'],
    ['more phrases than are kept', JSON.stringify(phrases(11))],
    ['a phrase too long to be kept', JSON.stringify(['x'.repeat(201)])],
    ['a huge text', JSON.stringify(['x'.repeat(5_000_000)])],
  ])('%s reads as none', (_name, value) => {
    expect(readRecentSearches(stored(value))).toEqual([]);
  });
});

describe('remembering searches', () => {
  const opened = async (preferences = memoryPreferences()) => {
    const recent = recentSearches(() => Promise.resolve(preferences));
    // The promise is already resolved and its handler was attached first, so one turn of the
    // microtask queue is enough for the stored list to be read before a test goes on.
    await Promise.resolve();
    return { recent, preferences };
  };

  test('newest first, trimmed, one entry per phrase whatever its case, ten at most', async () => {
    const { recent, preferences } = await opened();
    for (const phrase of phrases(10)) recent.remember(phrase);
    // Goes in as "Lord" and pushes out "phrase 1", the oldest of a full list. The two calls after
    // it only replace entries, so nothing more drops off, and the later spelling "lord" wins.
    recent.remember('  Lord ');
    recent.remember('phrase 5');
    recent.remember('lord');
    expect(recent.list.get()).toEqual([
      'lord',
      'phrase 5',
      'phrase 10',
      'phrase 9',
      'phrase 8',
      'phrase 7',
      'phrase 6',
      'phrase 4',
      'phrase 3',
      'phrase 2',
    ]);
    // Each change is also written to the store, in the same order.
    expect(readRecentSearches(preferences)).toEqual(recent.list.get());
  });

  test('blank and very long phrases are not kept', async () => {
    const { recent } = await opened();
    recent.remember('   ');
    // One character over the limit of 200.
    recent.remember('x'.repeat(201));
    expect(recent.list.get()).toEqual([]);
  });

  test('clearing empties the list and the stored value', async () => {
    const { recent, preferences } = await opened(stored(JSON.stringify(['lord'])));
    expect(recent.list.get()).toEqual(['lord']);
    recent.clear();
    expect(recent.list.get()).toEqual([]);
    // An empty list removes the key instead of storing "[]".
    expect(preferences.getString(RECENT_SEARCHES_KEY)).toBeUndefined();
  });

  test('a search made before the preferences opened goes in after the stored ones', async () => {
    const preferences = deferred<ReturnType<typeof memoryPreferences>>();
    const recent = recentSearches(() => preferences.promise);
    // Nothing has been read yet, so this change waits in a queue.
    recent.remember('grace');
    const device = stored(JSON.stringify(['lord']));
    preferences.resolve(device);
    await preferences.promise;
    await Promise.resolve();
    expect(recent.list.get()).toEqual(['grace', 'lord']);
    // Changes that waited are applied on top of the stored list and the result is written back, so
    // "grace" is on the device too.
    expect(readRecentSearches(device)).toEqual(['grace', 'lord']);
  });

  test('without preferences the list lives as long as the page', async () => {
    const recent = recentSearches(() => Promise.reject(new Error('storage is off')));
    // A timer fires after the pending promise callbacks, so the rejection has been handled and the
    // list settled as empty before the search is remembered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    recent.remember('grace');
    expect(recent.list.get()).toEqual(['grace']);
  });
});
