// Reading a page's address back: the path (and query) of one of the app's pages, as
// addresses.ts writes them, checked where it enters (typed, shared, launched).
import { SONGS_TABS, type PageAddress } from './addresses';

const PLAIN_PAGES = ['settings', 'contact', 'about', 'review', 'progress'] as const;
const LIST_PAGES = ['book', 'artist', 'playlist'] as const;
/** The pages under a song's own: /song/ID/credits and the others. */
const SONG_SUBPAGES = ['credits', 'timing', 'sing-along'] as const;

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
      return first === 'song' && isOneOf(SONG_SUBPAGES, third) && songId !== null
        ? { page: third, songId }
        : null;
    }
    default:
      return null;
  }
}

function readPhrase(search: string): string {
  return new URLSearchParams(search).get('q') ?? '';
}
