// The address the app was opened at, read once at start-up, and the folder it is served from.
import { parseAddress, type PageAddress } from '../services/addresses';

/** The app's folder, ending in "/": every page's address lies under it. */
export const APP_BASE = import.meta.env.BASE_URL;

let opened: { readonly address: PageAddress | null; readonly href: string } | undefined;

function read() {
  opened ??= {
    address: parseAddress(location.pathname, location.search, APP_BASE),
    href: location.href,
  };
  return opened;
}

/** The page named by the address the document was loaded at; null for one naming none. */
export function startAddress(): PageAddress | null {
  return read().address;
}

/** The whole address the document was loaded at, before the app changed it. */
export function startHref(): string {
  return read().href;
}
