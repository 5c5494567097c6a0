// The visual theme built from Settings: font, colours and the title, subtitle and body text
// styles, handed to the page as CSS custom properties.
import type { Argb, Settings } from '../services/settings';

interface TextStyle {
  readonly color: Argb;
  /** Logical (CSS) pixels. */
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

/** The custom properties that the style sheets use. */
export function themeProperties(theme: Theme): Record<string, string> {
  return {
    '--font-family': cssFontFamily(theme.fontFamily),
    '--color-background': cssColor(theme.background),
    '--color-primary': cssColor(theme.primary),
    '--color-secondary-header': cssColor(theme.secondaryHeader),
    '--color-accent': cssColor(theme.accent),
    '--color-button': cssColor(theme.button),
    '--title-color': cssColor(theme.title.color),
    '--title-size': `${theme.title.size}px`,
    '--subtitle-color': cssColor(theme.subtitle.color),
    '--subtitle-size': `${theme.subtitle.size}px`,
    '--body-color': cssColor(theme.body.color),
    '--body-size': `${theme.body.size}px`,
  };
}
