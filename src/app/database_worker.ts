// Imported by main.tsx before anything else, so that it runs before React and the screens are
// even evaluated: the database worker, and through it the SQLite engine's download and start,
// begins at once. The SQLite layer that main.tsx creates takes it over.
import { launchDatabaseWorker } from '../platform/sqlite/browser';

launchDatabaseWorker();
