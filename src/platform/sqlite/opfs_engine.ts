// The database worker's engine: sqlite-wasm on the OPFS SAH pool, serving the page's requests
// and jobs through the engine, and letting go of the pool's files when told to. Loaded through
// worker.ts, which hands over the WebAssembly download it has started.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_IN_USE } from './contract';
import { Engine, type EngineStorage } from './engine';
import type { JobHandlers, JobKinds } from './jobs';
import { POOL_FILES_FOLDER, reserveWhatFits, startWithoutNewFiles } from './opfs_full_storage';
import type { ReplyBatch, ReplyMessage, WorkerInbound } from './protocol';

/** The pool's name and OPFS folder: changing either orphans the databases stored so far. */
const POOL_NAME = 'cantavo';
const POOL_DIRECTORY = '.cantavo-sqlite';
/** File slots: each database needs one plus one for its journal; the rest is headroom. */
const POOL_CAPACITY = 8;

/**
 * Pauses between attempts to take the pool's files. After a reload, or a navigation between two
 * pages of the app, the previous page's worker may hold them for a moment longer.
 */
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1200];

interface WorkerScope {
  postMessage(message: ReplyBatch): void;
}

const scope = self as unknown as WorkerScope;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (const delay of RETRY_DELAYS_MS) {
    try {
      return await attempt();
    } catch {
      await sleep(delay);
    }
  }
  return attempt();
}

function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
    // By default a failed start deletes the pool's folder, databases included; a start that
    // fails only because another page still holds the files must leave them alone.
    preserveOnInitFailure: true,
    // Without this the package answers every later attempt with the first failure. (It is
    // documented in the package's source but missing from its type declarations.)
    forceReinitIfPreviouslyFailed: true,
  };
  return withRetries(() =>
    startWithoutNewFiles([POOL_DIRECTORY, POOL_FILES_FOLDER], () =>
      sqlite3.installOpfsSAHPoolVfs(options),
    ),
  );
}

/**
 * The package's loader with the one option used here, which hands it a WebAssembly instance:
 * documented in the package's source, not in its type declarations.
 */
const initSqlite = sqlite3InitModule as unknown as (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => object;
}) => Promise<Sqlite3Static>;

/**
 * sqlite-wasm over the given download of its WebAssembly. A failure here rejects, where the
 * loader itself would wait for ever.
 */
function loadSqlite(download: Promise<Response>): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    initSqlite({
      instantiateWasm(imports, done) {
        instantiate(download, imports).then((instance) => {
          done(instance);
        }, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

async function instantiate(
  download: Promise<Response>,
  imports: WebAssembly.Imports,
): Promise<WebAssembly.Instance> {
  const response = await download;
  if (!response.ok) throw new Error(`The database engine did not load: ${response.status}`);
  // Compiled while it downloads; a server that labels it wrongly gets the slower way.
  if (response.headers.get('content-type')?.split(';')[0]?.trim() === 'application/wasm')
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

let loading: Promise<Sqlite3Static> | undefined;

/**
 * The pool over sqlite-wasm. The module loads once; after a failure the next request starts
 * over (with a fresh download), and the pool's installation is tried again by the next request
 * (another tab of the app may have been closed since).
 */
async function startStorage(download: () => Promise<Response>): Promise<EngineStorage> {
  try {
    loading ??= loadSqlite(download());
    const sqlite3 = await loading.catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    const pool = await installPool(sqlite3);
    // The initial capacity applies only to a new pool; an older, smaller one is topped up.
    await reserveWhatFits(() => pool.reserveMinimumCapacity(POOL_CAPACITY));
    return {
      sqlite3,
      open: (path) => new pool.OpfsSAHPoolDb(path),
      release: () => {
        pool.pauseVfs();
      },
      reacquire: async () => {
        await withRetries(() => pool.unpauseVfs());
      },
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // OPFS allows one sync access handle per file: another tab or window has the pool.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      const inUse = new Error(
        `The app's databases are in use in another tab or window: ${reason}`,
        {
          cause: error,
        },
      );
      // The page tells this case by the name, which crosses the message boundary.
      inUse.name = DATABASE_IN_USE;
      throw inUse;
    }
    throw new Error(`The app's database storage is unavailable in this browser: ${reason}`, {
      cause: error,
    });
  }
}

/**
 * The worker's message handler, over the WebAssembly download already under way; a later start
 * after a failure downloads it again. The storage starts at once: the worker is only created
 * when the page has a request for it.
 */
export function serve<J extends JobKinds>(
  wasm: Promise<Response>,
  jobs: JobHandlers<J>,
): (message: WorkerInbound) => void {
  let first: Promise<Response> | undefined = wasm;
  const download = () => {
    const response = first ?? fetch(wasmUrl, { credentials: 'same-origin' });
    first = undefined;
    return response;
  };
  const engine = new Engine<J>(() => startStorage(download), jobs);
  engine.warmUp();
  // A job's events and reply go back on their own, whenever they come.
  const send = (reply: ReplyMessage) => {
    scope.postMessage({ replies: [reply] });
  };
  return (message) => {
    if ('lifecycle' in message) {
      void (message.lifecycle === 'release' ? engine.release() : engine.reacquire());
      return;
    }
    // The engine runs them in order; their replies go back together once the last is in.
    void engine.replyAll(message.requests, send).then((replies) => {
      if (replies.length > 0) scope.postMessage({ replies });
    });
  };
}
