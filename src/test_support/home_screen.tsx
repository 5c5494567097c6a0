// The home screen as its tests render it: six songs, a store whose list query records what it
// was asked, a fixed clock for the rating prompt, and the looks and presses the tests use.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { Person } from '../models/person';
import { Song } from '../models/song';
import { HomeScreen } from '../screens/home';
import type { OrderBy, SortBy, SongListKind } from '../services/datasource/song_list';
import { fakeStore } from './fake_store';
import { renderScreen, type HarnessOptions } from './screen_harness';
import { testSong } from './songs';

export const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
export const DAY = 24 * 60 * 60 * 1000;

function song(id: number, title: string, author: string | null = null): Song {
  return testSong(id, title, {
    audioPath: `song${id}.mp3`,
    songsMediaUrl: 'https://media.example/',
    author: author === null ? null : new Person(id, author, null),
  });
}

export const SONGS = [
  song(1, 'Psalm 23', 'David'),
  song(2, 'John 3:16'),
  song(3, 'Romans 8:28', 'Paul'),
  song(4, 'Isaiah 40:31'),
  song(5, 'Philippians 4:13', 'Paul'),
  song(6, 'Proverbs 3:5'),
];

type Query = CatalogueStore['getAllSongs'];

/** What one list query asked for, copied when it was asked (the screen changes it in place). */
interface Asked {
  kind: SongListKind | undefined;
  sortBy: SortBy | undefined;
  orderBy: OrderBy | undefined;
  limit: number | undefined;
}

export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function renderHome(
  options: Omit<HarnessOptions, 'store'> & {
    query?: Query;
    checkConnection?: CatalogueStore['checkConnection'];
    /** More of the store: its catalogue status, refresh. */
    storeOverrides?: Partial<CatalogueStore>;
  } = {},
) {
  const asked: Asked[] = [];
  const query = options.query ?? (() => Promise.resolve(SONGS));
  const getAllSongs = vi.fn<Query>((args) => {
    asked.push({
      kind: args?.filter?.kind,
      sortBy: args?.sort?.sortBy,
      orderBy: args?.sort?.orderBy,
      limit: args?.sort?.limit,
    });
    return query(args);
  });
  const store = fakeStore({
    getAllSongs,
    ...(options.checkConnection ? { checkConnection: options.checkConnection } : {}),
    ...options.storeOverrides,
  });
  const harness = renderScreen(<HomeScreen />, { now: () => NOW, ...options, store });
  await settle();
  return { ...harness, getAllSongs, asked };
}

export const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
export const tileTitles = () =>
  within(screen.getByRole('list', { name: 'Songs' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.song-tile-title')?.textContent);
