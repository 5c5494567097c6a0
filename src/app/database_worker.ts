// The database worker of the app: its entry (database.worker.ts), which the SQLite layer
// starts with the first request, or early (early_start.ts).
import type { OpenDatabaseWorker } from '../platform/sqlite/browser';

export const openDatabaseWorker: OpenDatabaseWorker = () =>
  new Worker(new URL('./database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'cantavo-sqlite',
  });
