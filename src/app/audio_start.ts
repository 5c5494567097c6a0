// The audio side of start-up, loaded once the home screen's first list is drawn (the home screen
// needs no audio code to show): the player over the page's <audio> element, the one CantavoAudio and its
// initialisation, and then the remembered queue, paused, kept as it changes.
import type { LocalFiles } from '../platform/files/contract';
import { browserClock } from '../platform/clock';
import type { Log } from '../platform/log';
import { onPageHidden } from '../platform/page_hidden';
import { createBrowserPlayer } from '../platform/player/browser';
import type { PreferencesOpener } from '../platform/preferences';
import { CantavoAudio } from '../services/audio';
import type { CatalogueStore } from '../services/datasource/store_types';
import { startResume } from '../services/resume';

export interface AudioStartOptions {
  readonly files: Pick<LocalFiles, 'readFile'>;
  readonly log: Log;
  readonly store: CatalogueStore;
  readonly openPreferences: PreferencesOpener;
}

/**
 * Builds the audio service and settles once its initialisation has ended. A failed
 * initialisation still gives the service: requests go on to the player, its streams stay at
 * their first values.
 */
export async function startAudio({
  files,
  log,
  store,
  openPreferences,
}: AudioStartOptions): Promise<CantavoAudio> {
  // The lock screen's previous and next go through the service, which a review takes them over in.
  const lockScreenSkips = {
    previous: () => audio.previous(),
    next: () => audio.next(),
  };
  const audio: CantavoAudio = new CantavoAudio({
    player: createBrowserPlayer({ openLocalFile: (uri) => files.readFile(uri), lockScreenSkips }),
    log,
    clock: browserClock,
    defaultPicture: store.defaultImageUrl,
    isOnline: store.checkConnection,
    onTrackStarted: store.recordPlay,
  });
  const ready = audio.initialize();
  void startResume({
    audio,
    ready,
    openPreferences,
    allSongs: () => store.getAllSongs(),
    clock: browserClock,
    log,
    onPageHidden: (save) => {
      onPageHidden(window, save);
    },
  });
  await ready.catch((error: unknown) => {
    log.debug(`audio: initialisation failed: ${String(error)}`);
  });
  return audio;
}
