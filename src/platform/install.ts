// The browser's offer to install the app (Chromium's beforeinstallprompt): kept from start-up,
// since the menu that uses it loads later, until it is used or the app is installed.
import { liveValue, type LiveValue } from '../lib/live_value';

export interface InstallOffer {
  /** Whether the browser offers installation now. */
  readonly available: LiveValue<boolean>;
  /** Shows the browser's install dialog; resolves true when the user installed the app. */
  prompt(): Promise<boolean>;
}

/** The event as Chromium sends it; other browsers never do. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

/** What the offer listens to: the window. */
export interface InstallHost {
  addEventListener(
    type: 'beforeinstallprompt' | 'appinstalled',
    listener: (event: Event) => void,
  ): void;
}

export function watchInstallOffer(host: InstallHost): InstallOffer {
  let offered: InstallPromptEvent | null = null;
  const available = liveValue(false);
  const set = (event: InstallPromptEvent | null) => {
    offered = event;
    available.set(event !== null);
  };
  host.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallPrompt(event)) return;
    // The menu's entry offers it instead of the browser's own banner.
    event.preventDefault();
    set(event);
  });
  host.addEventListener('appinstalled', () => {
    set(null);
  });
  return {
    available,
    async prompt() {
      const event = offered;
      if (!event) return false;
      // An offer can be shown once; the browser sends a new one if it offers again.
      set(null);
      await event.prompt();
      return (await event.userChoice).outcome === 'accepted';
    },
  };
}
