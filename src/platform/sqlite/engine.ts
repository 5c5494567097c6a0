// The executor that owns the sqlite-wasm connections and their prepared statements: it handles
// the client's requests strictly one at a time in arrival order, over a storage (the OPFS pool
// in the worker, files in Node).
import type {
  Database as Oo1Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { binderFor } from './binding';
import type { SqlValue } from './contract';
import type {
  ConnectionId,
  EnginePort,
  EngineRequest,
  EngineResult,
  QueryRows,
  ReplyMessage,
  RequestMessage,
  SerializedError,
} from './protocol';
import {
  execScript,
  isSingleStatement,
  muteStepWarnings,
  runPrepared,
  serializeError,
} from './statements';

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

interface Connection {
  readonly path: string;
  /** Undefined while the storage is released; reopened on the next request. */
  db: Oo1Database | undefined;
  /** Prepared statements of `db` by SQL text, least recently used first. */
  readonly statements: Map<string, PreparedStatement>;
  readonly configuration: ConfigureStep[];
  txn: TransactionState;
  /** A write transaction has been committed since the storage last persisted it. */
  dirty: boolean;
}

const NO_TRANSACTION: TransactionState = { kind: 'none' };
const NO_ROWS: QueryRows = { columns: [], values: [] };
const SQLITE_ABORT_ROLLBACK = 516;

class EngineError extends Error {
  constructor(readonly serialized: SerializedError) {
    super(serialized.message);
  }
}

function aborted(message: string): TransactionState {
  return {
    kind: 'aborted',
    error: { name: 'SqliteError', message, code: SQLITE_ABORT_ROLLBACK },
  };
}

export class Engine {
  private readonly connections = new Map<ConnectionId, Connection>();
  private tail: Promise<unknown> = Promise.resolve();
  /** The storage once started; a failed start is tried again by the next request. */
  private storage: EngineStorage | undefined;
  /** Set by `release` until `reacquire`: requests fail instead of taking the files back. */
  private released = false;
  /** The files have been let go and not yet taken back (a reacquire may have failed). */
  private needsReacquire = false;

  /** `start` runs on the first request, or on `warmUp`, not before. */
  constructor(private readonly start: () => Promise<EngineStorage>) {}

  /** How many requests have arrived. */
  private received = 0;
  /** The last failed start, and the last request that had arrived by then. */
  private failedStart: { readonly error: unknown; readonly lastWaiting: number } | undefined;
  /** A start begun by warmUp that no request has taken up yet. */
  private warming: Promise<EngineStorage> | undefined;

  /**
   * Starts the storage now instead of on the first request, which then waits for this start
   * and reports its failure, if any; the request after that starts again.
   */
  warmUp(): void {
    if (this.storage !== undefined || this.warming !== undefined) return;
    this.warming = this.start();
    this.warming.catch(() => undefined);
  }

  /** Handles one request after every earlier one; never rejects. */
  reply(message: RequestMessage): Promise<ReplyMessage> {
    const received = ++this.received;
    return this.enqueue(() => Promise.resolve(this.answer(message, received)));
  }

  /**
   * Handles a batch of requests in order, after every earlier one, as one task: while the
   * storage is ready each request runs at once, with no promise of its own. Never rejects.
   */
  replyAll(messages: readonly RequestMessage[]): Promise<ReplyMessage[]> {
    const received = messages.map(() => ++this.received);
    return this.enqueue(async () => {
      const replies: ReplyMessage[] = [];
      for (const [index, message] of messages.entries()) {
        const reply = this.answer(message, received[index] ?? this.received);
        replies.push(reply instanceof Promise ? await reply : reply);
      }
      return replies;
    });
  }

  /**
   * Closes every connection and lets go of the storage's files, so another page can open them.
   * A transaction in progress is lost (closing rolls it back); its remaining statements fail.
   */
  release(): Promise<void> {
    return this.enqueue(() => {
      const { storage } = this;
      if (this.released) return Promise.resolve();
      this.released = true;
      if (storage === undefined || this.needsReacquire) return Promise.resolve();
      for (const connection of this.connections.values()) {
        const { db } = connection;
        if (db === undefined) continue;
        if (connection.txn.kind === 'open')
          connection.txn = aborted('The transaction was interrupted: the page was hidden.');
        this.settle(storage, connection);
        disconnect(connection, db);
      }
      storage.release?.();
      this.needsReacquire = true;
      return Promise.resolve();
    });
  }

  /**
   * Takes the files back after `release`. A failure is not final: the next request tries
   * again, and reports the failure if it persists. Connections reopen on their next request.
   */
  reacquire(): Promise<void> {
    return this.enqueue(async () => {
      this.released = false;
      await this.ready().catch(() => undefined);
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The storage, started or taken back if need be. */
  private async ready(): Promise<EngineStorage> {
    if (this.released) throw new Error('The databases are closed while the page is hidden.');
    if (this.storage === undefined) {
      const starting = this.warming ?? this.start();
      this.warming = undefined;
      this.storage = await starting;
      muteStepWarnings(this.storage.sqlite3);
    }
    if (this.needsReacquire) {
      await this.storage.reacquire?.();
      this.needsReacquire = false;
    }
    return this.storage;
  }

  /** The storage when no start or reacquire is pending, so requests can run at once. */
  private readyStorage(): EngineStorage | undefined {
    return this.released || this.needsReacquire ? undefined : this.storage;
  }

  /**
   * `received` numbers the request in arrival order: one that arrived while a start was under
   * way that failed gets that failure, rather than trying again itself.
   */
  private answer(message: RequestMessage, received: number): ReplyMessage | Promise<ReplyMessage> {
    const { id, request } = message;
    if (request.op === 'close')
      // Also the clean-up after a failed opening, which must not wait for a storage to start.
      return outcome(id, () => {
        this.close(request.db);
        return undefined;
      });
    const storage = this.readyStorage();
    if (storage !== undefined) return outcome(id, () => this.run(storage, request));
    const failed = this.failedStart;
    if (failed !== undefined && received <= failed.lastWaiting) return failure(id, failed.error);
    return this.ready().then(
      (started) => outcome(id, () => this.run(started, request)),
      (error: unknown) => {
        this.failedStart = { error, lastWaiting: this.received };
        return failure(id, error);
      },
    );
  }

  private run(
    storage: EngineStorage,
    request: Exclude<EngineRequest, { op: 'close' }>,
  ): EngineResult {
    if (request.op === 'open') {
      this.open(storage, request.db, request.path);
      return undefined;
    }
    const connection = this.connections.get(request.db);
    if (connection === undefined) throw new Error(`No open database has number ${request.db}.`);
    const db = connection.db ?? this.reopen(storage, connection);
    try {
      switch (request.op) {
        case 'exec':
        case 'insert':
        case 'query':
          return this.statement(storage, connection, db, request);
        case 'begin':
          this.begin(connection, db, request.exclusive);
          return undefined;
        case 'commit':
          this.commit(storage, connection, db);
          return undefined;
        case 'rollback':
          this.rollback(storage, connection, db);
          return undefined;
      }
    } finally {
      this.settle(storage, connection);
    }
  }

  private open(storage: EngineStorage, id: ConnectionId, path: string): void {
    if (this.connections.has(id)) throw new Error(`Database number ${id} is already open.`);
    for (const other of this.connections.values())
      if (other.path === path) throw new Error(`${path} is already open.`);
    const connection: Connection = {
      path,
      db: undefined,
      statements: new Map(),
      configuration: [],
      txn: NO_TRANSACTION,
      dirty: false,
    };
    connection.db = this.connect(storage, connection);
    this.connections.set(id, connection);
  }

  private connect(storage: EngineStorage, connection: Connection): Oo1Database {
    const db = storage.open(connection.path);
    if (storage.persist) {
      // The hook sees every committed write transaction, explicit or autocommit, schema
      // changes and user_version included, and nothing that was rolled back.
      storage.sqlite3.capi.sqlite3_commit_hook(
        db,
        () => {
          connection.dirty = true;
          return 0;
        },
        0,
      );
    }
    return db;
  }

  /** After a release: a fresh connection to the same file, configured as the first one was. */
  private reopen(storage: EngineStorage, connection: Connection): Oo1Database {
    const db = this.connect(storage, connection);
    try {
      for (const step of connection.configuration)
        db.exec({ sql: step.sql, bind: step.params.length > 0 ? step.params : undefined });
    } catch (error) {
      db.close();
      throw error;
    }
    connection.db = db;
    return db;
  }

  private close(id: ConnectionId): void {
    const connection = this.connections.get(id);
    const { storage } = this;
    this.connections.delete(id);
    if (connection?.db === undefined || storage === undefined) return;
    this.settle(storage, connection);
    disconnect(connection, connection.db);
  }

  private statement(
    storage: EngineStorage,
    connection: Connection,
    db: Oo1Database,
    request: Extract<EngineRequest, { op: 'exec' | 'insert' | 'query' }>,
  ): EngineResult {
    if (connection.txn.kind === 'aborted') throw new EngineError(connection.txn.error);
    try {
      let result: EngineResult = undefined;
      const rows = isSingleStatement(request.sql)
        ? runPrepared(
            binderFor(storage.sqlite3),
            connection.statements,
            db,
            request.sql,
            request.params,
            request.op,
          )
        : execScript(db, request);
      if (request.op === 'query') result = rows ?? NO_ROWS;
      if (request.op === 'insert')
        result = Number(storage.sqlite3.capi.sqlite3_last_insert_rowid(db));
      if (request.configure === true && request.op !== 'insert')
        connection.configuration.push({ sql: request.sql, params: request.params });
      return result;
    } catch (error) {
      // Most failures abort only the statement; some (a full disk, ON CONFLICT ROLLBACK, …)
      // make SQLite roll the whole transaction back, and then the client must hear of it.
      if (connection.txn.kind === 'open' && autocommit(storage, db))
        connection.txn = aborted(
          `The transaction was rolled back by an earlier error: ${serializeError(error).message}`,
        );
      throw error;
    }
  }

  private begin(connection: Connection, db: Oo1Database, exclusive: boolean): void {
    try {
      db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      connection.txn = { kind: 'open' };
    } catch (error) {
      // The statements the client has already sent for this transaction must not run alone.
      connection.txn = aborted(`The transaction could not begin: ${serializeError(error).message}`);
      throw error;
    }
  }

  /** Commits, or when COMMIT fails (a deferred constraint, a busy file) rolls back. */
  private commit(storage: EngineStorage, connection: Connection, db: Oo1Database): void {
    const state = connection.txn;
    connection.txn = NO_TRANSACTION;
    if (state.kind === 'aborted') throw new EngineError(state.error);
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (!autocommit(storage, db)) db.exec('ROLLBACK');
      throw error;
    }
  }

  private rollback(storage: EngineStorage, connection: Connection, db: Oo1Database): void {
    connection.txn = NO_TRANSACTION;
    if (!autocommit(storage, db)) db.exec('ROLLBACK');
  }

  private settle(storage: EngineStorage, connection: Connection): void {
    const { db } = connection;
    if (!connection.dirty || db === undefined || !storage.persist || !autocommit(storage, db))
      return;
    storage.persist(db, connection.path);
    connection.dirty = false;
  }
}

function failure(id: number, error: unknown): ReplyMessage {
  const serialized = error instanceof EngineError ? error.serialized : serializeError(error);
  return { id, ok: false, error: serialized };
}

function outcome(id: number, work: () => EngineResult): ReplyMessage {
  try {
    return { id, ok: true, value: work() };
  } catch (error) {
    return failure(id, error);
  }
}

/** Finalizes the connection's statements and closes its file handle. */
function disconnect(connection: Connection, db: Oo1Database): void {
  for (const statement of connection.statements.values()) statement.finalize();
  connection.statements.clear();
  db.close();
  connection.db = undefined;
}

function autocommit(storage: EngineStorage, db: Oo1Database): boolean {
  return storage.sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
}

/** A port to an engine in the same thread; replies arrive asynchronously, as from a worker. */
export function inProcessPort(engine: Engine): EnginePort {
  let deliver: ((reply: ReplyMessage) => void) | undefined;
  return {
    listen(onReply) {
      deliver = onReply;
    },
    post(message) {
      // Copied like postMessage would, so a caller reusing its parameter array changes nothing.
      void engine.reply(structuredClone(message)).then((reply) => deliver?.(reply));
    },
  };
}
