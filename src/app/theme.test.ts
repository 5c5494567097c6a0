import { describe, expect, test } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { createSettings } from '../services/settings';
import { buildTheme, cssColor, cssFontFamily, themeProperties } from './theme';

describe('theme', () => {
  test('built from default settings: the app blue, white, Nunito and the three text styles', () => {
    const settings = createSettings(() => Promise.resolve(memoryPreferences()));
    const props = themeProperties(buildTheme(settings));
    expect(props).toMatchObject({
      '--color-background': 'rgb(255, 255, 255)',
      '--color-primary': 'rgb(0, 103, 172)',
      '--color-accent': 'rgb(0, 103, 172)',
      '--color-secondary-header': 'rgb(0, 103, 172)',
      '--color-button': 'rgb(0, 103, 172)',
      '--title-color': 'rgb(0, 0, 0)',
      '--title-size': '16px',
      '--subtitle-color': 'rgb(158, 158, 158)',
      '--subtitle-size': '14px',
      '--body-color': 'rgb(38, 50, 56)',
      '--body-size': '21px',
    });
    expect(props['--font-family']).toMatch(/^"Nunito", /);
  });

  test.each([
    [0xff0067ac, 'rgb(0, 103, 172)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  test('a stored font family cannot break out of its CSS string', () => {
    expect(cssFontFamily('Evil"; color: red; "x\\')).toMatch(
      /^"Evil\\"; color: red; \\"x\\\\", system-ui/,
    );
  });
});
