// The passage's marks: where a tap or a fine adjust puts them, kept inside the song and at
// least MIN_PASSAGE_SECONDS apart. Pure: the practice rules hold the passage and apply these.
import { FINE_ADJUST_SECONDS, MIN_PASSAGE_SECONDS, type Passage } from './practice_state';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The marks as given when they make sense: a start at 0 or later, an end after it, or none. */
export function validPassage(passage: Passage | null): Passage | null {
  if (passage === null || !Number.isFinite(passage.start) || passage.start < 0) return null;
  const { start, end } = passage;
  const endOk = end !== null && Number.isFinite(end) && end >= start + MIN_PASSAGE_SECONDS;
  return { start, end: endOk ? end : null };
}

/** A start mark at `position`; an end that is no longer far enough after it is dropped. */
export function withStart(passage: Passage | null, position: number): Passage | null {
  return validPassage({ start: position, end: passage?.end ?? null });
}

/**
 * An end mark at `position` (with the start at the song's beginning when none is marked), or
 * null when that is less than MIN_PASSAGE_SECONDS after the start.
 */
export function withEnd(passage: Passage | null, position: number): Passage | null {
  const start = passage?.start ?? 0;
  return position < start + MIN_PASSAGE_SECONDS ? null : { start, end: position };
}

/** The start moved by `steps` fine adjusts (negative: earlier), within 0 and the end. */
export function startMoved(passage: Passage, steps: number, duration: number): Passage {
  const limit = (passage.end ?? duration) - MIN_PASSAGE_SECONDS;
  const start = clamp(passage.start + steps * FINE_ADJUST_SECONDS, 0, Math.max(0, limit));
  return { start, end: passage.end };
}

/** The end moved by `steps` fine adjusts, after the start and within the song's `duration`. */
export function endMoved(passage: Passage, steps: number, duration: number): Passage {
  if (passage.end === null) return passage;
  const lowest = passage.start + MIN_PASSAGE_SECONDS;
  return {
    start: passage.start,
    end: clamp(passage.end + steps * FINE_ADJUST_SECONDS, lowest, duration),
  };
}
