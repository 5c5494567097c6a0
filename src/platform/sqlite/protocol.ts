// The messages between the SQLite client and its engine: requests carrying an id, replies
// carrying the same id (a job's events too, before its reply), the batches they cross to the
// worker in, and the page's release and reacquire notices to it.
import type { SqlRow, SqlValue } from './contract';

/** A connection's number, chosen by the client so it can send statements before the open reply. */
export type ConnectionId = number;

export type EngineRequest =
  | { readonly op: 'open'; readonly db: ConnectionId; readonly path: string }
  | { readonly op: 'close'; readonly db: ConnectionId }
  | {
      readonly op: 'exec' | 'insert' | 'query';
      readonly db: ConnectionId;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /**
       * Part of the connection's set-up (onConfigure): the engine runs it again whenever it has
       * to reopen the connection, so pragmas survive the page being hidden and shown again.
       */
      readonly configure?: boolean;
    }
  | { readonly op: 'begin'; readonly db: ConnectionId; readonly exclusive: boolean }
  | { readonly op: 'commit' | 'rollback'; readonly db: ConnectionId }
  /** The connection's opening has ended (created or upgraded, opened): jobs may now use it. */
  | { readonly op: 'opened'; readonly db: ConnectionId }
  /** A job by its name, with its request as the job's own types say (see jobs.ts). */
  | { readonly op: 'job'; readonly kind: string; readonly request: unknown };

/**
 * The message ports that job requests carry among their own fields (a channel to another worker
 * of the app): they move to the engine's side rather than being copied, which they cannot be.
 */
export function portsOf(requests: readonly RequestMessage[]): MessagePort[] {
  const ports: MessagePort[] = [];
  for (const { request } of requests) {
    if (request.op !== 'job' || typeof request.request !== 'object' || request.request === null)
      continue;
    for (const value of Object.values(request.request))
      if (value instanceof MessagePort) ports.push(value);
  }
  return ports;
}

/**
 * A query's rows as they cross to the client: the column names once, then every row's values
 * in column order. Far cheaper to copy between threads than one object per row.
 */
export interface QueryRows {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/** One object per row, keyed by column name; a repeated name keeps its last column's value. */
export function rowObjects({ columns, values }: QueryRows): SqlRow[] {
  const width = columns.length;
  const rows: SqlRow[] = [];
  for (let start = 0; width > 0 && start < values.length; start += width) {
    const row: SqlRow = {};
    for (let column = 0; column < width; column++)
      row[columns[column] as string] = values[start + column] as SqlValue;
    rows.push(row);
  }
  return rows;
}

/** What each request yields when it succeeds. */
export interface EngineResults {
  open: undefined;
  close: undefined;
  exec: undefined;
  insert: number;
  query: QueryRows;
  begin: undefined;
  commit: undefined;
  rollback: undefined;
  opened: undefined;
  job: unknown;
}

export type EngineResult = EngineResults[keyof EngineResults];

/** An error as it crosses the message boundary; `code` is SQLite's extended result code. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export interface RequestMessage {
  readonly id: number;
  readonly request: EngineRequest;
}

export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: EngineResult }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError }
  /** An event of the job that request `id` started; its reply comes after its last event. */
  | { readonly id: number; readonly event: unknown };

/**
 * Sent by the page to its worker: "release" when the page is hidden (the worker closes its
 * files so another page can open them), "reacquire" when a page kept in the back/forward cache
 * is shown again.
 */
export interface LifecycleMessage {
  readonly lifecycle: 'release' | 'reacquire';
}

/**
 * What the page posts to its worker: every request made in one turn of its event loop (a sync
 * issues thousands at once), so that the cost of a message is paid once per turn, not per row.
 */
export interface RequestBatch {
  readonly requests: readonly RequestMessage[];
}

/** What the worker posts back: the replies to one batch, in its order. */
export interface ReplyBatch {
  readonly replies: readonly ReplyMessage[];
}

export type WorkerInbound = RequestBatch | LifecycleMessage;

/**
 * Something that carries requests to an engine and its replies back: a worker's message
 * channel, or an in-process hand-over. `listen` is called once, before the first `post`.
 */
export interface EnginePort {
  post(message: RequestMessage): void;
  /** `onFailure` means the engine is gone (its worker failed): no reply will ever come. */
  listen(onReply: (reply: ReplyMessage) => void, onFailure: (error: Error) => void): void;
}

/** The Error a caller sees for a failed request, with SQLite's result code when there is one. */
export class SqliteError extends Error {
  readonly code: number | undefined;
  constructor(error: SerializedError) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}
