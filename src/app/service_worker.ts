// Registers the service worker that precaches the shell and the SQLite engine. A new version
// installs in the background and takes over when the app is next started.
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
