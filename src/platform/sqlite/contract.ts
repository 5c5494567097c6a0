// The asynchronous SQLite access layer: the databases folder, opening a database with a schema
// version and its configure, create, upgrade and open handlers, statements, raw queries and
// transactions. Implemented over sqlite-wasm in a worker (browser) and in-process (Node).

/** A value bound to a statement or read from a row. Integers read back as numbers. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type SqlRow = Record<string, SqlValue>;

/** Runs statements. Every call is sent at once and executed in the order of the calls. */
export interface SqlExecutor {
  /** Runs a statement (or several separated by ";" when there are no parameters). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs an INSERT and yields the new row's rowid. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a query and yields every row as an object. */
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * The statements of one transaction. Calls are pipelined: each is sent without waiting for
 * the previous one's reply, executed in issue order, and all before the commit. A statement
 * that fails rejects its own promise and leaves the transaction open; only an error thrown
 * out of the transaction's function rolls it back.
 */
export type Transaction = SqlExecutor;

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` inside BEGIN (IMMEDIATE, or EXCLUSIVE when asked) … COMMIT. Statements made
   * on the database itself meanwhile wait until the transaction has ended. If `action`
   * rejects, the transaction is rolled back and the promise rejects with that error.
   */
  transaction<T>(
    action: (txn: Transaction) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the caller needs, kept in the file's user_version. */
  readonly version: number;
  /** Runs first, on every opening, outside any transaction (pragmas). */
  readonly onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** Runs when the stored version is 0, inside the exclusive opening transaction. */
  readonly onCreate?: (txn: Transaction, version: number) => Promise<void>;
  /** Runs when the stored version is between 1 and version - 1, inside that transaction. */
  readonly onUpgrade?: (txn: Transaction, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs last, on every opening, once the version is right. */
  readonly onOpen?: (db: SqlExecutor) => Promise<void>;
}

export interface SqliteLayer {
  /** The folder that holds the app's databases (and its downloaded files). */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating an empty file if there is none) the database at `path`; one connection
   * per path is shared. Runs, in order: onConfigure (whose statements travel with the opening:
   * one it sends only after another has been answered runs after the next step); read
   * user_version; if it differs from
   * `version`, one exclusive transaction running onCreate (stored 0), onUpgrade (stored below
   * `version`) or nothing (stored above it) and then setting user_version; then onOpen. If any
   * of that fails, the transaction is rolled back, the database is closed, and the opening
   * fails with that error.
   */
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
}

/** The name of the error that opening fails with while another tab or window holds the databases. */
export const DATABASE_IN_USE = 'DatabaseInUseError';

/** Whether the error says another tab or window of the app holds the databases. */
export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof Error && error.name === DATABASE_IN_USE;
}
