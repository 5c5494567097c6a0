// The engine's side of jobs: each job started on its request with its events and reply sent as
// they come, the page's openings it waits for, and its exclusive sections, which run as one task
// of the engine between the page's transactions, with statements run at once.
import type { SqlValue } from './contract';
import { EngineError, failureReply, type EngineConnection } from './engine_connection';
import type { JobConnections, JobContext, JobHandler, JobKind, SyncConnection } from './jobs';
import { rowObjects, SqliteError, type QueryRows, type ReplyMessage } from './protocol';
import { serializeError } from './statements';

/** What the host needs of its engine. */
export interface JobSite {
  /** Runs `task` after every request the engine has received so far, one task at a time. */
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  /** Starts the storage (or takes it back) if need be; fails while the page is hidden. */
  ready(): Promise<unknown>;
  /** The page's connection to `path`, if it has one. */
  pageConnection(path: string): EngineConnection | undefined;
  /** The job side's own connection to `path`, opened now if need be. */
  ownConnection(path: string): EngineConnection;
  /** Whether the client believes a transaction open on any connection. */
  inTransaction(): boolean;
}

/** How far the page's opening of a path has come. */
type Opening =
  | { readonly state: 'opening' }
  | { readonly state: 'opened' }
  | { readonly state: 'failed'; readonly error: unknown };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** The handlers of one engine, by name; the jobs' own types are checked where they are named. */
type AnyHandler = JobHandler<JobKind>;

export class JobHost {
  private readonly openings = new Map<string, Opening>();
  private readonly waiters = new Map<string, Waiter[]>();
  /** Settles when the page's transaction under way ends. */
  private transactionEnd: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(
    private readonly site: JobSite,
    private readonly handlers: Readonly<Record<string, AnyHandler>>,
  ) {}

  /** Starts the job; `send` gets its events and then its reply. */
  run(id: number, kind: string, request: unknown, send: (reply: ReplyMessage) => void): void {
    const handler = Object.hasOwn(this.handlers, kind) ? this.handlers[kind] : undefined;
    if (handler === undefined) {
      send(failureReply(id, new Error(`No job is named ${kind}.`)));
      return;
    }
    const context: JobContext<unknown> = {
      emit: (event) => {
        send({ id, event });
      },
      opened: (path) => this.whenOpened(path),
      exclusive: (work) => this.exclusive(work),
    };
    let running: Promise<unknown>;
    try {
      running = handler(request, context);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    running.then(
      (value) => {
        send({ id, ok: true, value });
      },
      (error: unknown) => {
        send(failureReply(id, error));
      },
    );
  }

  /** The page has begun opening `path`: a failure it had before is forgotten. */
  opening(path: string): void {
    this.openings.set(path, { state: 'opening' });
  }

  /** The page's opening of `path` has ended: jobs waiting for it go on. */
  opened(path: string): void {
    this.openings.set(path, { state: 'opened' });
    for (const waiter of this.takeWaiters(path)) waiter.resolve();
  }

  /** The page's opening of `path` failed, or it closed `path` before the opening ended. */
  failed(path: string, error: unknown): void {
    this.openings.set(path, { state: 'failed', error });
    for (const waiter of this.takeWaiters(path)) waiter.reject(error);
  }

  /** The page closed `path` after opening it: a job asking now waits for the next opening. */
  closed(path: string): void {
    if (this.openings.get(path)?.state === 'opened') this.openings.delete(path);
    else this.failed(path, new Error(`${path} was closed before it had been opened.`));
  }

  /** A transaction of the page's has ended: an exclusive section waiting for it may run. */
  transactionEnded(): void {
    const end = this.transactionEnd;
    this.transactionEnd = undefined;
    end?.resolve();
  }

  private takeWaiters(path: string): Waiter[] {
    const waiting = this.waiters.get(path) ?? [];
    this.waiters.delete(path);
    return waiting;
  }

  private whenOpened(path: string): Promise<void> {
    const opening = this.openings.get(path);
    if (opening?.state === 'opened') return Promise.resolve();
    if (opening?.state === 'failed') return Promise.reject(opening.error as Error);
    return new Promise((resolve, reject) => {
      const waiting = this.waiters.get(path) ?? [];
      waiting.push({ resolve, reject });
      this.waiters.set(path, waiting);
    });
  }

  private nextTransactionEnd(): Promise<void> {
    if (this.transactionEnd === undefined) {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((settle) => {
        resolve = settle;
      });
      this.transactionEnd = { promise, resolve };
    }
    return this.transactionEnd.promise;
  }

  private async exclusive<T>(work: (connections: JobConnections) => T): Promise<T> {
    for (;;) {
      const outcome = await this.site.enqueue(async () => {
        await this.site.ready();
        // The page's statements of that transaction are still to come: its turn first.
        if (this.site.inTransaction()) return null;
        return { value: work(this.connections()) };
      });
      if (outcome !== null) return outcome.value;
      await this.nextTransactionEnd();
    }
  }

  private connections(): JobConnections {
    return {
      page: (path) => {
        const connection = this.site.pageConnection(path);
        if (connection === undefined) throw new Error(`The page has not opened ${path}.`);
        return syncConnection(connection);
      },
      own: (path) => syncConnection(this.site.ownConnection(path)),
    };
  }
}

/** The error a job sees: the form the client would get. */
function jobError(error: unknown): Error {
  return new SqliteError(error instanceof EngineError ? error.serialized : serializeError(error));
}

function syncConnection(connection: EngineConnection): SyncConnection {
  const statement = (op: 'exec' | 'query', sql: string, params: readonly SqlValue[]) => {
    try {
      return connection.statement(op, sql, params);
    } catch (error) {
      throw jobError(error);
    } finally {
      connection.settle();
    }
  };
  return {
    run(sql, params = []) {
      statement('exec', sql, params);
    },
    rows: (sql, params = []) => rowObjects(statement('query', sql, params) as QueryRows),
    transaction<T>(work: () => T): T {
      try {
        connection.begin(false);
      } catch (error) {
        connection.rollback();
        throw jobError(error);
      }
      let value: T;
      try {
        value = work();
      } catch (error) {
        connection.rollback();
        connection.settle();
        throw error;
      }
      try {
        connection.commit();
      } catch (error) {
        throw jobError(error);
      } finally {
        connection.settle();
      }
      return value;
    },
  };
}
