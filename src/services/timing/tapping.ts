// Timing lyrics by tapping: the starts tapped so far, one per line in order, the step back of
// Undo, and the fine adjust of a start once all are tapped. Pure: the timing screen holds the
// starts and plays the song.

/** How far one fine-adjust press moves a start, in seconds. */
export const ADJUST_SECONDS = 0.1;

/** How far before the start it takes back Undo seeks, so that the line can be tapped again. */
export const UNDO_REWIND_SECONDS = 3;

/** Starts to the hundredth, as LRC keeps them: taps are no finer than that anyway. */
function hundredths(seconds: number): number {
  return Math.round(seconds * 100) / 100;
}

/**
 * The starts with the next line's tapped at `position`; never before the line above's (a late
 * position report), and nothing once every line has its start.
 */
export function tapped(starts: readonly number[], position: number, lineCount: number): number[] {
  if (starts.length >= lineCount) return [...starts];
  const floor = starts.at(-1) ?? 0;
  return [...starts, hundredths(Math.max(floor, position, 0))];
}

/** Undo: the last start taken back, and where to play from to tap that line again. */
export function undone(starts: readonly number[]): {
  readonly starts: number[];
  readonly seekTo: number | null;
} {
  const last = starts.at(-1);
  if (last === undefined) return { starts: [], seekTo: null };
  return { starts: starts.slice(0, -1), seekTo: Math.max(0, last - UNDO_REWIND_SECONDS) };
}

/**
 * Line `index`'s start moved by `steps` fine adjusts (negative: earlier), kept between the
 * starts of the lines around it and within the song (`duration`, 0 when unknown).
 */
export function adjusted(
  starts: readonly number[],
  index: number,
  steps: number,
  duration: number,
): number[] {
  const start = starts[index];
  if (start === undefined) return [...starts];
  const low = starts[index - 1] ?? 0;
  const high = starts[index + 1] ?? (duration > 0 ? duration : Number.POSITIVE_INFINITY);
  const moved = hundredths(Math.min(high, Math.max(low, start + steps * ADJUST_SECONDS)));
  return starts.map((each, at) => (at === index ? moved : each));
}
