// The clock text of the player's elapsed and remaining times, and of a passage's marks.

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Floor-style remainder: never negative for a positive divisor. */
function modulo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on; fractions of a second are dropped. */
export function formatDuration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc(modulo(s, 3600) / 60);
  const r = modulo(s, 60);
  if (h <= 0) return `${twoDigits(m)}:${twoDigits(r)}`;
  return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(r)}`;
}

/**
 * A passage's mark: "mm:ss.t", with the tenths the loop really turns at (a mark at 3.97 s reads
 * 00:03.9, where whole seconds would say 00:03 for a loop that starts nearly a second later).
 * Cut, not rounded, as the elapsed time is. The tolerance keeps a mark moved by whole seconds
 * on its tenth: 4.1 - 1 is 3.0999999999999996 in floating point.
 */
export function formatMark(seconds: number): string {
  const tenths = Number.isFinite(seconds) ? Math.floor(Math.max(0, seconds) * 10 + 1e-6) : 0;
  return `${formatDuration(Math.trunc(tenths / 10))}.${tenths % 10}`;
}
