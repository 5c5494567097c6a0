// The URL launcher: opens a page outside the app. Only absolute http and https addresses are
// ever opened; anything else is "cannot open".

export interface Launcher {
  /** Whether `url` can be opened now. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** The address as an http(s) URL, or null for anything else. */
export function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

export interface LauncherHost {
  readonly navigator: { readonly onLine: boolean };
  open(url: string, target: string, features: string): unknown;
}

/** Opens pages in a new browsing context; a web page cannot be opened while offline. */
export function browserLauncher(host: LauncherHost): Launcher {
  return {
    canLaunch(url) {
      return Promise.resolve(webUrl(url) !== null && host.navigator.onLine);
    },
    launch(url) {
      const parsed = webUrl(url);
      if (!parsed) return Promise.resolve(false);
      // With noopener, window.open gives null even when the page opened; a throw is a refusal.
      try {
        host.open(parsed.href, '_blank', 'noopener,noreferrer');
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
