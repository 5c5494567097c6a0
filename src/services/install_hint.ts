// The one-time hint on iOS Safari on how to add the app to the Home Screen: shown once, and the
// preferences store remembers that it was.
import type { Preferences } from '../platform/preferences';

/** The preference that records the hint as shown. */
export const INSTALL_HINT_KEY = 'install_hint_shown';

export const INSTALL_HINT = 'To install Cantavo, tap Share, then "Add to Home Screen".';

/** True the first time it is asked on a device (and records it); false ever after. */
export function takeInstallHint(preferences: Preferences): boolean {
  if (preferences.getBool(INSTALL_HINT_KEY) === true) return false;
  preferences.set(INSTALL_HINT_KEY, true);
  return true;
}
