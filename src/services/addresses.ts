// The pages' own addresses: the path of every page the navigator opens, read and written here
// alone, relative to the folder the app is served from.

/** The songs browser's tabs as their addresses name them, in the browser's order. */
export const SONGS_TABS = ['all', 'playlists', 'books', 'artists', 'offline', 'favorites'] as const;
export type SongsTab = (typeof SONGS_TABS)[number];

export type PageAddress =
  | { readonly page: 'home' }
  | { readonly page: 'song' | 'credits'; readonly songId: number }
  | { readonly page: 'book' | 'artist' | 'playlist'; readonly id: number }
  | { readonly page: 'search'; readonly phrase: string }
  | { readonly page: 'songs'; readonly tab: SongsTab }
  | { readonly page: 'settings' | 'contact' | 'about' };

const PLAIN_PAGES = ['settings', 'contact', 'about'] as const;
const LIST_PAGES = ['book', 'artist', 'playlist'] as const;

/** The path (and query) of a page under `base`, the app's folder ending in "/". */
export function formatAddress(address: PageAddress, base: string): string {
  switch (address.page) {
    case 'home':
      return base;
    case 'song':
      return `${base}song/${address.songId}`;
    case 'credits':
      return `${base}song/${address.songId}/credits`;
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

/** A catalogue id as a path names it: digits only, no leading zero, a safe integer. */
function idOf(piece: string | undefined): number | null {
  if (piece === undefined || !/^(0|[1-9]\d{0,15})$/.test(piece)) return null;
  const id = Number(piece);
  return Number.isSafeInteger(id) ? id : null;
}

function isOneOf<T extends string>(list: readonly T[], value: string | undefined): value is T {
  return (list as readonly (string | undefined)[]).includes(value);
}

/**
 * The page that a path (and query) under `base` names; null for a path that names none (an
 * unknown page, a malformed id, a path outside the app's folder).
 */
export function parseAddress(pathname: string, search: string, base: string): PageAddress | null {
  if (pathname === base || `${pathname}/` === base || pathname === `${base}index.html`)
    return { page: 'home' };
  if (!pathname.startsWith(base)) return null;
  let pieces: string[];
  try {
    pieces = pathname.slice(base.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  // One trailing slash is forgiven ("/about/"), as servers and people add them.
  if (pieces.length > 1 && pieces.at(-1) === '') pieces.pop();
  const [first, second, third] = pieces;
  switch (pieces.length) {
    case 1:
      if (first === 'search') return { page: 'search', phrase: readPhrase(search) };
      if (isOneOf(PLAIN_PAGES, first)) return { page: first };
      return null;
    case 2: {
      if (first === 'songs')
        return isOneOf(SONGS_TABS, second) ? { page: 'songs', tab: second } : null;
      const id = idOf(second);
      if (id === null) return null;
      if (first === 'song') return { page: 'song', songId: id };
      if (isOneOf(LIST_PAGES, first)) return { page: first, id };
      return null;
    }
    case 3: {
      const songId = idOf(second);
      return first === 'song' && third === 'credits' && songId !== null
        ? { page: 'credits', songId }
        : null;
    }
    default:
      return null;
  }
}

function readPhrase(search: string): string {
  return new URLSearchParams(search).get('q') ?? '';
}
