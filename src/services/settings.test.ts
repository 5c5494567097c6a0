/*
 * Checks the settings object against in-memory preferences, from the moment before the store opens
 * to what each stored value reads as. Most cases go through one helper that builds the settings
 * over a single map of stored values and waits for the store to be in place; the opening tests
 * pass their own opener to control when, or whether, it settles. Stored values are written under
 * the preference keys but read through the getters, so a wrong key mapping fails here too.
 */
import { describe, expect, test } from 'vitest';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import {
  createSettings,
  PREFERENCE_KEYS,
  SETTINGS_DEFAULTS,
  type SettingName,
  type Settings,
} from './settings';

/**
 * init() resolves without waiting for the store, so awaiting it alone does not promise that the
 * values can be read. The two extra microtask turns leave room for the callback inside init() to
 * set the store.
 */
async function openedSettings(values: Record<string, PreferenceValue>): Promise<Settings> {
  const settings = createSettings(() => Promise.resolve(memoryPreferences(values)));
  await settings.init();
  await Promise.resolve();
  await Promise.resolve();
  return settings;
}

/**
 * Object.keys is typed as string[], so the cast is what lets each name index both the settings and
 * the defaults.
 */
const GETTERS = Object.keys(SETTINGS_DEFAULTS) as SettingName[];

describe('Settings', () => {
  test('an empty store yields exactly the defaults', async () => {
    const settings = await openedSettings({});
    expect(settings.preferences).toBeDefined();
    for (const key of GETTERS) expect(settings[key], key).toBe(SETTINGS_DEFAULTS[key]);
    // The loop above compares against the same constant and would still pass if a default were
    // changed; these literals pin the actual values.
    expect(SETTINGS_DEFAULTS).toMatchObject({
      fontFamily: 'Nunito',
      mainColor: 0xff0067ac,
      accentColor: 0xff0067ac,
      buttonColor: 0xff0067ac,
      titleFontColor: 0xff000000,
      titleFontSize: 16,
      subtitleFontColor: 0xff757575,
      subtitleFontSize: 14,
      bodyFontColor: 0xff263238,
      bodyFontSize: 21,
    });
  });

  test('init completes at once, and getters read defaults until the store has opened', async () => {
    // The promise executor puts the real resolve function here, and it runs only when init() calls
    // the opener, so calling this before init() would do nothing.
    let open: (value: ReturnType<typeof memoryPreferences>) => void = () => undefined;
    const settings = createSettings(
      () =>
        new Promise((resolve) => {
          open = resolve;
        }),
    );
    await expect(settings.init()).resolves.toBe(true);
    expect(settings.preferences).toBeUndefined();
    expect(settings.titleFontSize).toBe(16);

    open(memoryPreferences({ title_font_size: 30 }));
    await Promise.resolve();
    await Promise.resolve();
    expect(settings.titleFontSize).toBe(30);
  });

  // The rejection is handled inside init(), so opened() fulfils in both cases; a failed store
  // shows only in the size staying at 16.
  test.each([
    ['opens', () => Promise.resolve(memoryPreferences({ title_font_size: 30 })), 30],
    ['fails to open', () => Promise.reject(new Error('no storage')), 16],
  ])(
    'opened() settles once the store %s, the values read from then on',
    async (_name, open, size) => {
      const settings = createSettings(open);
      await settings.init();
      await settings.opened();
      expect(settings.titleFontSize).toBe(size);
    },
  );

  test('a store that fails to open leaves the defaults for good', async () => {
    const settings = createSettings(() => Promise.reject(new Error('no storage')));
    await settings.init();
    // A timer callback runs after the pending microtasks, so the rejection has been dealt with by
    // then and the checks below see the final state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.preferences).toBeUndefined();
    expect(settings.bodyFontSize).toBe(21);
    expect(settings.fontFamily).toBe('Nunito');
  });

  // Colours pass through >>> 0: 0x1_ff00ff00 loses bit 32 and leaves 0xff00ff00, and -16777216
  // becomes 0xff000000. Sizes 6 and 100 are the limits themselves, which are included.
  test.each<[string, PreferenceValue, SettingName, unknown]>([
    ['a real size', 18.5, 'bodyFontSize', 18.5],
    ['an integer size read as a real', 12, 'subtitleFontSize', 12],
    ['a half-transparent red colour', 0x80ff0000, 'accentColor', 0x80ff0000],
    ['only the low 32 bits of a colour', 0x1_ff00ff00, 'buttonColor', 0xff00ff00],
    ['a negative integer colour as its unsigned bits', -16777216, 'titleFontColor', 0xff000000],
    [
      'the old mid grey over the darker default subtitle grey',
      0xff9e9e9e,
      'subtitleFontColor',
      0xff9e9e9e,
    ],
    ['a font family', 'Georgia', 'fontFamily', 'Georgia'],
    ['the smallest legible size', 6, 'titleFontSize', 6],
    ['the largest size that still lays out', 100, 'bodyFontSize', 100],
  ])('reads %s from the store', async (_name, stored, key, expected) => {
    const settings = await openedSettings({ [PREFERENCE_KEYS[key]]: stored });
    expect(settings[key]).toBe(expected);
  });

  // Sizes fail by lying outside 6 to 100, and families by being blank or longer than 100
  // characters. Colours have no such check: 1.5 >>> 0 would give 1, so those rows rest on getInt
  // answering undefined for anything that is not a usable integer.
  test.each<[string, PreferenceValue, SettingName]>([
    ['a colour stored as text', '0xff000000', 'bodyFontColor'],
    ['a colour stored as a fraction', 1.5, 'accentColor'],
    ['a size stored as text', '20', 'titleFontSize'],
    ['a size of zero', 0, 'bodyFontSize'],
    ['an empty font family', '', 'fontFamily'],
    ['a blank font family', ' \t ', 'fontFamily'],
    ['a font family of a thousand letters', 'A'.repeat(1000), 'fontFamily'],
    ['a font family stored as a number', 7, 'fontFamily'],
    ['a colour stored as true', true, 'accentColor'],
    ['a colour that is no number', Number.NaN, 'buttonColor'],
    ['a colour too large to be an integer', 1e300, 'titleFontColor'],
    ['a colour stored as text', 'red', 'subtitleFontColor'],
    ['a negative size', -12, 'titleFontSize'],
    ['a size too small to read', 0.5, 'subtitleFontSize'],
    ['a huge size', 1e6, 'bodyFontSize'],
    ['a size that is no number', Number.NaN, 'titleFontSize'],
    ['a size stored as true', true, 'subtitleFontSize'],
  ])('falls back to the default for %s', async (_name, stored, key) => {
    const settings = await openedSettings({ [PREFERENCE_KEYS[key]]: stored });
    expect(settings[key]).toBe(SETTINGS_DEFAULTS[key]);
  });

  // The getter returns the constant without looking at the store, so even a valid stored colour
  // has no effect.
  test('main_color is fixed whatever the store holds', async () => {
    const settings = await openedSettings({ main_color: 0xffff0000 });
    expect(settings.mainColor).toBe(0xff0067ac);
  });
});
