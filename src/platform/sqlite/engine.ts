// The executor that owns the sqlite-wasm connections: it handles the client's requests strictly
// one at a time in arrival order, over a storage (the OPFS pool in the worker, files in Node),
// starts the storage (early, when asked), lets go of its files while the page is hidden, and
// runs the jobs it was given beside the requests.
import { muteStepWarnings } from './statements';
import { EngineConnection, failureReply, type EngineStorage } from './engine_connection';
import { JobHost } from './engine_jobs';
import type { JobHandlers, JobKinds } from './jobs';
import {
  portsOf,
  type ConnectionId,
  type EnginePort,
  type EngineRequest,
  type EngineResult,
  type ReplyMessage,
  type RequestMessage,
} from './protocol';

export type { EngineStorage } from './engine_connection';

type JobRequest = Extract<EngineRequest, { op: 'job' }>;

export class Engine<J extends JobKinds = JobKinds> {
  private readonly connections = new Map<ConnectionId, EngineConnection>();
  /** The jobs' own connections take numbers below zero, which the client never uses. */
  private nextOwnConnection = -1;
  private tail: Promise<unknown> = Promise.resolve();
  /** The storage once started; a failed start is tried again by the next request. */
  private storage: EngineStorage | undefined;
  /** Set by `release` until `reacquire`: requests fail instead of taking the files back. */
  private released = false;
  /** The files have been let go and not yet taken back (a reacquire may have failed). */
  private needsReacquire = false;
  private readonly jobs: JobHost;

  /** `start` runs on the first request, or on `warmUp`, not before. */
  constructor(
    private readonly start: () => Promise<EngineStorage>,
    jobs: Partial<JobHandlers<J>> = {},
  ) {
    this.jobs = new JobHost(
      {
        enqueue: (task) => this.enqueue(task),
        ready: () => this.ready(),
        pageConnection: (path) => this.connectionAt(path, (id) => id > 0),
        ownConnection: (path) => this.ownConnection(path),
        inTransaction: () => [...this.connections.values()].some((c) => c.inTransaction),
      },
      jobs as ConstructorParameters<typeof JobHost>[1],
    );
  }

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

  /** Handles one request after every earlier one; never rejects. A job's reply is its result. */
  reply(message: RequestMessage, onEvent?: (reply: ReplyMessage) => void): Promise<ReplyMessage> {
    const { request } = message;
    if (request.op === 'job')
      return new Promise((resolve) => {
        this.runJob(message.id, request, (reply) => {
          if ('event' in reply) onEvent?.(reply);
          else resolve(reply);
        });
      });
    const received = ++this.received;
    return this.enqueue(() => Promise.resolve(this.answer(message, received)));
  }

  /**
   * Handles a batch of requests in order, after every earlier one, as one task: while the
   * storage is ready each request runs at once, with no promise of its own. Jobs are started at
   * once and send their events and reply through `send`, when they come. Never rejects.
   */
  replyAll(
    messages: readonly RequestMessage[],
    send: (reply: ReplyMessage) => void,
  ): Promise<ReplyMessage[]> {
    const requests: RequestMessage[] = [];
    for (const message of messages) {
      const { request } = message;
      if (request.op === 'job') this.runJob(message.id, request, send);
      else requests.push(message);
    }
    const received = requests.map(() => ++this.received);
    return this.enqueue(async () => {
      const replies: ReplyMessage[] = [];
      for (const [index, message] of requests.entries()) {
        const reply = this.answer(message, received[index] ?? this.received);
        replies.push(reply instanceof Promise ? await reply : reply);
      }
      return replies;
    });
  }

  private runJob(id: number, request: JobRequest, send: (reply: ReplyMessage) => void): void {
    this.jobs.run(id, request.kind, request.request, send);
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
      for (const connection of this.connections.values())
        connection.disconnect('The transaction was interrupted: the page was hidden.');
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
    if (request.op === 'job') return failureReply(id, new Error('A job is not a statement.'));
    if (request.op === 'close')
      // Also the clean-up after a failed opening, which must not wait for a storage to start.
      return outcome(id, () => {
        this.close(request.db);
        return undefined;
      });
    if (request.op === 'open') this.jobs.opening(request.path);
    const failure = (error: unknown) => {
      if (request.op === 'open') this.jobs.failed(request.path, error);
      return failureReply(id, error);
    };
    const storage = this.readyStorage();
    if (storage !== undefined) return outcome(id, () => this.run(storage, request), failure);
    const failed = this.failedStart;
    if (failed !== undefined && received <= failed.lastWaiting) return failure(failed.error);
    return this.ready().then(
      (started) => outcome(id, () => this.run(started, request), failure),
      (error: unknown) => {
        this.failedStart = { error, lastWaiting: this.received };
        return failure(error);
      },
    );
  }

  private run(
    storage: EngineStorage,
    request: Exclude<EngineRequest, { op: 'close' | 'job' }>,
  ): EngineResult {
    if (request.op === 'open') {
      this.open(storage, request.db, request.path);
      return undefined;
    }
    const connection = this.connections.get(request.db);
    if (connection === undefined) throw new Error(`No open database has number ${request.db}.`);
    try {
      switch (request.op) {
        case 'exec':
        case 'insert':
        case 'query':
          return connection.statement(
            request.op,
            request.sql,
            request.params,
            request.configure === true,
          );
        case 'begin':
          connection.begin(request.exclusive);
          return undefined;
        case 'commit':
          connection.commit();
          return undefined;
        case 'rollback':
          connection.rollback();
          return undefined;
        case 'opened':
          this.jobs.opened(connection.path);
          return undefined;
      }
      return undefined;
    } finally {
      connection.settle();
      if (request.op === 'commit' || request.op === 'rollback') this.jobs.transactionEnded();
    }
  }

  private open(storage: EngineStorage, id: ConnectionId, path: string): void {
    if (this.connections.has(id)) throw new Error(`Database number ${id} is already open.`);
    if (this.connectionAt(path, () => true) !== undefined)
      throw new Error(`${path} is already open.`);
    this.connections.set(id, new EngineConnection(path, storage));
  }

  private connectionAt(
    path: string,
    accept: (id: ConnectionId) => boolean,
  ): EngineConnection | undefined {
    for (const [id, connection] of this.connections)
      if (connection.path === path && accept(id)) return connection;
    return undefined;
  }

  private ownConnection(path: string): EngineConnection {
    const own = this.connectionAt(path, (id) => id < 0);
    if (own !== undefined) return own;
    const { storage } = this;
    if (storage === undefined) throw new Error('The storage has not started.');
    const id = this.nextOwnConnection--;
    this.open(storage, id, path);
    return this.connections.get(id) as EngineConnection;
  }

  private close(id: ConnectionId): void {
    const connection = this.connections.get(id);
    this.connections.delete(id);
    if (connection === undefined) return;
    connection.disconnect();
    this.jobs.closed(connection.path);
    // A transaction it had open ended with it.
    this.jobs.transactionEnded();
  }
}

function outcome(
  id: number,
  work: () => EngineResult,
  failure: (error: unknown) => ReplyMessage = (error) => failureReply(id, error),
): ReplyMessage {
  try {
    return { id, ok: true, value: work() };
  } catch (error) {
    return failure(error);
  }
}

/** A port to an engine in the same thread; replies arrive asynchronously, as from a worker. */
export function inProcessPort(engine: Engine): EnginePort {
  let deliver: ((reply: ReplyMessage) => void) | undefined;
  return {
    listen(onReply) {
      deliver = onReply;
    },
    post(message) {
      // Copied like postMessage would, so a caller reusing its parameter array changes nothing;
      // a job's events and result too, so that they must be what crosses to a page.
      const copy = structuredClone(message, { transfer: portsOf([message]) });
      const job = copy.request.op === 'job';
      const send = (reply: ReplyMessage) => {
        deliver?.(job ? structuredClone(reply) : reply);
      };
      void engine.reply(copy, send).then(send);
    },
  };
}
