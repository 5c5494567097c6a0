// What the UI needs to know about the device it runs on, read from the browser's navigator.

/** The navigator fields the checks read. */
export interface NavigatorInfo {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
}

const IOS_DEVICE = /iPhone|iPad|iPod/;

/** True on iPhone, iPod touch and iPad, including iPads that present themselves as a Mac. */
export function isIOS(nav: NavigatorInfo = navigator): boolean {
  if (IOS_DEVICE.test(nav.platform) || IOS_DEVICE.test(nav.userAgent)) return true;
  // Since iPadOS 13 Safari reports a desktop Mac; only the touch screen gives it away.
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1;
}
