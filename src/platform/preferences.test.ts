// The browser preferences over a Storage: what each kind of item the device may hold reads as,
// and storage that refuses to be opened or written.
import { describe, expect, test } from 'vitest';
import { browserPreferencesOpener } from './preferences';

/** A Storage over a map, as localStorage behaves; `refuse` makes writes or every call throw. */
function mapStorage(
  items: Record<string, string>,
  refuse: 'nothing' | 'writes' | 'all' = 'nothing',
) {
  const map = new Map(Object.entries(items));
  // Throws before the map is touched, so a refused call leaves the items as they were. With
  // `writes` reads still succeed; with `all` reads throw too.
  const check = (write: boolean) => {
    if (refuse === 'all' || (write && refuse === 'writes')) {
      throw new DOMException('refused', write ? 'QuotaExceededError' : 'SecurityError');
    }
  };
  const storage: Storage = {
    get length() {
      return map.size;
    },
    clear: () => {
      check(true);
      map.clear();
    },
    getItem: (key) => {
      check(false);
      return map.get(key) ?? null;
    },
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => {
      check(true);
      map.delete(key);
    },
    setItem: (key, value) => {
      check(true);
      map.set(key, value);
    },
  };
  return { storage, map };
}

describe('browser preferences', () => {
  // Each row gives the raw item text and the getters that should answer. 9007199254740993 is 2^53
  // + 1, which JSON.parse rounds to 9007199254740992: past the safe integers, so only getDouble
  // returns it. 1e400 parses to Infinity, which is not finite and reads as nothing. NaN, a bare
  // word and empty text fail to parse, while null, objects and arrays parse but match no getter's
  // type.
  test.each([
    ['"Georgia"', { string: 'Georgia' }],
    ['16', { int: 16, double: 16 }],
    ['18.5', { double: 18.5 }],
    ['-16777216', { int: -16777216, double: -16777216 }],
    ['true', { bool: true }],
    ['9007199254740993', { double: 9007199254740992 }],
    ['1e400', {}],
    ['NaN', {}],
    ['Georgia', {}],
    ['', {}],
    ['null', {}],
    ['{"value":16}', {}],
    ['[16]', {}],
    ['"16"', { string: '16' }],
  ])('an item holding %s reads as %j and nothing else', async (item, reads) => {
    const { storage } = mapStorage({ 'cantavo.pref.key': item });
    const preferences = await browserPreferencesOpener(() => storage)();
    // The row's values are spread last, so they replace the undefined defaults and every getter
    // not named must give undefined.
    expect({
      string: preferences.getString('key'),
      int: preferences.getInt('key'),
      double: preferences.getDouble('key'),
      bool: preferences.getBool('key'),
    }).toEqual({ string: undefined, int: undefined, double: undefined, bool: undefined, ...reads });
  });

  test('values are kept as JSON under the prefix, and removed', async () => {
    const { storage, map } = mapStorage({});
    const preferences = await browserPreferencesOpener(() => storage)();
    preferences.set('size', 18.5);
    preferences.set('name', 'a "b"');
    expect(Object.fromEntries(map)).toEqual({
      'cantavo.pref.size': '18.5',
      'cantavo.pref.name': '"a \\"b\\""',
    });
    preferences.remove('size');
    expect([...map.keys()]).toEqual(['cantavo.pref.name']);
  });

  test('storage that cannot be read refuses to open; one that cannot be written loses the value', async () => {
    // Opening reads a probe item, so the refusal surfaces as a rejected open and not at the first
    // getter.
    await expect(browserPreferencesOpener(() => mapStorage({}, 'all').storage)()).rejects.toThrow(
      'refused',
    );
    // The probe only reads, so this store opens; set and remove then swallow the exception and the
    // stored 12 survives both.
    const { storage } = mapStorage({ 'cantavo.pref.size': '12' }, 'writes');
    const preferences = await browserPreferencesOpener(() => storage)();
    preferences.set('size', 20);
    preferences.remove('size');
    expect(preferences.getInt('size')).toBe(12);
  });
});
