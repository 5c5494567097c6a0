// A passage made of whole lyric lines: it starts where its first line starts and ends where the
// line after its last one starts (the song's end for the last line), and is at least as long as
// any passage must be.
import { MIN_PASSAGE_SECONDS, type Passage } from '../practice/practice_state';

/**
 * The passage from line `first` to line `last` (indexes into `starts`, in either order), or
 * null when they name no line. `duration` is the song's length in seconds, 0 while unknown;
 * a passage that ends with the song needs it. A line shorter than a passage may be is lengthened
 * to that, within the song.
 */
export function linePassage(
  starts: readonly number[],
  first: number,
  last: number,
  duration: number,
): Passage | null {
  const [from, to] = first <= last ? [first, last] : [last, first];
  const start = starts[from];
  if (start === undefined || starts[to] === undefined) return null;
  const next = starts[to + 1] ?? (duration > 0 ? duration : null);
  if (next === null) return null;
  const songEnd = duration > 0 ? duration : Number.POSITIVE_INFINITY;
  const end = Math.min(Math.max(next, start + MIN_PASSAGE_SECONDS), songEnd);
  return end >= start + MIN_PASSAGE_SECONDS ? { start, end } : null;
}

/** Which lines a passage holds exactly, as lines: null when its marks are not line starts. */
export function passageLines(
  starts: readonly number[],
  passage: Passage | null,
  duration: number,
): { readonly first: number; readonly last: number } | null {
  if (passage === null || passage.end === null) return null;
  const first = starts.indexOf(passage.start);
  if (first < 0) return null;
  for (let last = first; last < starts.length; last++) {
    const lines = linePassage(starts, first, last, duration);
    if (lines?.end === passage.end) return { first, last };
  }
  return null;
}
