// The clock text of the player's elapsed and remaining times.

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
