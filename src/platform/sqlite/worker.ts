// The entry of the dedicated worker that owns the app's databases, kept small: it asks for the
// engine's WebAssembly at once and loads the engine's code (with the app's jobs) meanwhile, so
// that the two downloads run side by side rather than one after the other. Messages that arrive
// before the engine's code wait for it, in order.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerInbound } from './protocol';

/** The worker's message handler, given the WebAssembly download under way (opfs_engine's serve). */
type Serve = (wasm: Promise<Response>) => (message: WorkerInbound) => void;

/** Starts serving; `load` brings the engine's code, which a worker's own entry names. */
export function serveDatabase(load: () => Promise<Serve>): void {
  const wasm = fetch(wasmUrl, { credentials: 'same-origin' });
  // A failed download is reported by the first request, which then fetches it again.
  wasm.catch(() => undefined);

  let handle: ((message: WorkerInbound) => void) | undefined;
  const waiting: WorkerInbound[] = [];

  self.addEventListener('message', (event: MessageEvent<WorkerInbound>) => {
    if (handle) handle(event.data);
    else waiting.push(event.data);
  });

  load().then(
    (serve) => {
      const serving = serve(wasm);
      handle = serving;
      for (const message of waiting.splice(0)) serving(message);
    },
    (error: unknown) => {
      // Thrown outside the promise, so that the page hears of it as the worker's error.
      setTimeout(() => {
        throw error instanceof Error ? error : new Error(String(error));
      });
    },
  );
}
