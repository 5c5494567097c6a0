// Sizes of stored data as a phone's settings show them: decimal units (1 MB is 1,000,000
// bytes), one decimal below 10 and none above, in the reader's language.

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

export function formatByteSize(bytes: number, locale?: string): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // 999,500 bytes would round up to "1,000 KB": it reads as "1.0 MB" instead.
  while (unit < UNITS.length - 1 && value >= 999.5) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 9.95 ? 0 : 1;
  const number = new Intl.NumberFormat(locale, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(value);
  return `${number} ${UNITS[unit]}`;
}
