// The listener's local days: which calendar day a moment falls on in the device's time zone,
// where that day starts and ends, and how many days lie between two moments. Days are counted
// by the calendar, never as 24-hour steps, so a daylight-saving change (a day of 23 or 25
// hours) moves nothing.

/** A local calendar day as a whole number: days since 1970-01-01 on the calendar. */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

/** The local calendar day that `ms` falls on. */
export function localDay(ms: number): DayNumber {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** The first moment of local day `day`: its midnight, or the first hour a change left it. */
export function startOfDay(day: DayNumber): number {
  const utc = new Date(day * MS_PER_DAY);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate()).getTime();
}

/** The moment the local day after the one of `ms` begins: what is due before it is due today. */
export function endOfLocalDay(ms: number): number {
  return startOfDay(localDay(ms) + 1);
}

/** The local date of `day` as YYYY-MM-DD. */
export function dayLabel(day: DayNumber): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}
