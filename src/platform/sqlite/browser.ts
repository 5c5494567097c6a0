// The browser's SQLite layer: the client over a dedicated worker that runs the engine on OPFS
// (and the app's jobs), requests batched per turn of the event loop, and the page lifecycle hooks
// that make the worker let go of its files while the page is hidden.
import { createSqliteClient, type SqliteClient } from './client';
import type { JobKinds } from './jobs';
import {
  portsOf,
  type EnginePort,
  type LifecycleMessage,
  type ReplyBatch,
  type ReplyMessage,
  type RequestBatch,
  type RequestMessage,
} from './protocol';

/** The databases folder: a path inside the OPFS pool, not a real OPFS directory. */
const DATABASES_PATH = '/databases';

function resolvePath(path: string): string {
  return path.startsWith('/') ? path : `${DATABASES_PATH}/${path}`;
}

/**
 * The request as it is when posted: it crosses to the worker a little later, in its batch, and
 * a caller changing its parameters meanwhile must change nothing.
 */
function snapshot(message: RequestMessage): RequestMessage {
  const { request } = message;
  if (!('params' in request) || request.params.length === 0) return message;
  const params = request.params.map((value) =>
    value instanceof Uint8Array ? value.slice() : value,
  );
  return { id: message.id, request: { ...request, params } };
}

/**
 * Creates the database worker: a module worker whose entry calls serveDatabase (worker.ts). It
 * is the app's to name, since the worker holds the app's jobs too.
 */
export type OpenDatabaseWorker = () => Worker;

/** A worker as launched: its replies and failures go to whoever listens, once someone does. */
interface LaunchedWorker {
  readonly worker: Worker;
  listen(onReply: (reply: ReplyMessage) => void, onFailure: (error: Error) => void): void;
}

function launchWorker(open: OpenDatabaseWorker): LaunchedWorker {
  let worker: Worker;
  try {
    worker = open();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database worker could not be started: ${reason}`, { cause: error });
  }
  let deliver: (reply: ReplyMessage) => void = () => undefined;
  // A failure before anyone listens is kept for the first listener.
  let failure: Error | undefined;
  let fail = (error: Error) => {
    failure = error;
  };
  worker.addEventListener('message', (event: MessageEvent<ReplyBatch>) => {
    for (const reply of event.data.replies) deliver(reply);
  });
  // A module that fails to load reports a plain Event; an uncaught error an ErrorEvent.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    const reason = event instanceof ErrorEvent ? event.message : 'its script did not load';
    fail(new Error(`The database worker stopped: ${reason}`));
    worker.terminate();
  });
  worker.addEventListener('messageerror', () => {
    fail(new Error('The database worker sent a reply that could not be read.'));
  });
  return {
    worker,
    listen(onReply, onFailure) {
      deliver = onReply;
      fail = onFailure;
      if (failure !== undefined) onFailure(failure);
    },
  };
}

/** The worker launched ahead of the first request, if any. */
let launched: LaunchedWorker | undefined;

/**
 * Launches the database worker now, before the rest of the app's code has even loaded, so that
 * the engine's download and start overlap with it; the SQLite layer created next takes it over.
 * A worker that cannot be launched here is tried again, and reported, by the first request.
 */
export function launchDatabaseWorker(open: OpenDatabaseWorker): void {
  try {
    launched ??= launchWorker(open);
  } catch {
    launched = undefined;
  }
}

/**
 * The worker starts with the first request, unless launchDatabaseWorker has started it.
 * Requests made in one turn of the event loop are posted together at its end (a microtask), and
 * the worker answers each batch in one message. The pool's files are locked by whoever holds
 * them, so on `pagehide` (a reload, a navigation, the back/forward cache) the worker closes its
 * connections and releases the pool, and on a `pageshow` from the back/forward cache it takes
 * them back; connections reopen on their next statement.
 */
function workerPort(open: OpenDatabaseWorker): EnginePort {
  let worker: Worker | undefined;
  let deliver: (reply: ReplyMessage) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let outbox: RequestMessage[] = [];

  const flush = () => {
    const requests = outbox;
    outbox = [];
    if (requests.length === 0 || worker === undefined) return;
    try {
      worker.postMessage({ requests } satisfies RequestBatch, portsOf(requests));
    } catch (error) {
      // A value postMessage cannot copy fails the requests it travelled with, not the port.
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      for (const { id } of requests) deliver({ id, ok: false, error: { name, message } });
    }
  };

  const notify = (lifecycle: LifecycleMessage['lifecycle']) => {
    // Requests made before the notice reach the worker before it.
    flush();
    worker?.postMessage({ lifecycle } satisfies LifecycleMessage);
  };

  function start(): Worker {
    const taken = launched ?? launchWorker(open);
    launched = undefined;
    taken.listen(
      (reply) => {
        deliver(reply);
      },
      (error) => {
        fail(error);
      },
    );
    addEventListener('pagehide', () => {
      notify('release');
    });
    addEventListener('pageshow', (event) => {
      if (event.persisted) notify('reacquire');
    });
    return taken.worker;
  }

  return {
    listen(onReply, onFailure) {
      deliver = onReply;
      fail = onFailure;
    },
    post(message) {
      worker ??= start();
      if (outbox.push(snapshot(message)) === 1) queueMicrotask(flush);
    },
  };
}

export function createBrowserSqlite<J extends JobKinds>(open: OpenDatabaseWorker): SqliteClient<J> {
  return createSqliteClient<J>(workerPort(open), { databasesPath: DATABASES_PATH, resolvePath });
}
