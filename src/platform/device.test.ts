import { describe, expect, test } from 'vitest';
import { isIOS } from './device';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('isIOS', () => {
  test.each([
    ['an iPhone', IPHONE_UA, 'iPhone', 5, true],
    ['an iPad presenting itself as a Mac', MAC_UA, 'MacIntel', 5, true],
    ['a Mac', MAC_UA, 'MacIntel', 0, false],
    ['an Android phone', ANDROID_UA, 'Linux armv8l', 5, false],
  ])('%s → %s', (_device, userAgent, platform, maxTouchPoints, expected) => {
    expect(isIOS({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});
