// One connection of the engine: its sqlite-wasm handle (reopened after the page was hidden), its
// prepared statements, the set-up it replays on reopening, and the state machine of the
// transaction the client believes open on it. Also the storage its handles come from.
import type {
  Database as Oo1Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { binderFor } from './binding';
import type { SqlValue } from './contract';
import type { EngineResult, QueryRows, ReplyMessage, SerializedError } from './protocol';
import { execScript, isSingleStatement, runPrepared, serializeError } from './statements';

/** Where the engine's connections live. */
export interface EngineStorage {
  readonly sqlite3: Sqlite3Static;
  /** Opens the database at `path`, creating an empty one when there is none. */
  open(path: string): Oo1Database;
  /**
   * Keeps what a connection has committed, for storages whose connections are in memory.
   * Called once a write transaction has been committed and the connection is back in
   * autocommit mode, and never after a rollback.
   */
  persist?(db: Oo1Database, path: string): void;
  /** Lets go of the underlying files; every connection has been closed first. */
  release?(): void;
  /** Takes the files back after `release`; may fail while another page still holds them. */
  reacquire?(): Promise<void>;
}

/**
 * A connection's transaction as the engine sees it. "aborted" means the connection is no longer
 * inside the transaction the client believes open (SQLite rolled it back after an error, BEGIN
 * failed, or the page was hidden): the client's remaining statements for it must fail rather
 * than run in autocommit mode, until its COMMIT (which fails) or ROLLBACK (which succeeds).
 */
type TransactionState =
  | { readonly kind: 'none' }
  | { readonly kind: 'open' }
  | { readonly kind: 'aborted'; readonly error: SerializedError };

interface ConfigureStep {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

type StatementOp = 'exec' | 'insert' | 'query';

const NO_TRANSACTION: TransactionState = { kind: 'none' };
const NO_ROWS: QueryRows = { columns: [], values: [] };
const SQLITE_ABORT_ROLLBACK = 516;

/** An error that is already in the form the client gets. */
export class EngineError extends Error {
  constructor(readonly serialized: SerializedError) {
    super(serialized.message);
  }
}

/** The reply that tells the client of `error`. */
export function failureReply(id: number, error: unknown): ReplyMessage {
  const serialized = error instanceof EngineError ? error.serialized : serializeError(error);
  return { id, ok: false, error: serialized };
}

function aborted(message: string): TransactionState {
  return {
    kind: 'aborted',
    error: { name: 'SqliteError', message, code: SQLITE_ABORT_ROLLBACK },
  };
}

export class EngineConnection {
  /** Undefined while the storage is released; reopened on the next request. */
  private db: Oo1Database | undefined;
  /** Prepared statements of `db` by SQL text, least recently used first. */
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly configuration: ConfigureStep[] = [];
  private txn: TransactionState = NO_TRANSACTION;
  /** A write transaction has been committed since the storage last persisted it. */
  private dirty = false;

  constructor(
    readonly path: string,
    private readonly storage: EngineStorage,
  ) {
    this.db = this.connect();
  }

  /** Whether the client believes a transaction open on it (one SQLite may have ended). */
  get inTransaction(): boolean {
    return this.txn.kind !== 'none';
  }

  /** The handle, reopened and configured as before if the page was hidden meanwhile. */
  handle(): Oo1Database {
    return this.db ?? this.reopen();
  }

  private connect(): Oo1Database {
    const { storage } = this;
    const db = storage.open(this.path);
    if (storage.persist) {
      // The hook sees every committed write transaction, explicit or autocommit, schema
      // changes and user_version included, and nothing that was rolled back.
      storage.sqlite3.capi.sqlite3_commit_hook(
        db,
        () => {
          this.dirty = true;
          return 0;
        },
        0,
      );
    }
    return db;
  }

  /** After a release: a fresh connection to the same file, configured as the first one was. */
  private reopen(): Oo1Database {
    const db = this.connect();
    try {
      for (const step of this.configuration)
        db.exec({ sql: step.sql, bind: step.params.length > 0 ? step.params : undefined });
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    return db;
  }

  /** Runs one statement; `configure` marks it as set-up, replayed on every reopening. */
  statement(
    op: StatementOp,
    sql: string,
    params: readonly SqlValue[],
    configure = false,
  ): EngineResult {
    const db = this.handle();
    if (this.txn.kind === 'aborted') throw new EngineError(this.txn.error);
    const { sqlite3 } = this.storage;
    try {
      let result: EngineResult = undefined;
      const rows = isSingleStatement(sql)
        ? runPrepared(binderFor(sqlite3), this.statements, db, sql, params, op)
        : execScript(db, op, sql, params);
      if (op === 'query') result = rows ?? NO_ROWS;
      if (op === 'insert') result = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      if (configure && op !== 'insert') this.configuration.push({ sql, params });
      return result;
    } catch (error) {
      // Most failures abort only the statement; some (a full disk, ON CONFLICT ROLLBACK, …)
      // make SQLite roll the whole transaction back, and then the client must hear of it.
      if (this.txn.kind === 'open' && this.autocommit(db))
        this.txn = aborted(
          `The transaction was rolled back by an earlier error: ${serializeError(error).message}`,
        );
      throw error;
    }
  }

  begin(exclusive: boolean): void {
    try {
      this.handle().exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      this.txn = { kind: 'open' };
    } catch (error) {
      // The statements the client has already sent for this transaction must not run alone.
      this.txn = aborted(`The transaction could not begin: ${serializeError(error).message}`);
      throw error;
    }
  }

  /** Commits, or when COMMIT fails (a deferred constraint, a busy file) rolls back. */
  commit(): void {
    const state = this.txn;
    this.txn = NO_TRANSACTION;
    if (state.kind === 'aborted') throw new EngineError(state.error);
    const db = this.handle();
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (!this.autocommit(db)) db.exec('ROLLBACK');
      throw error;
    }
  }

  rollback(): void {
    this.txn = NO_TRANSACTION;
    const db = this.handle();
    if (!this.autocommit(db)) db.exec('ROLLBACK');
  }

  /** Hands what has been committed to the storage, once no transaction is open. */
  settle(): void {
    const { db, storage } = this;
    if (!this.dirty || db === undefined || !storage.persist || !this.autocommit(db)) return;
    storage.persist(db, this.path);
    this.dirty = false;
  }

  /**
   * Lets go of the handle: committed work is settled first; a transaction in progress is lost
   * (closing rolls it back), and, when `interrupted` says why, its remaining statements fail.
   */
  disconnect(interrupted?: string): void {
    const { db } = this;
    if (db === undefined) return;
    if (interrupted !== undefined && this.txn.kind === 'open') this.txn = aborted(interrupted);
    this.settle();
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    db.close();
    this.db = undefined;
  }

  private autocommit(db: Oo1Database): boolean {
    return this.storage.sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
  }
}
