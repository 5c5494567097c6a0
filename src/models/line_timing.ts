// A song's timing: when each of its lyric lines starts, in seconds from the beginning of the
// audio, and whose it is (the catalogue's, or one the listener made). Also the one check that
// every timing passes before it is used or stored, wherever it comes from.

type TimingSource = 'catalogue' | 'listener';

export interface LineTiming {
  /** One start per lyric line, never decreasing. */
  readonly starts: readonly number[];
  readonly source: TimingSource;
}

export type LineStartsCheck =
  | { readonly ok: true; readonly starts: readonly number[] }
  | { readonly ok: false; readonly problem: string };

const refused = (problem: string): LineStartsCheck => ({ ok: false, problem });

/**
 * `value` as the starts of `lineCount` lyric lines: an array of finite numbers, each 0 or more
 * and none smaller than the one before, one per line. Anything else says what is wrong with it.
 */
export function checkLineStarts(value: unknown, lineCount: number): LineStartsCheck {
  if (!Array.isArray(value)) return refused('not an array');
  if (value.length !== lineCount)
    return refused(`${value.length} starts for ${lineCount} lyric lines`);
  const starts: number[] = [];
  for (const [index, start] of (value as unknown[]).entries()) {
    if (typeof start !== 'number' || !Number.isFinite(start))
      return refused(`start ${index + 1} is not a finite number`);
    if (start < 0) return refused(`start ${index + 1} is negative`);
    const before = starts[index - 1];
    if (before !== undefined && start < before)
      return refused(`start ${index + 1} (${start}) is before the one above it (${before})`);
    starts.push(start);
  }
  return { ok: true, starts };
}

/**
 * Starts as stored on the device (JSON text): the starts when they pass the check for
 * `lineCount` lines, else null, as for any stored value the app could not have written.
 */
export function readStoredStarts(text: string, lineCount: number): readonly number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const check = checkLineStarts(value, lineCount);
  return check.ok ? check.starts : null;
}

/** The index of the line being sung at `position`: the last whose start it has reached; -1 before the first. */
export function lineAt(starts: readonly number[], position: number): number {
  let low = 0;
  let high = starts.length;
  // The first start after `position`, by halving; the line before it is the one being sung.
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((starts[middle] ?? 0) <= position) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}
