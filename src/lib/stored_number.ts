// Numbers read back from the device's storage: one that lies outside what the app could have
// written reads as absent, so that the caller's default applies instead of a strange value.

/** `value` when it is a finite number from `low` to `high`, else undefined. */
export function numberWithin(
  value: number | undefined,
  low: number,
  high: number,
): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= low && value <= high
    ? value
    : undefined;
}
