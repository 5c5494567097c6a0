// Offline copies of songs' audio files: one song, the whole catalogue with progress reports,
// the check that everything is stored, and deleting one or all copies.
import type { Song } from '../../models/song';
import type { StoreInternals } from './datasource';

export type ProgressReport = (fraction: number) => void;

export function download_song(_store: StoreInternals, _song: Song): Promise<void> {
  return Promise.reject(new Error('downloads are not available yet'));
}

export function download_songs(_store: StoreInternals, _progress: ProgressReport): Promise<void> {
  return Promise.reject(new Error('downloads are not available yet'));
}

export function checkDownloadedSongs(
  _store: StoreInternals,
  _progress: ProgressReport,
): Promise<void> {
  return Promise.reject(new Error('downloads are not available yet'));
}

export function delete_song(_store: StoreInternals, _song: Song): Promise<void> {
  return Promise.reject(new Error('downloads are not available yet'));
}

export function clear_downloaded_data(_store: StoreInternals): Promise<void> {
  return Promise.reject(new Error('downloads are not available yet'));
}
