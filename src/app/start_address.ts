// The address the app was opened at, read once at start-up, and the folder it is served from.

/** The app's folder, ending in "/": every page's address lies under it. */
export const APP_BASE = import.meta.env.BASE_URL;

let opened: URL | undefined;

/** The address the document was loaded at, before the app changed it. */
export function startUrl(): URL {
  opened ??= new URL(location.href);
  return opened;
}

/** Whether the app was opened at another address than its own (a page's, or one naming none). */
export function startsAway(): boolean {
  const { pathname } = startUrl();
  return pathname !== APP_BASE && pathname !== `${APP_BASE}index.html`;
}
