// A catalogue store for component tests: every query answers an empty result unless the test
// hands in its own, and the network check answers true.
import { vi } from 'vitest';
import type { CatalogueStore } from '../app/store_provider';
import type { Song } from '../models/song';

export const FAKE_DEFAULT_IMAGE = 'https://media.example/default.png';
export const FAKE_DEFAULT_PERSON_IMAGE = 'https://media.example/person.png';

export function fakeStore<T extends Partial<CatalogueStore>>(overrides: T): CatalogueStore & T {
  return {
    defaultImageUrl: FAKE_DEFAULT_IMAGE,
    defaultPersonImageUrl: FAKE_DEFAULT_PERSON_IMAGE,
    get_song: () => Promise.resolve(null),
    get_all_songs: () => Promise.resolve([]),
    get_all_books: () => Promise.resolve([]),
    get_all_playlists: () => Promise.resolve([]),
    get_all_artists: () => Promise.resolve([]),
    check_connection: () => Promise.resolve(true),
    get_credit: () => Promise.resolve(null),
    setFavorite: (song, value) => {
      song.favorite = value;
      return Promise.resolve();
    },
    download_song: () => Promise.resolve(),
    download_songs: () => Promise.resolve(),
    checkDownloadedSongs: () => Promise.resolve(),
    delete_song: () => Promise.resolve(),
    clear_downloaded_data: () => Promise.resolve(),
    stopDownloading: false,
    ...overrides,
  };
}

/** A fake store whose get_song (a vi.fn) finds the id among `songs`, or answers null. */
export function storeOf(songs: readonly Song[]) {
  return fakeStore({
    get_song: vi.fn((id: number) => Promise.resolve(songs.find((s) => s.song_id === id) ?? null)),
  });
}
