// Imported by main.tsx before anything else, so that it runs before React and the screens are
// even evaluated. When a service worker controls the page (the app has run here before), the
// database worker, and through it the SQLite engine's start and the catalogue's refresh, begins
// at once: its files come from the service worker's cache and compete with nothing. On a first
// visit they would share the network with the fonts and pictures of the first screen, so the
// worker then starts with the SQLite layer's first request, once the app's code has run. The
// layer takes either over.
import { launchDatabaseWorker } from '../platform/sqlite/browser';
import { openDatabaseWorker } from './database_worker';

if ('serviceWorker' in navigator && navigator.serviceWorker.controller !== null)
  launchDatabaseWorker(openDatabaseWorker);
