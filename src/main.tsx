// Entry point: installs the browser's platform layers, brings Settings into service, styles
// the status bar, starts the audio service's initialisation and hands the root to React.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import { AudioServiceProvider } from './context/audio';
import { browserStorePlatform } from './app/browser_store_platform';
import { App } from './app/app';
import { registerServiceWorker } from './app/service_worker';
import { setStatusBarStyle } from './app/status_bar';
import { UiPlatformProvider, type UiPlatform } from './context/ui_platform';
import { createOpfsFiles } from './platform/files/browser';
import { browserLauncher } from './platform/launcher';
import { browserLog, debugSwitchOn } from './platform/log';
import { browserMailComposer, windowMailHost } from './platform/mail';
import { createBrowserPlayer } from './platform/player/browser';
import { browserPreferencesOpener } from './platform/preferences';
import { browserSharer } from './platform/share_browser';
import { createBrowserSqlite } from './platform/sqlite/browser';
import { CantavoAudio } from './services/audio';
import { DataSource } from './services/datasource/datasource';
import { installPlatform } from './services/platform';
import { Settings } from './services/settings';

async function start(): Promise<void> {
  const storage = () => window.localStorage;
  const log = browserLog(debugSwitchOn(storage));
  const openPreferences = browserPreferencesOpener(storage);
  const files = createOpfsFiles();
  installPlatform({
    openPreferences,
    log,
    store: browserStorePlatform(createBrowserSqlite(), log, files),
  });

  const settings = Settings();
  setStatusBarStyle(document, settings.mainColor);
  await settings.init();

  const audio = new CantavoAudio({
    player: createBrowserPlayer({ openLocalFile: (uri) => files.readFile(uri) }),
    log,
    onTrackStarted: DataSource().recordPlay,
  });
  const audioReady = audio.initialize();
  const ui: UiPlatform = {
    launcher: browserLauncher(window),
    sharer: browserSharer(navigator),
    mail: browserMailComposer(windowMailHost(window)),
    openPreferences,
    log,
    now: () => Date.now(),
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  createRoot(container).render(
    <StrictMode>
      <UiPlatformProvider platform={ui}>
        <AudioServiceProvider audio={audio}>
          <App settings={settings} audioReady={audioReady} />
        </AudioServiceProvider>
      </UiPlatformProvider>
    </StrictMode>,
  );

  registerServiceWorker();
}

void start();
