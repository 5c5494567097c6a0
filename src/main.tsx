// The composition root: the one place that builds the browser's platform layers, the catalogue
// store, the settings and the audio service, and hands them to React through providers.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import { App } from './app/app';
import { browserStorePlatform } from './app/browser_store_platform';
import { prefetchScreens } from './app/screen_openers';
import { registerServiceWorker } from './app/service_worker';
import { setStatusBarStyle } from './app/status_bar';
import { AudioServiceProvider } from './context/audio';
import { StoreProvider } from './context/store';
import { UiPlatformProvider, type UiPlatform } from './context/ui_platform';
import { createOpfsFiles } from './platform/files/browser';
import { browserClock } from './platform/clock';
import { watchInstallOffer } from './platform/install';
import { browserLauncher } from './platform/launcher';
import { browserLog, debugSwitchOn } from './platform/log';
import { browserMailComposer, windowMailHost } from './platform/mail';
import { onPageHidden } from './platform/page_hidden';
import { createBrowserPlayer } from './platform/player/browser';
import { browserPreferencesOpener } from './platform/preferences';
import { browserSharer } from './platform/share_browser';
import { createBrowserSqlite } from './platform/sqlite/browser';
import { CantavoAudio } from './services/audio';
import { createDataSource } from './services/datasource/datasource';
import { startResume } from './services/resume';
import { createSettings } from './services/settings';

async function start(): Promise<void> {
  // Listening from the first moment: the browser may offer installation at any time.
  const installOffer = watchInstallOffer(window);
  const storage = () => window.localStorage;
  const log = browserLog(debugSwitchOn(storage));
  const openPreferences = browserPreferencesOpener(storage);
  // The store writes downloads through the same files object that the player reads them from.
  const files = createOpfsFiles();
  const sqlite = createBrowserSqlite();

  const settings = createSettings(openPreferences);
  setStatusBarStyle(document, settings.mainColor);
  await settings.init();

  // Starts opening the database and the first synchronisation at once.
  const store = createDataSource(browserStorePlatform(sqlite, log, files));
  const audio = new CantavoAudio({
    player: createBrowserPlayer({ openLocalFile: (uri) => files.readFile(uri) }),
    log,
    clock: browserClock,
    defaultPicture: store.defaultImageUrl,
    isOnline: store.checkConnection,
    onTrackStarted: store.recordPlay,
  });
  // Not awaited: the app shows a blank page until it settles, and the home screen after.
  const audioReady = audio.initialize();
  // Then the remembered queue comes back, paused, and is kept as it changes.
  void startResume({
    audio,
    ready: audioReady,
    openPreferences,
    allSongs: () => store.getAllSongs(),
    clock: browserClock,
    log,
    onPageHidden: (save) => {
      onPageHidden(window, save);
    },
  });
  const ui: UiPlatform = {
    launcher: browserLauncher(window),
    sharer: browserSharer(navigator),
    mail: browserMailComposer(windowMailHost(window)),
    openPreferences,
    log,
    now: () => Date.now(),
    installOffer,
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  createRoot(container).render(
    <StrictMode>
      <UiPlatformProvider platform={ui}>
        <StoreProvider store={store}>
          <AudioServiceProvider audio={audio}>
            <App settings={settings} audioReady={audioReady} />
          </AudioServiceProvider>
        </StoreProvider>
      </UiPlatformProvider>
    </StrictMode>,
  );

  // Once the first lists can be read, and the browser is idle: the code of the other screens,
  // and the service worker, whose precache fetches every file. Neither may compete with the
  // SQLite engine and the catalogue, which the first screen waits for.
  const afterFirstScreen = () => {
    prefetchScreens();
    registerServiceWorker();
  };
  void store.database
    .catch(() => undefined)
    .then(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(afterFirstScreen, { timeout: 2000 });
      else setTimeout(afterFirstScreen, 200);
    });
}

void start();
