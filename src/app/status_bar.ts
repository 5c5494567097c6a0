// The system status bar's style. Installed as a web app the status bar is left transparent over
// the page where the platform allows it (iOS: black-translucent with viewport-fit=cover); where it
// paints a colour of its own (Android's theme-color) it takes the colour of the bar beneath it, so
// the page's title bar seems to run on under it, as it would through a transparent bar.
import { cssColor } from './theme';
import type { Argb } from '../services/settings';

export function setStatusBarStyle(doc: Document, underlyingColor: Argb): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = cssColor(underlyingColor);
}
