// The hide choices kept on the device: per song, read back by the next run, and checked then.
import { describe, expect, test } from 'vitest';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import { HIDE_KEYS, HideSettings } from './hide_settings';

describe('hide settings', () => {
  test('each song keeps its own level, and the next run reads them back', () => {
    const preferences = memoryPreferences();
    const first = new HideSettings(preferences);
    // Every revision number is recorded as it is announced. Three level choices and one switch
    // make only three entries, because the repeated 'No words' for song 2 returns from setLevel
    // before the revision moves.
    const changes: number[] = [];
    first.changes.subscribe(() => changes.push(first.changes.get()));
    first.setLevel(1, 'First letters');
    first.setLevel(2, 'No words');
    first.setLevel(2, 'No words');
    first.setShowSungLine(true);
    expect(changes).toEqual([1, 2, 3]);
    // A second object starts with an empty level map, so these answers can come only from the
    // shared preferences. Song 3 was never set and falls back to 'All words'.
    const next = new HideSettings(preferences);
    expect([1, 2, 3].map((id) => next.levelOf(id))).toEqual([
      'First letters',
      'No words',
      'All words',
    ]);
    expect(next.showSungLine()).toBe(true);
    // All words is the default again: nothing is kept for it.
    next.setLevel(1, 'All words');
    expect(preferences.getString(HIDE_KEYS.levelOfSong(1))).toBeUndefined();
  });

  test.each([
    ['a code the app never wrote', 'hidden'],
    ['a level’s name instead of its code', 'No words'],
    ['a number', 3],
  ])('%s reads as all words', (_name, stored) => {
    // Nothing is cached in the new object, so levelOf goes to storage. Only 'all', 'letters' and
    // 'none' match a level there, and whatever else comes back falls through to the default.
    const preferences = memoryPreferences({ [HIDE_KEYS.levelOfSong(7)]: stored });
    expect(new HideSettings(preferences).levelOf(7)).toBe('All words');
  });

  test('storage that cannot be written, or none at all, keeps the choice for the run', () => {
    const memory = memoryPreferences();
    const full: Preferences = {
      getString: (key) => memory.getString(key),
      getInt: (key) => memory.getInt(key),
      getDouble: (key) => memory.getDouble(key),
      getBool: (key) => memory.getBool(key),
      // Reads still work and only writing throws. setLevel puts the level in its map before it
      // tries to write, which is why the choice outlives the error.
      set: () => {
        throw new Error('QuotaExceededError');
      },
      remove: (key) => {
        memory.remove(key);
      },
    };
    for (const settings of [new HideSettings(full), new HideSettings(null)]) {
      settings.setLevel(4, 'No words');
      expect(settings.levelOf(4)).toBe('No words');
    }
  });
});
