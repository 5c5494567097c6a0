// Imported by main.tsx before anything else, so that it runs before React and the screens are
// even evaluated. When a service worker controls the page (the app has run here before), the
// database worker, and through it the SQLite engine's start and the catalogue's refresh, begins
// at once: its files come from the service worker's cache and compete with nothing. On a first
// visit they would share the network with the fonts and pictures of the first screen, so the
// worker then starts with the SQLite layer's first request, once the app's code has run. The
// layer takes either over. A run with no first list kept (a first start) asks for the documents
// at once, in a worker of their own, for the top songs of the home screen.
import { launchDatabaseWorker } from '../platform/sqlite/browser';
import { keepsFirstList } from '../services/datasource/first_rows';
import type { FirstDocuments } from '../services/datasource/first_documents';
import { keptFirstRows } from './browser_store_platform';
import { openDatabaseWorker } from './database_worker';
import { startFirstDocuments } from './first_documents_start';

if ('serviceWorker' in navigator && navigator.serviceWorker.controller !== null)
  launchDatabaseWorker(openDatabaseWorker);

function readFirstDocuments(): FirstDocuments | undefined {
  // Unreadable kept text counts as none, as it does for the store (first_rows.ts).
  if (keepsFirstList(keptFirstRows(() => window.localStorage))) return undefined;
  return startFirstDocuments();
}

/** The first start's documents being read, for the catalogue store (main.tsx). */
export const firstDocuments = readFirstDocuments();
