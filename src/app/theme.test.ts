/*
 * Checks the path from stored preferences to CSS text: preferences become Settings, Settings a
 * theme, and the theme a map of custom properties for one colour scheme. Most expectations compare
 * exact CSS strings; the contrast tests instead parse those strings back into numbers and measure
 * them. Each theme is built from its own in-memory preferences, so no case sees another's stored
 * values.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio } from '../lib/contrast';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import { createSettings, type Argb } from '../services/settings';
import {
  barColor,
  buildTheme,
  cssColor,
  cssFontFamily,
  cssRem,
  themeProperties,
  type ColorScheme,
} from './theme';

/**
 * Keys left out of `stored` fall to the settings' defaults. The theme is a snapshot of the
 * settings at the call, so `init` has to finish before `buildTheme` reads them.
 */
async function themeFrom(stored: Record<string, PreferenceValue> = {}) {
  const settings = createSettings(() => Promise.resolve(memoryPreferences(stored)));
  await settings.init();
  await Promise.resolve();
  return buildTheme(settings);
}

/** An rgb()/rgba() custom property back as ARGB, so its contrast can be measured. */
function argbOf(css: string | undefined): Argb {
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css ?? '');
  if (!parts) throw new Error(`not an rgb() colour: ${String(css)}`);
  // The first entry is the whole match and is skipped. For rgb() the alpha group is undefined,
  // which `Number` turns into NaN, read below as opaque.
  const [, r, g, b, a] = parts.map(Number) as [number, number, number, number, number];
  // Three decimals are enough to get the alpha byte back: 0xa8 is written as 0.659, and 0.659 *
  // 255 = 168.045 rounds to 168.
  const alpha = Number.isNaN(a) ? 255 : Math.round(a * 255);
  // Shifting an alpha of 128 or more into the top byte gives a negative 32-bit number; `>>> 0`
  // makes it the unsigned ARGB value again.
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('theme', () => {
  test('built from default settings: the app blue, white, Nunito and the three text styles', async () => {
    // No scheme is passed, so this is the light one. `toMatchObject` ignores properties that are
    // not listed here.
    const props = themeProperties(await themeFrom());
    expect(props).toMatchObject({
      '--color-background': 'rgb(255, 255, 255)',
      '--color-primary': 'rgb(0, 103, 172)',
      '--color-bar': 'rgb(0, 103, 172)',
      '--color-link': 'rgb(0, 103, 172)',
      '--color-accent': 'rgb(0, 103, 172)',
      '--color-secondary-header': 'rgb(0, 103, 172)',
      '--color-button': 'rgb(0, 103, 172)',
      '--title-color': 'rgb(0, 0, 0)',
      '--title-size': '1rem',
      '--subtitle-color': 'rgb(117, 117, 117)',
      '--subtitle-size': '0.875rem',
      '--body-color': 'rgb(38, 50, 56)',
      '--body-size': '1.3125rem',
    });
    expect(props['--font-family']).toMatch(/^"Nunito", /);
  });

  test('a stored text colour is drawn as stored in the light scheme, however faint', async () => {
    const props = themeProperties(await themeFrom({ sub_title_font_color: 0xffdddddd }), 'light');
    expect(props['--subtitle-color']).toBe('rgb(221, 221, 221)');
  });

  // The dark scheme keeps a stored colour only where it reads on the dark page and its dialogs.
  test.each<[string, Record<string, PreferenceValue>, string, string]>([
    ['the default black title', {}, '--title-color', 'rgb(237, 237, 237)'],
    ['the default grey subtitle', {}, '--subtitle-color', 'rgb(168, 168, 168)'],
    ['the default blue-grey body', {}, '--body-color', 'rgb(207, 216, 220)'],
    [
      'a stored pale yellow title',
      { title_font_color: 0xffffee88 },
      '--title-color',
      'rgb(255, 238, 136)',
    ],
    [
      'a stored mid grey subtitle',
      { sub_title_font_color: 0xff9e9e9e },
      '--subtitle-color',
      'rgb(158, 158, 158)',
    ],
    [
      'a stored dark red body',
      { body_font_color: 0xff8b0000 },
      '--body-color',
      'rgb(207, 216, 220)',
    ],
    [
      'a stored white at 30 %',
      { title_font_color: 0x4dffffff },
      '--title-color',
      'rgb(237, 237, 237)',
    ],
  ])('dark scheme: %s', async (_name, stored, property, expected) => {
    // A colour must reach 4.5:1 on both dark surfaces or the style's fallback replaces it. White
    // at 30 % shows as roughly rgb(90, 90, 90) on the page, about 2.7:1, so the title falls back.
    expect(themeProperties(await themeFrom(stored), 'dark')[property]).toBe(expected);
  });

  test.each<ColorScheme>(['light', 'dark'])(
    'the %s scheme: every default text colour reaches 4.5:1 on the page and on dialogs',
    async (scheme) => {
      const props = themeProperties(await themeFrom(), scheme);
      const surfaces = [props['--color-background'], props['--color-raised']].map((c) => argbOf(c));
      for (const property of [
        '--title-color',
        '--subtitle-color',
        '--body-color',
        '--color-link',
        '--color-hint',
        '--color-ink',
        '--color-ink-muted',
      ]) {
        for (const surface of surfaces) {
          // The property name is the assertion's message, so a failure inside the loops tells
          // which colour fell short.
          expect(contrastRatio(argbOf(props[property]), surface), property).toBeGreaterThanOrEqual(
            4.5,
          );
        }
      }
      // White text and icons on the bars.
      expect(contrastRatio(0xffffffff, argbOf(props['--color-bar']))).toBeGreaterThanOrEqual(4.5);
      // A chosen chip's label on its link-coloured fill.
      expect(
        contrastRatio(argbOf(props['--color-on-link']), argbOf(props['--color-link'])),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each<[string, Record<string, PreferenceValue>, ColorScheme, string]>([
    ['the default accent, light', {}, 'light', 'rgb(0, 103, 172)'],
    ['the default accent, dark', {}, 'dark', 'rgb(0, 103, 172)'],
    ['a pale stored accent, light', { accent_color: 0xffffe0b2 }, 'light', 'rgb(0, 103, 172)'],
    ['a pale stored accent, dark', { accent_color: 0xffffe0b2 }, 'dark', 'rgb(255, 224, 178)'],
  ])('the field outline keeps %s only where it shows (3:1)', async (_n, stored, scheme, css) => {
    // The fallback is the scheme's link colour, which in light is the primary blue. The default
    // accent stays in dark because it reaches about 3.15:1 on the page.
    expect(themeProperties(await themeFrom(stored), scheme)['--color-accent-outline']).toBe(css);
  });

  test('the bars are the primary colour in the light scheme and a deeper blue in the dark', () => {
    expect(cssColor(barColor(0xff0067ac, 'light'))).toBe('rgb(0, 103, 172)');
    // The dark bar keeps 60 % of each channel: 103 * 0.6 = 61.8 gives 62, and 172 * 0.6 = 103.2
    // gives 103.
    expect(cssColor(barColor(0xff0067ac, 'dark'))).toBe('rgb(0, 62, 103)');
  });

  test.each([
    [0xff0067ac, 'rgb(0, 103, 172)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    // Alpha 0x80 is 128 / 255, rounded to 0.502.
    expect(cssColor(argb)).toBe(css);
  });

  test.each([
    [16, '1rem'],
    [21, '1.3125rem'],
    [18.5, '1.15625rem'],
  ])('%s logical pixels are %s', (px, rem) => {
    expect(cssRem(px)).toBe(rem);
  });

  test('a stored font family cannot break out of its CSS string', () => {
    // Both inner quotes and the backslash must come out escaped, so that the first bare quote is
    // the one closing the family name before system-ui.
    expect(cssFontFamily('Evil"; color: red; "x\\')).toMatch(
      /^"Evil\\"; color: red; \\"x\\\\", system-ui/,
    );
  });
});
