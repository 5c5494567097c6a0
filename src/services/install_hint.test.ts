/*
 * Checks takeInstallHint against in-memory preferences, first an empty store and then one seeded
 * with the flag.
 */
import { expect, test } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { INSTALL_HINT_KEY, takeInstallHint } from './install_hint';

test('the hint is given once per device, and the preferences remember it', () => {
  const preferences = memoryPreferences();
  expect(takeInstallHint(preferences)).toBe(true);
  expect(preferences.getBool(INSTALL_HINT_KEY)).toBe(true);
  // Needs the same store as the first call; a fresh empty one would give true again.
  expect(takeInstallHint(preferences)).toBe(false);
  // A later run reads what an earlier one stored.
  expect(takeInstallHint(memoryPreferences({ [INSTALL_HINT_KEY]: true }))).toBe(false);
});
