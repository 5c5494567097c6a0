// A catalogue store for component tests: every query answers an empty result unless the test
// hands in its own, the network check answers true, and the catalogue's status never changes.
import { vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import type { Song } from '../models/song';

export const FAKE_DEFAULT_IMAGE = 'https://media.example/default.png';
export const FAKE_DEFAULT_PERSON_IMAGE = 'https://media.example/person.png';

const STEADY = { revision: 0, refreshing: false, unavailable: false };

export function fakeStore<T extends Partial<CatalogueStore>>(overrides: T): CatalogueStore & T {
  return {
    defaultImageUrl: FAKE_DEFAULT_IMAGE,
    defaultPersonImageUrl: FAKE_DEFAULT_PERSON_IMAGE,
    getSong: () => Promise.resolve(null),
    recordPlay: () => Promise.resolve(),
    getAllSongs: () => Promise.resolve([]),
    getAllBooks: () => Promise.resolve([]),
    getAllPlaylists: () => Promise.resolve([]),
    getAllArtists: () => Promise.resolve([]),
    checkConnection: () => Promise.resolve(true),
    getCredit: () => Promise.resolve(null),
    setFavorite: (song, value) => {
      song.favorite = value;
      return Promise.resolve();
    },
    downloadSong: () => Promise.resolve(),
    downloadSongs: () => Promise.resolve(),
    checkDownloadedSongs: () => Promise.resolve(),
    deleteSong: () => Promise.resolve(),
    clearDownloadedData: () => Promise.resolve(),
    refresh: () => Promise.resolve(true),
    catalogueStatus: () => STEADY,
    subscribeCatalogue: () => () => undefined,
    plan: () => Promise.reject(new Error('this fake store has no learning plan')),
    ...overrides,
  };
}

/** A fake store whose getSong (a vi.fn) finds the id among `songs`, or answers null. */
export function storeOf(songs: readonly Song[]) {
  return fakeStore({
    getSong: vi.fn((id: number) => Promise.resolve(songs.find((s) => s.songId === id) ?? null)),
  });
}
