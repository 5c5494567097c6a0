// Reading catalogue.json's lists entry by entry: every field checked for its kind, each problem
// recorded with the entry's position (and id, once read), so that one pass reports them all.

export function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return value === null ? 'null' : 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one entry. Every accessor records a problem and returns a stand-in when the
 * value is wrong, so one pass reports everything; the stand-ins are never published because any
 * problem refuses the whole catalogue.
 */
export class EntryReader {
  private label: string;
  private readonly seen = new Set<string>();

  constructor(
    private readonly fields: Record<string, unknown>,
    private readonly position: string,
    private readonly problems: string[],
  ) {
    this.label = position;
  }

  get where(): string {
    return this.label;
  }

  report(message: string): void {
    this.problems.push(`${this.label}: ${message}`);
  }

  /** Reads the entry's own id and names the entry by it in later messages. */
  key(key: string): number {
    const id = this.id(key);
    if (id > 0) this.label = `${this.position} (${key} ${id})`;
    return id;
  }

  id(key: string): number {
    return this.optionalId(key, true) ?? 0;
  }

  optionalId(key: string, required = false): number | null {
    const value = this.present(key, required);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
      this.report(`${key} must be a positive integer, got ${describeValue(value)}`);
      return null;
    }
    return value;
  }

  integer(key: string): number {
    const value = this.present(key, true);
    if (value === null) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.report(`${key} must be an integer, got ${describeValue(value)}`);
      return 0;
    }
    return value;
  }

  text(key: string): string {
    return this.optionalText(key, true) ?? '';
  }

  /** Names and titles are what the app shows in lists; an empty one is a mistake. */
  name(key: string): string {
    const value = this.optionalText(key, true);
    if (value?.trim() === '') this.report(`${key} must not be empty`);
    return value ?? '';
  }

  optionalText(key: string, required = false): string | null {
    const value = this.present(key, required);
    if (value === null) return null;
    if (typeof value !== 'string') {
      this.report(`${key} must be a string, got ${describeValue(value)}`);
      return null;
    }
    return value;
  }

  /** The raw value, or null when absent or null (reported when the key is required). */
  present(key: string, required: boolean): unknown {
    this.seen.add(key);
    const value = this.fields[key];
    if (value === undefined || value === null) {
      if (required) this.report(value === null ? `${key} must not be null` : `${key} is missing`);
      return null;
    }
    return value;
  }

  /** Typos in optional keys would otherwise be dropped without a word. */
  rejectUnknownKeys(): void {
    for (const key of Object.keys(this.fields)) {
      if (!this.seen.has(key) && !key.startsWith('_')) this.report(`unknown key "${key}"`);
    }
  }
}

export function readEntries<T>(
  root: Record<string, unknown>,
  list: string,
  problems: string[],
  read: (reader: EntryReader) => T,
): { entry: T; reader: EntryReader }[] {
  const value = root[list];
  if (!Array.isArray(value)) {
    problems.push(
      `catalogue.json: "${list}" must be an array, got ${describeValue(value ?? null)}`,
    );
    return [];
  }
  const out: { entry: T; reader: EntryReader }[] = [];
  value.forEach((raw: unknown, index) => {
    const position = `${list}[${index}]`;
    if (!isRecord(raw)) {
      problems.push(`${position}: must be an object, got ${describeValue(raw)}`);
      return;
    }
    const reader = new EntryReader(raw, position, problems);
    const entry = read(reader);
    reader.rejectUnknownKeys();
    out.push({ entry, reader });
  });
  return out;
}

/** The entries by id; a repeated id is a problem that names the first entry with it. */
export function checkUnique<T>(
  entries: readonly { entry: T; reader: EntryReader }[],
  idOf: (entry: T) => number,
  list: string,
  key: string,
  problems: string[],
): Map<number, T> {
  const byId = new Map<number, T>();
  const firstAt = new Map<number, number>();
  entries.forEach(({ entry, reader }, index) => {
    const id = idOf(entry);
    if (id <= 0) return;
    const first = firstAt.get(id);
    if (first !== undefined) {
      problems.push(`${reader.where}: duplicate ${key} ${id} (also ${list}[${first}])`);
      return;
    }
    firstAt.set(id, index);
    byId.set(id, entry);
  });
  return byId;
}
