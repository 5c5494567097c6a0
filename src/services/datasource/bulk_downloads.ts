// The bulk downloads: a list of songs (a playlist's, a book's) or the whole catalogue, walked one
// song after the other with progress and failure reports, and the check that every song is
// stored.
import type { Song } from '../../models/song';
import { closeIndex, openIndex } from './copy_index';
import { failureCause } from './download_checks';
import { downloadInTurn, flagsChanged, hasAudio } from './downloads';
import type { FailureReport, ProgressReport, StoreInternals } from './store_types';

/** Every song of the catalogue, as downloadSongList walks them. */
export async function downloadSongs(
  store: StoreInternals,
  progress: ProgressReport,
  failed: FailureReport = () => undefined,
  signal?: AbortSignal,
): Promise<void> {
  await downloadSongList(store, await store.getAllSongs(), progress, failed, signal);
}

/**
 * Walks the given songs that have audio (a playlist's, a book's, or the catalogue), in order,
 * downloading each one without a copy; a record drawn before its song was stored counts as
 * stored. A song that fails is reported to `failed` and left behind, and the walk goes on;
 * progress counts it as dealt with, as a fraction of the songs with audio. Once `signal` is
 * aborted the walk ends before the next song it would fetch.
 */
export async function downloadSongList(
  store: StoreInternals,
  list: readonly Song[],
  progress: ProgressReport,
  failed: FailureReport = () => undefined,
  signal?: AbortSignal,
): Promise<void> {
  const songs = list.filter(hasAudio);
  const n = songs.length;
  if (n === 0) return;
  const db = await store.readyDatabase();
  const index = await openIndex(store, db);
  try {
    let i = 0;
    for (const song of songs) {
      i += 1;
      if (song.downloadPath === null && index.fileOf(song.songId) === null) {
        // Read here only: a download under way is finished and reported before the walk stops.
        if (signal?.aborted === true) return;
        try {
          await downloadInTurn(store, song, index);
        } catch (error) {
          const cause = failureCause(error);
          store.platform.log.debug(
            `Song ${song.songId} not downloaded (${cause}): ${String(error)}`,
          );
          failed({ song, cause, error });
        }
        progress(i / n);
      } else if (i === n) {
        progress(i / n);
      }
    }
  } finally {
    closeIndex(store, index);
    flagsChanged(store);
  }
}

export async function checkDownloadedSongs(
  store: StoreInternals,
  progress: ProgressReport,
): Promise<void> {
  const songs = (await store.getAllSongs()).filter(hasAudio);
  const n = songs.length;
  let count = 0;
  for (const song of songs) {
    if (song.downloadPath === null) return;
    count += 1;
    if (count === n) progress(count / n);
  }
}
