// Path safety for the catalogue's media: which relative paths a catalogue may name, how request
// paths are decoded, and how a file is resolved so that nothing outside a media folder is reached.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

/** The three folders under `media/` that are published. */
export const MEDIA_FOLDERS = ['songs', 'playlists', 'images'] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

export function isMediaFolder(name: string): name is MediaFolder {
  return (MEDIA_FOLDERS as readonly string[]).includes(name);
}

/** A segment that could climb, vanish or smuggle a separator once the OS sees it. */
function segmentProblem(segment: string): string | null {
  if (segment === '') return 'an empty segment';
  if (segment === '.' || segment === '..') return `a "${segment}" segment`;
  if (segment.includes('\\')) return 'a backslash';
  if (segment.includes('\0')) return 'a NUL character';
  if (segment.includes('/')) return 'an encoded "/"';
  return null;
}

/**
 * Why a catalogue's relative media path (audio_url, a playlist picture, an image file name) is not
 * acceptable, or null when it is. Subfolders are fine; climbing out of the folder is not.
 */
export function relativePathProblem(path: string): string | null {
  if (path === '') return 'it is empty';
  if (path.startsWith('/') || isAbsolute(path)) return 'it is absolute';
  if (path.includes('\\')) return 'it contains a backslash';
  const segments = path.split('/');
  // "C:x" or "data:…" would turn into a scheme or drive once joined onto a base address.
  if (segments[0]?.includes(':')) return 'it looks like a URL or drive path';
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem !== null) return `it contains ${problem}`;
  }
  return null;
}

/**
 * The decoded segments of the part of a request path below a media folder (still
 * percent-encoded, without a leading "/"), or null when the request must be refused: encoded
 * separators, NUL, dot segments and malformed escapes never reach the file system.
 */
export function decodeRequestSegments(encoded: string): string[] | null {
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segmentProblem(segment) !== null) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Why a name that is published as given (audio_url, a playlist's picture) would not reach its
 * file once the app appends it, unencoded, to its media address; null when it would. In an
 * address "#" ends the path and "?" starts the query, "%" is read as an escape, tabs and line
 * breaks are dropped and so is a trailing space, and half a surrogate pair becomes U+FFFD.
 */
export function appendedNameProblem(path: string): string | null {
  const special = /[#?%]/.exec(path)?.[0];
  if (special === '#') return 'it contains "#", where the address would end';
  if (special === '?') return 'it contains "?", which would start a query';
  if (special === '%') return 'it contains "%", which would be read as an escape';
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'it contains a control character';
  if (/\p{Cs}/u.test(path)) return 'it contains half of a UTF-16 surrogate pair';
  if (path.endsWith(' ')) return 'it ends with a space, which would be dropped from the address';
  return null;
}

const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;
const ENCODED_SEPARATOR_OR_NUL = /%(?:2f|5c|00)/i;

/**
 * Why a raw request target (as the client sent it, before any URL normalisation) is refused, or
 * null. URL parsers quietly fold "/a/../b" into "/b"; refusing such targets outright means a
 * traversal attempt is answered as the bad request it is instead of being resolved somewhere.
 */
export function requestTargetProblem(target: string): string | null {
  const query = target.search(/[?#]/);
  const path = query === -1 ? target : target.slice(0, query);
  if (path.includes('\\')) return 'backslash in path';
  if (path.includes('\0')) return 'NUL in path';
  if (DOT_SEGMENT.test(path)) return 'dot segment in path';
  if (ENCODED_SEPARATOR_OR_NUL.test(path)) return 'encoded separator or NUL in path';
  return null;
}

export type ResolvedFile =
  | { readonly ok: true; readonly path: string; readonly size: number; readonly mtimeMs: number }
  | { readonly ok: false; readonly reason: 'missing' | 'outside' | 'not a regular file' };

/**
 * Finds a file below a media folder. Symbolic links are followed and the real path must stay
 * inside the folder's own real path, so a link pointing elsewhere is refused like "..".
 */
export async function resolveMediaFile(
  folder: string,
  segments: readonly string[],
): Promise<ResolvedFile> {
  let root: string;
  let real: string;
  try {
    root = await realpath(folder);
    real = await realpath(join(root, ...segments));
  } catch {
    return { ok: false, reason: 'missing' };
  }
  const inside = relative(root, real);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    return { ok: false, reason: 'outside' };
  }
  try {
    const stats = await stat(real);
    if (!stats.isFile()) return { ok: false, reason: 'not a regular file' };
    return { ok: true, path: real, size: stats.size, mtimeMs: stats.mtimeMs };
  } catch {
    return { ok: false, reason: 'missing' };
  }
}
