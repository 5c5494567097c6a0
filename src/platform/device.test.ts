/*
 * Feeds hand-made navigator values to the iOS and manual-install checks, so results don't depend
 * on the machine running them. Each table row becomes one test, and its last column is the
 * expected answer.
 */
import { describe, expect, test } from 'vitest';
import { needsManualInstall, isIOS } from './device';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('isIOS', () => {
  // The iPad and Mac rows share user agent and platform, so only the touch points (5 against 0)
  // can tell them apart.
  test.each([
    ['an iPhone', IPHONE_UA, 'iPhone', 5, true],
    ['an iPad presenting itself as a Mac', MAC_UA, 'MacIntel', 5, true],
    ['a Mac', MAC_UA, 'MacIntel', 0, false],
    ['an Android phone', ANDROID_UA, 'Linux armv8l', 5, false],
  ])('%s → %s', (_device, userAgent, platform, maxTouchPoints, expected) => {
    expect(isIOS({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});

describe('needsManualInstall', () => {
  // Still says iPhone and Safari, so isIOS stays true and only the CriOS token turns the answer to
  // false.
  const CHROME_IOS_UA = IPHONE_UA.replace('Version/17.4', 'CriOS/124.0');
  test.each([
    ['Safari on an iPhone', IPHONE_UA, 'iPhone', {}, false, true],
    ['the app added to the Home Screen', IPHONE_UA, 'iPhone', { standalone: true }, false, false],
    ['an iPhone in standalone display', IPHONE_UA, 'iPhone', {}, true, false],
    ['Chrome on an iPhone', CHROME_IOS_UA, 'iPhone', {}, false, false],
    ['an Android phone', ANDROID_UA, 'Linux armv8l', {}, false, false],
  ])('%s → %s', (_case, userAgent, platform, extra, standaloneDisplay, expected) => {
    expect(
      needsManualInstall({ userAgent, platform, maxTouchPoints: 5, ...extra }, standaloneDisplay),
    ).toBe(expected);
  });
});
