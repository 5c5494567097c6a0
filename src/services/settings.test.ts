import { describe, expect, test } from 'vitest';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import { createSettings, SETTINGS_DEFAULTS, type Settings } from './settings';

async function openedSettings(values: Record<string, PreferenceValue>): Promise<Settings> {
  const settings = createSettings(() => Promise.resolve(memoryPreferences(values)));
  await settings.init();
  await Promise.resolve();
  await Promise.resolve();
  return settings;
}

type SettingKey = keyof typeof SETTINGS_DEFAULTS;
const GETTERS = Object.keys(SETTINGS_DEFAULTS) as SettingKey[];

describe('Settings', () => {
  test('an empty store yields exactly the defaults', async () => {
    const settings = await openedSettings({});
    expect(settings.preferences).toBeDefined();
    for (const key of GETTERS) expect(settings[key], key).toBe(SETTINGS_DEFAULTS[key]);
    expect(SETTINGS_DEFAULTS).toMatchObject({
      font_family: 'Nunito',
      main_color: 0xff0067ac,
      accent_color: 0xff0067ac,
      button_color: 0xff0067ac,
      title_font_color: 0xff000000,
      title_font_size: 16,
      sub_title_font_color: 0xff9e9e9e,
      sub_title_font_size: 14,
      body_font_color: 0xff263238,
      body_font_size: 21,
    });
  });

  test('init completes at once, and getters read defaults until the store has opened', async () => {
    let open: (value: ReturnType<typeof memoryPreferences>) => void = () => undefined;
    const settings = createSettings(
      () =>
        new Promise((resolve) => {
          open = resolve;
        }),
    );
    await expect(settings.init()).resolves.toBe(true);
    expect(settings.preferences).toBeUndefined();
    expect(settings.title_font_size).toBe(16);

    open(memoryPreferences({ title_font_size: 30 }));
    await Promise.resolve();
    await Promise.resolve();
    expect(settings.title_font_size).toBe(30);
  });

  test('a store that fails to open leaves the defaults for good', async () => {
    const settings = createSettings(() => Promise.reject(new Error('no storage')));
    await settings.init();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.preferences).toBeUndefined();
    expect(settings.body_font_size).toBe(21);
    expect(settings.font_family).toBe('Nunito');
  });

  test.each<[string, PreferenceValue, SettingKey, unknown]>([
    ['a real size', 18.5, 'body_font_size', 18.5],
    ['an integer size read as a real', 12, 'sub_title_font_size', 12],
    ['a half-transparent red colour', 0x80ff0000, 'accent_color', 0x80ff0000],
    ['only the low 32 bits of a colour', 0x1_ff00ff00, 'button_color', 0xff00ff00],
    ['a negative integer colour as its unsigned bits', -16777216, 'title_font_color', 0xff000000],
    ['a font family', 'Georgia', 'font_family', 'Georgia'],
  ])('reads %s from the store', async (_name, stored, key, expected) => {
    const settings = await openedSettings({ [key]: stored });
    expect(settings[key]).toBe(expected);
  });

  test.each<[string, PreferenceValue, SettingKey]>([
    ['a colour stored as text', '0xff000000', 'body_font_color'],
    ['a colour stored as a fraction', 1.5, 'accent_color'],
    ['a size stored as text', '20', 'title_font_size'],
    ['a size of zero', 0, 'body_font_size'],
    ['an empty font family', '', 'font_family'],
    ['a blank font family', ' \t ', 'font_family'],
  ])('falls back to the default for %s', async (_name, stored, key) => {
    const settings = await openedSettings({ [key]: stored });
    expect(settings[key]).toBe(SETTINGS_DEFAULTS[key]);
  });

  test('main_color is fixed whatever the store holds', async () => {
    const settings = await openedSettings({ main_color: 0xffff0000 });
    expect(settings.main_color).toBe(0xff0067ac);
  });
});
