// The pages' own addresses: the path of every page the navigator opens, read and written here
// alone, relative to the folder the app is served from.

/** The songs browser's tabs as their addresses name them, in the browser's order. */
export const SONGS_TABS = ['all', 'playlists', 'books', 'artists', 'offline', 'favorites'] as const;
export type SongsTab = (typeof SONGS_TABS)[number];

export type PageAddress =
  | { readonly page: 'home' }
  | { readonly page: 'song' | 'credits' | 'timing' | 'sing-along'; readonly songId: number }
  | { readonly page: 'book' | 'artist' | 'playlist'; readonly id: number }
  | { readonly page: 'search'; readonly phrase: string }
  | { readonly page: 'songs'; readonly tab: SongsTab }
  | { readonly page: 'settings' | 'contact' | 'about' | 'review' | 'progress' };

/** The path (and query) of a page under `base`, the app's folder ending in "/". */
export function formatAddress(address: PageAddress, base: string): string {
  switch (address.page) {
    case 'home':
      return base;
    case 'song':
      return `${base}song/${address.songId}`;
    case 'credits':
    case 'timing':
    case 'sing-along':
      return `${base}song/${address.songId}/${address.page}`;
    case 'book':
    case 'artist':
    case 'playlist':
      return `${base}${address.page}/${address.id}`;
    case 'search':
      return address.phrase === ''
        ? `${base}search`
        : `${base}search?${new URLSearchParams({ q: address.phrase }).toString()}`;
    case 'songs':
      return `${base}songs/${address.tab}`;
    default:
      return `${base}${address.page}`;
  }
}

/** The page's whole address, for handing out: `app` is the app's absolute address ending "/". */
export function pageUrl(address: PageAddress, app: string): string {
  const base = new URL(app);
  return new URL(formatAddress(address, base.pathname), base).href;
}
