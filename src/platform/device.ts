// What the UI needs to know about the device it runs on, read from the browser's navigator:
// whether it is iOS, and whether the app can only be installed there by hand.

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

/** Browsers on iOS other than Safari: Chrome, Firefox, Edge, Opera. */
const OTHER_IOS_BROWSER = /CriOS|FxiOS|EdgiOS|OPiOS/;

/**
 * True in Safari on iOS outside an app added to the Home Screen: there the app can only be
 * installed by hand (Share, "Add to Home Screen"), and the browser never offers it.
 * `standaloneDisplay`: the page shows in display-mode standalone.
 */
export function needsManualInstall(
  nav: NavigatorInfo & { readonly standalone?: boolean },
  standaloneDisplay: boolean,
): boolean {
  return (
    isIOS(nav) &&
    !OTHER_IOS_BROWSER.test(nav.userAgent) &&
    nav.standalone !== true &&
    !standaloneDisplay
  );
}
