// The browser's SQLite layer: the client over a dedicated worker that runs the engine on OPFS,
// and the page lifecycle hooks that make the worker let go of its files while the page is hidden.
import type { SqliteLayer } from './contract';
import { createSqliteClient } from './client';
import type { EnginePort, LifecycleMessage, ReplyMessage } from './protocol';

/** The databases folder: a path inside the OPFS pool, not a real OPFS directory. */
export const DATABASES_PATH = '/databases';

function resolvePath(path: string): string {
  return path.startsWith('/') ? path : `${DATABASES_PATH}/${path}`;
}

/**
 * The worker starts with the first request. The pool's files are locked by whoever holds
 * them, so on `pagehide` (a reload, a navigation, the back/forward cache) the worker closes its
 * connections and releases the pool, and on a `pageshow` from the back/forward cache it takes
 * them back; connections reopen on their next statement.
 */
function workerPort(): EnginePort {
  let worker: Worker | undefined;
  let deliver: (reply: ReplyMessage) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;

  const notify = (lifecycle: LifecycleMessage['lifecycle']) => {
    worker?.postMessage({ lifecycle } satisfies LifecycleMessage);
  };

  function start(): Worker {
    let started: Worker;
    try {
      started = new Worker(new URL('./db.worker.ts', import.meta.url), {
        type: 'module',
        name: 'cantavo-sqlite',
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The database worker could not be started: ${reason}`, { cause: error });
    }
    started.addEventListener('message', (event: MessageEvent<ReplyMessage>) => {
      deliver(event.data);
    });
    // A module that fails to load reports a plain Event; an uncaught error an ErrorEvent.
    started.addEventListener('error', (event) => {
      event.preventDefault();
      const reason = event instanceof ErrorEvent ? event.message : 'its script did not load';
      fail(new Error(`The database worker stopped: ${reason}`));
      started.terminate();
    });
    started.addEventListener('messageerror', () => {
      fail(new Error('The database worker sent a reply that could not be read.'));
    });
    addEventListener('pagehide', () => {
      notify('release');
    });
    addEventListener('pageshow', (event) => {
      if (event.persisted) notify('reacquire');
    });
    return started;
  }

  return {
    listen(onReply, onFailure) {
      deliver = onReply;
      fail = onFailure;
    },
    post(message) {
      worker ??= start();
      worker.postMessage(message);
    },
  };
}

export function createBrowserSqlite(): SqliteLayer {
  return createSqliteClient(workerPort(), { databasesPath: DATABASES_PATH, resolvePath });
}
