// The first song list of a run, kept for the next one: the rows the database gave the run's first
// list (the home screen's, on a start), written to a small text store; on the next run, the
// same list asked for before the database has opened is answered from them at once, and the
// lists query again in place once it has opened (or failed to, which they then show). Anything
// in doubt (another list, other text than this module wrote, a record that does not read) and
// the database answers, as without it.
import type { SqlRow } from '../../platform/sqlite/contract';

/** A text kept between runs (one key of the browser's localStorage); either call may throw. */
export interface KeptText {
  read(): string | null;
  write(text: string): void;
}

const VERSION = 1;

interface Kept {
  readonly version: typeof VERSION;
  readonly sql: string;
  readonly params: readonly string[];
  readonly rows: readonly SqlRow[];
}

const isCell = (value: unknown) =>
  value === null || typeof value === 'string' || typeof value === 'number';

function parseKept(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<Kept> | null;
    if (kept?.version !== VERSION || typeof kept.sql !== 'string') return null;
    if (!Array.isArray(kept.params) || !kept.params.every((p) => typeof p === 'string'))
      return null;
    if (!Array.isArray(kept.rows)) return null;
    for (const row of kept.rows as unknown[]) {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
      if (!Object.values(row).every(isCell)) return null;
    }
    return kept as Kept;
  } catch {
    return null;
  }
}

const sameList = (a: { sql: string; params: readonly string[] }, sql: string, params: string[]) =>
  a.sql === sql && a.params.length === params.length && a.params.every((p, i) => p === params[i]);

export class FirstRows {
  /** The first list asked for in this run. */
  private first: { readonly sql: string; readonly params: string[] } | undefined;
  private written = false;
  /** Some list was answered from the kept rows. */
  answeredEarly = false;

  constructor(private readonly text: KeptText | undefined) {}

  /**
   * The kept rows for this list, if it is the run's first and was the last run's first too;
   * `settled` says whether the database has opened or failed to, which then answers.
   */
  early(sql: string, params: string[], settled: boolean): readonly SqlRow[] | null {
    this.first ??= { sql, params };
    if (settled || this.text === undefined || !sameList(this.first, sql, params)) return null;
    let kept: Kept | null;
    try {
      kept = parseKept(this.text.read());
    } catch {
      return null;
    }
    if (kept === null || !sameList(kept, sql, params)) return null;
    this.answeredEarly = true;
    return kept.rows;
  }

  /** The database's rows for a list: kept once, when they are the run's first list's. */
  answered(sql: string, params: string[], rows: readonly SqlRow[]): void {
    if (this.written || this.text === undefined || this.first === undefined) return;
    if (!sameList(this.first, sql, params)) return;
    this.written = true;
    const kept: Kept = { version: VERSION, sql, params, rows };
    try {
      this.text.write(JSON.stringify(kept));
    } catch {
      // A full or closed store costs the next start its early list, nothing more.
    }
  }
}
