// One result row of a catalogue query and the typed readers every record mapping uses.
// A value of the wrong type throws, failing the whole query rather than showing half a record.

/** Column name or alias → value (integer, text or null); a column may be missing altogether. */
export type Row = Readonly<Record<string, unknown>>;

/** Whether the query selected this column at all, whatever its value. */
export function hasColumn(row: Row, name: string): boolean {
  return Object.hasOwn(row, name);
}

// Own properties only, so a column named like an Object.prototype member reads as missing.
function valueOf(row: Row, name: string): unknown {
  return hasColumn(row, name) ? row[name] : undefined;
}

function describe(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function wrongType(name: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Column ${name}: expected ${expected}, got ${describe(value)}`);
}

/** An integer column that must hold a value. */
export function readInt(row: Row, name: string): number {
  const value = valueOf(row, name);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(name, 'an integer', value);
}

/** A text column that must hold a value ("" counts as a value). */
export function readText(row: Row, name: string): string {
  const value = valueOf(row, name);
  if (typeof value === 'string') return value;
  throw wrongType(name, 'text', value);
}

/** An integer column where null or a missing column means no value. */
export function readOptionalInt(row: Row, name: string): number | null {
  const value = valueOf(row, name);
  return value == null ? null : readInt(row, name);
}

/** A text column where null or a missing column means no value. */
export function readOptionalText(row: Row, name: string): string | null {
  const value = valueOf(row, name);
  return value == null ? null : readText(row, name);
}

/**
 * A picture address of a book, person or playlist. The catalogue stores "" for "no picture";
 * it becomes null so that screens have a single case in which to show the default picture.
 */
export function readImageUrl(row: Row, name: string): string | null {
  const value = readOptionalText(row, name);
  return value === '' ? null : value;
}
