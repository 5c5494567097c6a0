// A first start's documents read from the page's first moment, in a worker of their own
// (first_documents.worker.ts), for the catalogue store to take (first_documents.ts).
import {
  firstDocumentsHandle,
  type FirstDocuments,
  type FirstDocumentsEvent,
  type FirstDocumentsPort,
} from '../services/datasource/first_documents';

/** Starts the reading; undefined when its worker cannot be started (the refresh downloads). */
export function startFirstDocuments(): FirstDocuments | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./first_documents.worker.ts', import.meta.url), {
      type: 'module',
      name: 'cantavo-documents',
    });
  } catch {
    return undefined;
  }
  const channel = new MessageChannel();
  const { handle, hear } = firstDocumentsHandle(channel.port2, () => {
    worker.terminate();
  });
  worker.addEventListener('message', (event: MessageEvent<FirstDocumentsEvent>) => {
    hear(event.data);
  });
  // The refresh then waits for the documents a while before it downloads them itself.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    hear({ kind: 'log', message: 'the worker reading the first documents stopped' });
    hear({ kind: 'topSongs', rows: null });
    worker.terminate();
  });
  worker.postMessage({ documents: channel.port1 } satisfies FirstDocumentsPort, [channel.port1]);
  return handle;
}
