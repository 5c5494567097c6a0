// The visual theme built from Settings: font, colours and the title, subtitle and body text
// styles, handed to the page as CSS custom properties for the light or the dark colour scheme,
// together with the scheme's own colours for what Settings does not name.
import { composite, contrastRatio, mix } from '../lib/contrast';
import type { Argb, Settings } from '../services/settings';

interface TextStyle {
  readonly color: Argb;
  /** Logical (CSS) pixels at the browser's default text size. */
  readonly size: number;
}

export interface Theme {
  readonly fontFamily: string;
  readonly background: Argb;
  readonly primary: Argb;
  readonly secondaryHeader: Argb;
  readonly accent: Argb;
  readonly button: Argb;
  readonly title: TextStyle;
  readonly subtitle: TextStyle;
  readonly body: TextStyle;
}

export type ColorScheme = 'light' | 'dark';

/** Reads every theme value from the settings, as they are at this moment. */
export function buildTheme(settings: Settings): Theme {
  return {
    fontFamily: settings.fontFamily,
    background: 0xffffffff,
    primary: settings.mainColor,
    secondaryHeader: settings.accentColor,
    accent: settings.accentColor,
    button: settings.buttonColor,
    title: { color: settings.titleFontColor, size: settings.titleFontSize },
    subtitle: { color: settings.subtitleFontColor, size: settings.subtitleFontSize },
    body: { color: settings.bodyFontColor, size: settings.bodyFontSize },
  };
}

/** WCAG 2.2 AA: text, and the outlines of controls and focus indicators. */
const TEXT_CONTRAST = 4.5;
const OUTLINE_CONTRAST = 3;

/** The dark scheme's page, and the raised surfaces (dialogs, menus) over it. */
const DARK_BACKGROUND: Argb = 0xff121212;
const DARK_RAISED: Argb = 0xff2a2a2a;

/**
 * The dark scheme's text, for the styles whose colour (the default one or a stored one) is made
 * for white paper and does not reach 4.5:1 on the dark surfaces.
 */
const DARK_TEXT = {
  title: 0xffededed,
  subtitle: 0xffa8a8a8,
  body: 0xffcfd8dc,
} as const;

/** The dark scheme's blue for text, icons and focus rings on the dark surfaces. */
const DARK_LINK: Argb = 0xff7cc0f0;

/** The primary colour's bars (title bars, the tab band, the song header) in the dark scheme. */
export function barColor(primary: Argb, scheme: ColorScheme): Argb {
  return scheme === 'light' ? primary : mix(primary, 0xff000000, 0.6);
}

/** The colour itself when it reads on every surface given, else the fallback. */
function readable(colour: Argb, surfaces: readonly Argb[], ratio: number, fallback: Argb): Argb {
  return surfaces.every((surface) => contrastRatio(colour, surface) >= ratio) ? colour : fallback;
}

/** CSS form of an ARGB colour: rgb() when opaque, rgba() otherwise. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A font-family list with the chosen family first and the platform's own font after it. */
export function cssFontFamily(family: string): string {
  const quoted = `"${family.replace(/["\\]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`;
  return `${quoted}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}

/**
 * A size in logical pixels as rem, so that it follows the browser's text size (16 px = 1rem).
 * A division by 16 is exact in floating point, so the size comes back to the very pixel.
 */
export function cssRem(px: number): string {
  return `${px / 16}rem`;
}

/** The text colours of the three styles as drawn in a scheme. */
function textColours(theme: Theme, scheme: ColorScheme) {
  if (scheme === 'light') {
    return { title: theme.title.color, subtitle: theme.subtitle.color, body: theme.body.color };
  }
  // A translucent stored colour is judged as it shows on each surface.
  const surfaces = [DARK_BACKGROUND, DARK_RAISED];
  return {
    title: readable(theme.title.color, surfaces, TEXT_CONTRAST, DARK_TEXT.title),
    subtitle: readable(theme.subtitle.color, surfaces, TEXT_CONTRAST, DARK_TEXT.subtitle),
    body: readable(theme.body.color, surfaces, TEXT_CONTRAST, DARK_TEXT.body),
  };
}

/** The colours of a scheme that Settings does not give, by custom property. */
const SCHEME_COLOURS: Readonly<Record<ColorScheme, Readonly<Record<string, Argb>>>> = {
  light: {
    '--color-raised': 0xffffffff,
    '--color-ink': 0xff000000,
    '--color-ink-muted': 0xa8000000,
    '--color-hint': 0xff757575,
    '--color-divider': 0x1f000000,
    '--color-press': 0x14000000,
    '--color-placeholder': 0xffeceff1,
    '--color-inactive': 0x1f000000,
    '--color-on-inactive': 0x73000000,
    '--color-message': 0xff323232,
    '--color-on-message': 0xffffffff,
    // The player and the play bar, opaque: black at 87 % as it shows over white.
    '--color-panel': 0xff212121,
    '--color-panel-edge': 0x00000000,
    '--color-star-outline': 0xffb35f00,
    '--color-on-link': 0xffffffff,
    '--color-surround': 0xffeceff1,
  },
  dark: {
    '--color-raised': DARK_RAISED,
    '--color-ink': DARK_TEXT.title,
    '--color-ink-muted': 0xb8ffffff,
    '--color-hint': DARK_TEXT.subtitle,
    '--color-divider': 0x29ffffff,
    '--color-press': 0x1affffff,
    '--color-placeholder': 0xff2c3338,
    '--color-inactive': 0x1fffffff,
    '--color-on-inactive': 0x80ffffff,
    '--color-message': 0xffe6e6e6,
    '--color-on-message': 0xff1a1a1a,
    // Black at 87 % as it shows over the dark page (#121212).
    '--color-panel': 0xff020202,
    '--color-panel-edge': 0x29ffffff,
    '--color-star-outline': 0xffffab40,
    // Dark text on the light blue: a chosen chip is filled with the link colour.
    '--color-on-link': DARK_BACKGROUND,
    '--color-surround': 0xff000000,
  },
};

/** The custom properties that the style sheets use, for one colour scheme. */
export function themeProperties(
  theme: Theme,
  scheme: ColorScheme = 'light',
): Record<string, string> {
  const background = scheme === 'light' ? theme.background : DARK_BACKGROUND;
  const opaqueBackground = composite(background, 0xffffffff);
  const link = scheme === 'light' ? theme.primary : DARK_LINK;
  const text = textColours(theme, scheme);
  return {
    '--font-family': cssFontFamily(theme.fontFamily),
    '--color-background': cssColor(background),
    '--color-primary': cssColor(theme.primary),
    '--color-bar': cssColor(barColor(theme.primary, scheme)),
    '--color-link': cssColor(link),
    '--color-secondary-header': cssColor(theme.secondaryHeader),
    '--color-accent': cssColor(theme.accent),
    '--color-accent-outline': cssColor(
      readable(theme.accent, [opaqueBackground], OUTLINE_CONTRAST, link),
    ),
    '--color-button': cssColor(theme.button),
    '--title-color': cssColor(text.title),
    '--title-size': cssRem(theme.title.size),
    '--subtitle-color': cssColor(text.subtitle),
    '--subtitle-size': cssRem(theme.subtitle.size),
    '--body-color': cssColor(text.body),
    '--body-size': cssRem(theme.body.size),
    ...Object.fromEntries(
      Object.entries(SCHEME_COLOURS[scheme]).map(([property, colour]) => [
        property,
        cssColor(colour),
      ]),
    ),
  };
}
