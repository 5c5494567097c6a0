// The database worker's entry: the SQLite engine on OPFS with the catalogue store's jobs, its
// code loaded beside the engine's WebAssembly (see worker.ts).
import { serveDatabase } from '../platform/sqlite/worker';

serveDatabase(() => import('./database_engine').then((engine) => engine.serveCatalogue));
