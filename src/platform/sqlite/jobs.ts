// Jobs: coarse pieces of work that the engine runs for the page beside its statements, over the
// page's own connections (a catalogue refresh), each with its request, the events it sends back
// while it runs and its result. The layer knows no job; the app names them and their types.
import type { SqlRow, SqlValue } from './contract';

/** One kind of job: what the page sends, what it hears meanwhile, what it gets at the end. */
export interface JobKind {
  readonly request: unknown;
  readonly event: unknown;
  readonly result: unknown;
}

/** The jobs an engine runs, by name. */
export type JobKinds = Record<string, JobKind>;

/** The page's side. */
export interface JobRunner<J extends JobKinds> {
  /**
   * Runs the job in the engine; `onEvent` hears each event it sends, all before the result.
   * Rejects when the job throws, or when the engine is gone.
   */
  runJob<K extends keyof J & string>(
    kind: K,
    request: J[K]['request'],
    onEvent?: (event: J[K]['event']) => void,
  ): Promise<J[K]['result']>;
}

/** Statements run at once on one of the engine's connections, inside an exclusive section. */
export interface SyncConnection {
  /** Runs a statement (or several separated by ";" when there are no parameters). */
  run(sql: string, params?: readonly SqlValue[]): void;
  /** Runs a query and yields every row as an object. */
  rows(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** BEGIN IMMEDIATE … COMMIT around `work`; rolled back, and the error rethrown, if it throws. */
  transaction<T>(work: () => T): T;
}

/** The connections a job's exclusive section may use, by the engine's path of each file. */
export interface JobConnections {
  /** The connection the page opened at `path`; throws when it has none. */
  page(path: string): SyncConnection;
  /**
   * A connection of the job's own at `path` (created empty when there is no file), opened on
   * first use and kept: the page must never open that file itself.
   */
  own(path: string): SyncConnection;
}

/** What a job is given to work with. */
export interface JobContext<Event> {
  emit(event: Event): void;
  /**
   * Resolves once the page has opened `path` (created or upgraded it, run its open handler);
   * rejects if that opening fails.
   */
  opened(path: string): Promise<void>;
  /**
   * Runs `work` as one task of the engine: no request of the page runs during it, and it runs
   * only between the page's transactions, never inside one.
   */
  exclusive<T>(work: (connections: JobConnections) => T): Promise<T>;
}

export type JobHandler<Kind extends JobKind> = (
  request: Kind['request'],
  context: JobContext<Kind['event']>,
) => Promise<Kind['result']>;

export type JobHandlers<J extends JobKinds> = { readonly [K in keyof J]: JobHandler<J[K]> };
