// Opening the page that the app's address names: the address it was started at (typed, shared,
// reloaded), and each later launch of the installed app, which the browser hands to the open
// window (launch_handler "focus-existing") instead of starting a second copy. The work is in
// address_opening, loaded only when there is an address to open.
import { useEffect, useRef } from 'react';
import type { HomeMessages } from '../context/home_messages';
import type { AddressOpeners } from '../context/screens';
import { useStore } from '../context/store';
import { startsAway } from './start_address';

/** Opens the start address once the navigator shows, and every later launch's. */
export function useAddressOpening(openers: AddressOpeners, messages: HomeMessages): void {
  const store = useStore();
  const started = useRef(false);
  useEffect(() => {
    // Development's StrictMode runs effects twice; the start address opens once.
    if (started.current) return;
    started.current = true;
    // Launches come only to the installed app's window, so a browser tab started at home loads
    // none of this.
    const appWindow =
      'launchQueue' in window && window.matchMedia('(display-mode: standalone)').matches;
    if (!startsAway() && !appWindow) return;
    import('./address_opening').then(
      (module) => {
        module.openAddresses({ openers, store, messages });
      },
      () => undefined,
    );
    // Once, as the navigator first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
