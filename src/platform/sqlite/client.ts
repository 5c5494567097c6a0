// The Database and SqliteLayer seen by the app, over any port to an engine: requests are sent
// at once and answered in order; transactions, the shared connections, the opening sequence,
// and the jobs the engine runs for the page.
import type {
  Database,
  OpenOptions,
  SqlExecutor,
  SqliteLayer,
  SqlRow,
  SqlValue,
  Transaction,
} from './contract';
import type { JobKinds, JobRunner } from './jobs';
import {
  SqliteError,
  type ConnectionId,
  type EnginePort,
  type EngineRequest,
  type EngineResults,
  type ReplyMessage,
  rowObjects,
} from './protocol';

/** user_version is a signed 32-bit field in the file's header. */
const MAX_VERSION = 0x7fffffff;

/** The request shape for one operation (some shapes serve several operations). */
type RequestOf<K extends EngineRequest['op']> = EngineRequest extends infer R
  ? R extends { readonly op: infer O }
    ? K extends O
      ? R & { readonly op: K }
      : never
    : never
  : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** A job's events, which come before its reply. */
  event?(event: unknown): void;
}

/** Numbers the requests and matches the replies; once the port fails, everything fails. */
class Channel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly port: EnginePort) {
    port.listen(
      (reply) => {
        this.settle(reply);
      },
      (error) => {
        this.fail(error);
      },
    );
  }

  call<K extends EngineRequest['op']>(
    request: RequestOf<K>,
    event?: (event: unknown) => void,
  ): Promise<EngineResults[K]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, ...(event && { event }) });
      try {
        this.port.post({ id, request });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(reply: ReplyMessage): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    if ('event' in reply) {
      pending.event?.(reply.event);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new SqliteError(reply.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The statements of one connection, optionally marked as its set-up (see the protocol). */
function executor(
  channel: Channel,
  db: ConnectionId,
  gate: <T>(send: () => Promise<T>) => Promise<T>,
  configure = false,
): SqlExecutor {
  const statement = <K extends 'exec' | 'insert' | 'query'>(
    op: K,
    sql: string,
    params: readonly SqlValue[],
  ) =>
    gate(() =>
      channel.call<K>({
        op,
        db,
        sql,
        params,
        ...(configure && op !== 'insert' ? { configure } : {}),
      } as RequestOf<K>),
    );
  return {
    execute: (sql, params = []) => statement('exec', sql, params),
    insert: (sql, params = []) => statement('insert', sql, params),
    rawQuery: (sql, params = []): Promise<SqlRow[]> =>
      statement('query', sql, params).then(rowObjects),
  };
}

/**
 * One shared connection. While a transaction is open, calls made on the Database itself (and
 * further transactions) wait in `waiting`, in call order, and are sent once its COMMIT or
 * ROLLBACK has been sent; the engine's ordering then keeps them out of the transaction.
 */
class Connection implements Database {
  private inTransaction = false;
  private closed = false;
  private readonly waiting: (() => void)[] = [];
  private readonly direct: SqlExecutor;
  /** What onConfigure is given: statements the engine replays if it has to reopen the file. */
  readonly configurer: SqlExecutor;

  constructor(
    private readonly channel: Channel,
    readonly id: ConnectionId,
    readonly path: string,
    private readonly onClose: () => void,
  ) {
    const gate = <T>(send: () => Promise<T>) => this.whenFree(send);
    this.direct = executor(channel, id, gate);
    this.configurer = executor(channel, id, gate, true);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.direct.execute(sql, params);
  }

  insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.insert(sql, params);
  }

  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.direct.rawQuery(sql, params);
  }

  transaction<T>(
    action: (txn: Transaction) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T> {
    return this.whenFree(() => this.run(action, options?.exclusive ?? false));
  }

  /** Closes the connection for every holder; closing again does nothing. */
  close(): Promise<void> {
    return this.whenFree(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await this.channel.call({ op: 'close', db: this.id });
    }, true);
  }

  private whenFree<T>(send: () => Promise<T>, evenIfClosed = false): Promise<T> {
    const guarded = () =>
      this.closed && !evenIfClosed
        ? Promise.reject(new Error(`The database ${this.path} is closed.`))
        : send();
    if (!this.inTransaction && this.waiting.length === 0) return guarded();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        guarded().then(resolve, reject);
      });
    });
  }

  private release(): void {
    this.inTransaction = false;
    // A waiting transaction closes the gate again; the calls behind it wait for it in turn.
    for (let next = this.waiting.shift(); next !== undefined; next = this.nextWaiting()) next();
  }

  private nextWaiting(): (() => void) | undefined {
    return this.inTransaction ? undefined : this.waiting.shift();
  }

  private async run<T>(action: (txn: Transaction) => Promise<T>, exclusive: boolean): Promise<T> {
    this.inTransaction = true;
    let open = true;
    // The transaction's own statements bypass the gate, and are refused once it has ended so
    // that a stray late call cannot run on its own in autocommit mode.
    const txn = executor(this.channel, this.id, (send) =>
      open ? send() : Promise.reject(new Error('The transaction has already ended.')),
    );
    // BEGIN's failure is not awaited here: the engine then fails the transaction's statements
    // and its COMMIT, which is where it surfaces.
    this.channel.call({ op: 'begin', db: this.id, exclusive }).catch(() => undefined);
    let value: T;
    try {
      value = await action(txn);
    } catch (error) {
      open = false;
      const rolledBack = this.channel.call({ op: 'rollback', db: this.id });
      this.release();
      await rolledBack.catch(() => undefined);
      throw error;
    }
    open = false;
    const committed = this.channel.call({ op: 'commit', db: this.id });
    this.release();
    await committed;
    return value;
  }
}

export interface ClientOptions {
  /** The folder getDatabasesPath yields. */
  readonly databasesPath: string;
  /** The engine's name for a caller's path (relative paths are inside the databases folder). */
  readonly resolvePath: (path: string) => string;
}

function checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 0 || version > MAX_VERSION)
    throw new RangeError(`A database version must be an integer from 0 to ${MAX_VERSION}.`);
}

/** The SQLite layer and the engine's jobs over one port. */
export type SqliteClient<J extends JobKinds> = SqliteLayer & JobRunner<J>;

/** The SQLite layer over a port; the browser's and Node's differ only in the port and paths. */
export function createSqliteClient<J extends JobKinds = JobKinds>(
  port: EnginePort,
  options: ClientOptions,
): SqliteClient<J> {
  const channel = new Channel(port);
  const shared = new Map<string, Promise<Database>>();
  let nextConnection = 1;

  async function prepare(connection: Connection, open: OpenOptions): Promise<Database> {
    const { version } = open;
    try {
      // Sent together, and run in this order: when the file cannot be opened, that is the
      // failure reported, and the statements after it fail too.
      const [, , [row]] = await Promise.all([
        channel.call({ op: 'open', db: connection.id, path: connection.path }),
        open.onConfigure?.(connection.configurer),
        connection.rawQuery('PRAGMA user_version'),
      ]);
      const stored = typeof row?.user_version === 'number' ? row.user_version : 0;
      if (stored !== version) {
        await connection.transaction(
          async (txn) => {
            if (stored === 0) await open.onCreate?.(txn, version);
            else if (stored > 0 && stored < version) await open.onUpgrade?.(txn, stored, version);
            // An integer checked above, so it can be written into the statement.
            await txn.execute(`PRAGMA user_version = ${version}`);
          },
          { exclusive: true },
        );
      }
      await open.onOpen?.(connection);
      // Jobs waiting for this file may use it from now on.
      await channel.call({ op: 'opened', db: connection.id });
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  return {
    getDatabasesPath: () => Promise.resolve(options.databasesPath),

    runJob(kind, request, onEvent) {
      return channel.call({ op: 'job', kind, request }, onEvent);
    },

    openDatabase(path, open) {
      try {
        checkVersion(open.version);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      const key = options.resolvePath(path);
      const existing = shared.get(key);
      if (existing !== undefined) return existing;
      const forget = () => {
        if (shared.get(key) === opening) shared.delete(key);
      };
      const connection = new Connection(channel, nextConnection++, key, forget);
      const opening = prepare(connection, open);
      shared.set(key, opening);
      opening.catch(forget);
      return opening;
    },
  };
}
