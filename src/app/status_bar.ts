// The system status bar's style. Installed as a web app the status bar is left transparent over
// the page where the platform allows it (iOS: black-translucent with viewport-fit=cover); where it
// paints a colour of its own (Android's theme-color) it takes the colour of the bar beneath it, so
// the page's title bar seems to run on under it, as it would through a transparent bar: one
// theme-color for the light colour scheme and one for the dark, whose bars are deeper.
import { barColor, cssColor, type ColorScheme } from './theme';
import type { Argb } from '../services/settings';

const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

export function setStatusBarStyle(doc: Document, primary: Argb): void {
  for (const scheme of SCHEMES) {
    const media = `(prefers-color-scheme: ${scheme})`;
    let meta = doc.querySelector<HTMLMetaElement>(`meta[name="theme-color"][media="${media}"]`);
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      meta.media = media;
      doc.head.append(meta);
    }
    meta.content = cssColor(barColor(primary, scheme));
  }
}
