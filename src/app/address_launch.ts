// Opening the page that the app's address names: the address it was started at (typed, shared,
// reloaded), and each later launch of the installed app, which the browser hands to the open
// window (launch_handler "focus-existing") instead of starting a second copy.
import { useEffect, useRef } from 'react';
import type { HomeMessages } from '../context/home_messages';
import type { ScreenOpeners } from '../context/screens';
import { useStore } from '../context/store';
import { parseAddress, type PageAddress, type SongsTab } from '../services/addresses';
import { APP_BASE, startAddress, startHref } from './start_address';

/** What an address can open: the screen openers and two openings only addresses make. */
export interface AddressOpeners extends ScreenOpeners {
  openSongsTab(tab: SongsTab): void;
  openSearchFor(phrase: string): void;
}

export const NOT_FOUND_MESSAGE = 'That page could not be found';

/** The browser's launch queue (Chromium's installed apps); missing elsewhere. */
interface LaunchQueueHost {
  readonly launchQueue?: {
    setConsumer(consumer: (params: { readonly targetURL?: string | null }) => void): void;
  };
}

/** Opens the start address once the navigator shows, and every later launch's. */
export function useAddressOpening(openers: AddressOpeners, messages: HomeMessages): void {
  const store = useStore();
  const started = useRef(false);
  useEffect(() => {
    // Development's StrictMode runs effects twice; the start address opens once.
    if (started.current) return;
    started.current = true;
    const open = (address: PageAddress | null) => {
      if (address === null) {
        messages.post(NOT_FOUND_MESSAGE);
        return;
      }
      if (address.page === 'home') return;
      // The lookups and openings by address load with the other screens' code, not the first.
      import('./address_opening')
        .then((module) => module.openAddress(address, openers, store))
        .then(
          (found) => {
            if (!found) messages.post(NOT_FOUND_MESSAGE);
          },
          // No catalogue to look in (a first start offline): home says so itself.
          () => undefined,
        );
    };
    open(startAddress());
    // The launch that loaded this document is the start address, opened above already.
    let first = true;
    (window as LaunchQueueHost).launchQueue?.setConsumer(({ targetURL }) => {
      const skip = first && targetURL === startHref();
      first = false;
      if (skip || !targetURL) return;
      const url = new URL(targetURL);
      if (url.origin === location.origin) open(parseAddress(url.pathname, url.search, APP_BASE));
    });
    // Once, as the navigator first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
