// A catalogue store for component tests: every query answers an empty result unless the test
// hands in its own, the network check answers true, and the catalogue's status never changes.
import { vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { liveValue } from '../lib/live_value';
import type { Song } from '../models/song';
import { HideSettings } from '../services/hide_words/hide_settings';

export const FAKE_DEFAULT_IMAGE = 'https://media.example/default.png';
export const FAKE_DEFAULT_PERSON_IMAGE = 'https://media.example/person.png';

const STEADY = { revision: 0, refreshing: false, unavailable: false };
const UNKNOWN_USE = { downloads: null, catalogue: null, estimate: null, persisted: null };

export function fakeStore<T extends Partial<CatalogueStore>>(overrides: T): CatalogueStore & T {
  // The choices last for the store's life, as on a device whose storage cannot be opened.
  const hiding = Promise.resolve(new HideSettings(null));
  return {
    defaultImageUrl: FAKE_DEFAULT_IMAGE,
    defaultPersonImageUrl: FAKE_DEFAULT_PERSON_IMAGE,
    getSong: () => Promise.resolve(null),
    recordPlay: () => Promise.resolve(),
    getAllSongs: () => Promise.resolve([]),
    songsAtOnce: () => null,
    getAllBooks: () => Promise.resolve([]),
    getAllPlaylists: () => Promise.resolve([]),
    getAllArtists: () => Promise.resolve([]),
    checkConnection: () => Promise.resolve(true),
    getCredit: () => Promise.resolve(null),
    setFavorite: (song, value) => Promise.resolve(song.withFlags({ favorite: value })),
    saveTiming: (song, starts) => Promise.resolve(song.withOwnTiming(starts)),
    deleteTiming: (song) => Promise.resolve(song.withOwnTiming(null)),
    // Downloads and deletions change nothing unless the test hands in its own.
    downloadSong: (song) => Promise.resolve(song),
    downloadSongs: () => Promise.resolve(),
    downloadSongList: () => Promise.resolve(),
    checkDownloadedSongs: () => Promise.resolve(),
    deleteSong: (song) => Promise.resolve(song),
    clearDownloadedData: () => Promise.resolve(),
    refresh: () => Promise.resolve(true),
    catalogueStatus: liveValue(STEADY),
    flagsRevision: liveValue(0),
    plan: () => Promise.reject(new Error('this fake store has no learning plan')),
    hideSettings: () => hiding,
    storageFull: liveValue(false),
    storageUse: () => Promise.resolve(UNKNOWN_USE),
    ...overrides,
  };
}

/** A fake store whose getSong (a vi.fn) finds the id among `songs`, or answers null. */
export function storeOf(songs: readonly Song[]) {
  return fakeStore({
    getSong: vi.fn((id: number) => Promise.resolve(songs.find((s) => s.songId === id) ?? null)),
  });
}
