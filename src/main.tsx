// The composition root: the one place that builds the browser's platform layers, the catalogue
// store, the settings and the audio service (its code loaded once the first list is drawn), and
// hands them to React through providers.
// First: it may start the database worker, and a first start's documents, while the rest of this
// code is still being evaluated.
import { firstDocuments } from './app/early_start';
import { StrictMode, startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import { App } from './app/app';
import {
  browserCatalogueSqlite,
  browserStorePlatform,
  keptFirstRows,
} from './app/browser_store_platform';
import { prefetchScreens } from './app/screen_openers';
import { registerServiceWorker } from './app/service_worker';
import { setStatusBarStyle } from './app/status_bar';
import { AudioServiceProvider } from './context/audio';
import { StoreProvider } from './context/store';
import { UiPlatformProvider, type UiPlatform } from './context/ui_platform';
import { createOpfsFiles } from './platform/files/browser';
import { watchInstallOffer } from './platform/install';
import { browserLauncher } from './platform/launcher';
import { browserLog, debugLogEnabled } from './platform/log';
import { browserMailComposer, windowMailHost } from './platform/mail';
import { requestPersistentStorage } from './platform/persistent_storage';
import { browserPreferencesOpener } from './platform/preferences';
import { browserFileSaver } from './platform/save_file';
import { browserSharer } from './platform/share_browser';
import { createDataSource } from './services/datasource/datasource';
import { createSettings } from './services/settings';
import { lazyValue } from './lib/lazy_value';

async function start(): Promise<void> {
  // Listening from the first moment: the browser may offer installation at any time.
  const installOffer = watchInstallOffer(window);
  const storage = () => window.localStorage;
  const log = browserLog(debugLogEnabled(storage));
  const openPreferences = browserPreferencesOpener(storage);
  // The store writes downloads through the same files object that the player reads them from.
  const files = createOpfsFiles();
  const sqlite = browserCatalogueSqlite();

  // Starts opening the database and the first synchronisation at once.
  // A later start shows the last run's first list before the database has opened.
  const store = createDataSource({
    ...browserStorePlatform(sqlite, log, files, openPreferences),
    keptFirstRows: keptFirstRows(storage),
    ...(firstDocuments === undefined ? {} : { firstDocuments }),
  });
  const settings = createSettings(openPreferences);
  setStatusBarStyle(document, settings.mainColor);
  await settings.init();
  // The audio code is loaded once the first list is drawn (afterFirstScreen).
  const audio = lazyValue(() =>
    import('./app/audio_start').then((m) => m.startAudio({ files, log, store, openPreferences })),
  );
  const ui: UiPlatform = {
    launcher: browserLauncher(window),
    sharer: browserSharer(navigator),
    mail: browserMailComposer(windowMailHost(window)),
    openPreferences,
    log,
    now: () => Date.now(),
    keepStorage: requestPersistentStorage,
    saveFile: browserFileSaver(document),
    installOffer,
  };

  // Once the home screen's first list is drawn: the audio code, then, when the browser is idle,
  // the code of the other screens and the service worker, whose precache fetches every file.
  // None of them may compete with the SQLite engine and the catalogue, which that list waits for.
  const afterFirstScreen = () => {
    audio.load().catch((error: unknown) => {
      log.debug(`audio: its code did not load: ${String(error)}`);
    });
    const whenIdle = () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(
            () => {
              resolve();
            },
            { timeout: 2000 },
          );
        else setTimeout(resolve, 200);
      });
    // Then the service worker, whose precache fetches every file.
    void prefetchScreens(whenIdle).then(registerServiceWorker);
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  const root = createRoot(container);
  // Both come within microtasks: the theme's stored values, and the folder the first list's
  // songs need to be drawn from the last run's rows.
  await Promise.all([settings.opened(), store.answersAtOnce]);
  const draw = () => {
    root.render(
      <StrictMode>
        <UiPlatformProvider platform={ui}>
          <StoreProvider store={store}>
            <AudioServiceProvider audio={audio}>
              <App settings={settings} onShown={afterFirstScreen} />
            </AudioServiceProvider>
          </StoreProvider>
        </UiPlatformProvider>
      </StrictMode>,
    );
  };
  // A later start (a service worker controls the page) draws its first screen in the task that
  // ran this code, the last run's first list in it: left to React's scheduler, it would wait
  // behind the browser's own tasks, such as storing the compiled code of this script. A first
  // visit has no list to draw yet: it is rendered in slices, between which the main thread
  // starts the workers, which wait for it.
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller !== null) flushSync(draw);
  else startTransition(draw);
}

void start();
