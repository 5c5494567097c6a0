// The songs browser as its tests drive it: a store that records every query it is asked, the
// screen rendered over it, and the taps, swipes and looks at the tabs and pages.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { Book } from '../models/book';
import { Person } from '../models/person';
import { Playlist } from '../models/playlist';
import { Song } from '../models/song';
import { SongListKind } from '../services/datasource/song_list';
import { SongsScreen } from '../screens/songs/songs_screen';
import { fakeStore } from './fake_store';
import { renderScreen, stubResizeObserver } from './screen_harness';
import { testSong } from './songs';

const elementProto = Element.prototype as Partial<Pick<Element, 'scrollTo'>>;

/**
 * jsdom scrolls nothing: the screen's smooth scrolls are recorded (a vi.fn on every element's
 * scrollTo) and go nowhere. The sort menu's pop-up measures itself with a ResizeObserver, which
 * jsdom lacks. Call at a test file's top level.
 */
export function stubScrolling(): void {
  const originalScrollTo = elementProto.scrollTo;
  beforeAll(() => {
    elementProto.scrollTo = vi.fn();
    stubResizeObserver();
  });
  afterAll(() => {
    if (originalScrollTo) elementProto.scrollTo = originalScrollTo;
    else delete elementProto.scrollTo;
    vi.unstubAllGlobals();
  });
}

/** The scrolls asked of any element since the last mockClear. */
export const recordedScrolls = () => vi.mocked(elementProto.scrollTo);

export const song = (id: number, title: string) =>
  testSong(id, title, { songsMediaUrl: 'https://media.example/songs/' });

export const playlist = (id: number, name: string, image: string | null = 'list.png') =>
  new Playlist('https://media.example/playlists/', id, name, image);

/** Song titles by the list the store was asked for. */
const SONGS_BY_KIND: Partial<Record<SongListKind, Song[]>> = {
  [SongListKind.ALL]: [song(1, 'Psalm 23'), song(2, 'Psalm 1')],
  [SongListKind.DOWNLOADED]: [song(3, 'Offline Song')],
  [SongListKind.FAVORITES]: [song(4, 'Loved Song')],
};

/**
 * A store that answers each list with its own records and writes down every query as it was
 * asked (the screen's Sort may change later, so it is read at once).
 */
export function recordingStore(overrides: Partial<CatalogueStore> = {}) {
  const queries: string[] = [];
  const store = fakeStore({
    getAllSongs: ({ filter, sort } = {}) => {
      queries.push(
        `songs ${filter?.kind ?? '-'} ${sort?.sortBy ?? '-'} ${sort?.orderBy ?? '-'} ${sort?.limit ?? '-'}`,
      );
      return Promise.resolve(SONGS_BY_KIND[filter?.kind ?? SongListKind.ALL] ?? []);
    },
    getAllPlaylists: () => {
      queries.push('playlists');
      return Promise.resolve([playlist(7, 'Bedtime')]);
    },
    getAllBooks: () => {
      queries.push('books');
      return Promise.resolve([new Book(1, 'Genesis', 'https://img.example/genesis.png')]);
    },
    getAllArtists: () => {
      queries.push('artists');
      return Promise.resolve([new Person(9, 'Ann Author', 'https://img.example/ann.png')]);
    },
    ...overrides,
  });
  return { store, queries };
}

export function open(store: CatalogueStore, initialKind: SongListKind = SongListKind.ALL) {
  return renderScreen(<SongsScreen initialKind={initialKind} />, { store });
}

export function tab(name: string) {
  return screen.getByRole('tab', { name });
}

export function tap(name: string) {
  fireEvent.click(tab(name));
}

/** The page of the current tab, once its query has come back. */
export async function currentPage() {
  const selected = screen
    .getAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true');
  if (!selected) throw new Error('no tab is selected');
  await act(() => Promise.resolve());
  const panel = document.getElementById(selected.getAttribute('aria-controls') ?? '');
  if (!panel) throw new Error('the selected tab controls no page');
  return within(panel);
}

/** The horizontal scroller that holds the pages side by side. */
export function pagesScroller(): HTMLElement {
  const pages = screen.getAllByRole('tabpanel')[0]?.parentElement;
  if (!pages) throw new Error('no pages');
  return pages;
}

/** The user swipes the pages to `index`: the scroller stands at that page's offset. */
export function swipeTo(index: number) {
  const pages = pagesScroller();
  Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 360 });
  fireEvent.pointerDown(pages);
  pages.scrollLeft = index * 360;
  fireEvent.scroll(pages);
}

export const sortButton = () => screen.queryByRole('button', { name: 'Sort' });
