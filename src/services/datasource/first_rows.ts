// The first song list of a run, answered before the database can: the rows the database gave the
// run's first list (the home screen's, on a start), written to a small text store; on the next
// run, the same list asked for before the database has opened is answered from them at once, and
// the lists query again in place once it has opened (or failed to, which they then show). A run
// with no list kept (a first start) has its refresh read the top songs from the documents
// instead, and answers that list with them until the refresh has ended. Anything in doubt
// (another list, other text than this module wrote, a record that does not read) and the
// database answers, as without it.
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

/** Whether a run would find a first list kept in `text`; without one it reads the top songs. */
export function keepsFirstList(text: KeptText): boolean {
  try {
    return parseKept(text.read()) !== null;
  } catch {
    return false;
  }
}

interface List {
  readonly sql: string;
  readonly params: readonly string[];
}

const sameList = (a: List, sql: string, params: readonly string[]) =>
  a.sql === sql && a.params.length === params.length && a.params.every((p, i) => p === params[i]);

type Rows = readonly SqlRow[];

/** The top songs coming from the documents, for the list they answer. */
interface Coming extends List {
  readonly rows: Promise<Rows | null>;
  settle(rows: Rows | null): void;
}

function coming(list: List): Coming {
  let settle: (rows: Rows | null) => void = () => undefined;
  const rows = new Promise<Rows | null>((resolve) => {
    settle = resolve;
  });
  return { ...list, rows, settle };
}

export class FirstRows {
  /** The first list asked for in this run. */
  private first: List | undefined;
  private written = false;
  /** Some list was answered from the kept rows. */
  answeredEarly = false;
  /** Awaited top songs; undefined once the tables answer (or when a list is kept). */
  private documents: Coming | undefined;
  /** The documents' top songs, once they have come. */
  private drawn: Rows | null = null;
  private answeredFromDocuments = false;

  /** `topSongs` is the list that the documents' top songs answer, on a run with none kept. */
  constructor(
    private readonly text: KeptText | undefined,
    topSongs?: List,
  ) {
    if (text !== undefined && topSongs !== undefined && this.kept() === null)
      this.documents = coming(topSongs);
  }

  /** Whether the start's refresh should send the top songs from its documents. */
  get wantsTopSongs(): boolean {
    return this.documents !== undefined;
  }

  private kept(): Kept | null {
    try {
      return parseKept(this.text?.read() ?? null);
    } catch {
      return null;
    }
  }

  /** Notes the run's first list; whether this one is it, asked before the database settled. */
  private answersEarly(sql: string, params: readonly string[], settled: boolean): boolean {
    this.first ??= { sql, params };
    return !settled && this.text !== undefined && sameList(this.first, sql, params);
  }

  /**
   * The kept rows for this list, if it is the run's first and was the last run's first too, or
   * else the documents' top songs when they answer it; `settled` says whether the database has
   * opened or failed to, which then answers. Null: the database answers.
   */
  async early(sql: string, params: string[], settled: boolean): Promise<Rows | null> {
    const kept = this.keptAtOnce(sql, params, settled);
    if (kept !== null) return kept;
    if (!this.answersEarly(sql, params, settled)) return null;
    const documents = this.documents;
    if (documents === undefined || !sameList(documents, sql, params)) return null;
    const rows = await documents.rows;
    if (rows !== null) this.answeredFromDocuments = true;
    return rows;
  }

  /**
   * The kept rows for this list, without waiting: early()'s first answer alone, for a list that
   * is drawn before anything could be awaited (a later start's first screen). Null otherwise.
   */
  keptAtOnce(sql: string, params: string[], settled: boolean): Rows | null {
    if (!this.answersEarly(sql, params, settled)) return null;
    const kept = this.kept();
    if (kept === null || !sameList(kept, sql, params)) return null;
    this.answeredEarly = true;
    return kept.rows;
  }

  /** The top songs the refresh read from its documents. */
  topSongs(rows: Rows): void {
    if (this.documents === undefined) return;
    this.drawn = rows;
    this.documents.settle(rows);
  }

  /**
   * The row of a song among the documents' top songs while they answer (a song opened or played
   * from them, whose page and player ask for it), or null.
   */
  drawnSong(songId: number): SqlRow | null {
    if (this.documents === undefined) return null;
    return this.drawn?.find((row) => row.song_id === songId) ?? null;
  }

  /**
   * From now on the tables answer (the refresh has ended, or the database has answered first);
   * true when a list was answered from the documents, which must then query again.
   */
  endDocuments(): boolean {
    this.documents?.settle(null);
    this.documents = undefined;
    this.drawn = null;
    return this.answeredFromDocuments;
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
