// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CatalogueStore } from '../../context/store';
import { Book } from '../../models/book';
import { Person } from '../../models/person';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { SongFilter, SongListKind } from '../../services/datasource/song_queries';
import { deferred } from '../../test_support/deferred';
import {
  FAKE_DEFAULT_IMAGE,
  FAKE_DEFAULT_PERSON_IMAGE,
  fakeStore,
} from '../../test_support/fake_store';
import { renderScreen, stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { SongsScreen } from './songs_screen';

const elementProto = Element.prototype as Partial<Pick<Element, 'scrollTo'>>;
const originalScrollTo = elementProto.scrollTo;

beforeAll(() => {
  // jsdom scrolls nothing: the screen's smooth scrolls are recorded and go nowhere.
  elementProto.scrollTo = vi.fn();
  // The sort menu's pop-up measures itself with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterAll(() => {
  if (originalScrollTo) elementProto.scrollTo = originalScrollTo;
  else delete elementProto.scrollTo;
  vi.unstubAllGlobals();
});

afterEach(cleanup);

const song = (id: number, title: string) =>
  testSong(id, title, { songsMediaUrl: 'https://media.example/songs/' });

const playlist = (id: number, name: string, image: string | null = 'list.png') =>
  new Playlist('https://media.example/playlists/', id, name, image);

/** Song titles by the list the store was asked for. */
const SONGS_BY_TYPE: Partial<Record<SongListKind, Song[]>> = {
  [SongListKind.NONE]: [song(1, 'Psalm 23'), song(2, 'Psalm 1')],
  [SongListKind.DOWNLOADED]: [song(3, 'Offline Song')],
  [SongListKind.FAVORITES]: [song(4, 'Loved Song')],
};

/**
 * A store that answers each list with its own records and writes down every query as it was
 * asked (the Sort is the screen's own object, changed in place, so it is read at once).
 */
function recordingStore(overrides: Partial<CatalogueStore> = {}) {
  const queries: string[] = [];
  const store = fakeStore({
    getAllSongs: ({ info, sort } = {}) => {
      queries.push(
        `songs ${info?.kind ?? '-'} ${sort?.sortBy ?? '-'} ${sort?.orderBy ?? '-'} ${sort?.limit ?? '-'}`,
      );
      return Promise.resolve(SONGS_BY_TYPE[info?.kind ?? SongListKind.NONE] ?? []);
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

function open(store: CatalogueStore, initialType: SongListKind = SongListKind.NONE) {
  return renderScreen(<SongsScreen initialType={initialType} />, { store });
}

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

function tap(name: string) {
  fireEvent.click(tab(name));
}

/** The page of the current tab, once its query has come back. */
async function currentPage() {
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
function pagesScroller(): HTMLElement {
  const pages = screen.getAllByRole('tabpanel')[0]?.parentElement;
  if (!pages) throw new Error('no pages');
  return pages;
}

/** The user swipes the pages to `index`: the scroller stands at that page's offset. */
function swipeTo(index: number) {
  const pages = pagesScroller();
  Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 360 });
  fireEvent.pointerDown(pages);
  pages.scrollLeft = index * 360;
  fireEvent.scroll(pages);
}

const sortButton = () => screen.queryByRole('button', { name: 'Sort' });

describe('tabs and their queries', () => {
  test.each([
    ['All', 'songs NONE BIBLICAL ASCENDING 0', 'Psalm 23'],
    ['Playlists', 'playlists', 'Bedtime'],
    ['Books', 'books', 'Genesis'],
    ['Artists', 'artists', 'Ann Author'],
    ['Offline', 'songs DOWNLOADED BIBLICAL ASCENDING 0', 'Offline Song'],
    ['Favorites', 'songs FAVORITES BIBLICAL ASCENDING 0', 'Loved Song'],
  ])('"%s" asks for %s and lists what comes back', async (label, query, shown) => {
    const { store, queries } = recordingStore();
    open(store);
    if (label !== 'All') tap(label);
    expect(tab(label).getAttribute('aria-selected')).toBe('true');
    const page = await currentPage();
    expect(page.getByText(shown)).toBeTruthy();
    // The first page asks for all songs on opening; only the tab's own query follows.
    expect(queries).toEqual(label === 'All' ? [query] : ['songs NONE BIBLICAL ASCENDING 0', query]);
  });

  test('an empty list is told with the tab\u2019s own hint', async () => {
    const hints = {
      All: 'Try checking your internet connection.',
      Playlists: 'Try checking your internet connection.',
      Books: 'Try checking your internet connection.',
      Artists: 'Try checking your internet connection.',
      Offline: 'Try downloading a song!',
      Favorites: 'Try adding a song to your favorites!',
    };
    open(fakeStore({}));
    for (const [label, hint] of Object.entries(hints)) {
      if (label !== 'All') tap(label);
      const page = await currentPage();
      expect(page.getByText('Nothing here yet!'), label).toBeTruthy();
      expect(page.getByText(hint), label).toBeTruthy();
    }
  });

  test('an absent list counts as empty', async () => {
    open(fakeStore({ getAllArtists: () => Promise.resolve(null as unknown as Person[]) }));
    tap('Artists');
    const page = await currentPage();
    expect(page.getByText('Try checking your internet connection.')).toBeTruthy();
  });

  test('a failed query shows its error on that page only, and the next build asks again', async () => {
    const { store, queries } = recordingStore({
      getAllBooks: () => {
        queries.push('books');
        return Promise.reject(new Error('disk I/O error'));
      },
    });
    open(store);
    tap('Books');
    expect((await currentPage()).getByRole('alert').textContent).toBe('Error: disk I/O error');
    tap('Artists');
    const artists = await currentPage();
    expect(artists.getByText('Ann Author')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    tap('Books');
    await currentPage();
    expect(queries.filter((query) => query === 'books')).toHaveLength(2);
  });

  test('a result that comes back after a newer query is dropped', async () => {
    const answers = [deferred<Song[]>(), deferred<Song[]>()];
    let asked = 0;
    open(fakeStore({ getAllSongs: () => answers[asked++]?.promise ?? Promise.resolve([]) }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
    expect(asked).toBe(2);
    answers[1]?.resolve([song(2, 'Newer')]);
    await act(() => Promise.resolve());
    answers[0]?.resolve([song(1, 'Older')]);
    const page = await currentPage();
    expect(page.getByText('Newer')).toBeTruthy();
    expect(page.queryByText('Older')).toBeNull();
  });

  test('the arrow keys move along the tabs, wrapping at the ends', () => {
    open(fakeStore({}));
    fireEvent.keyDown(tab('All'), { key: 'ArrowLeft' });
    expect(tab('Favorites').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Favorites'));
    fireEvent.keyDown(tab('Favorites'), { key: 'ArrowRight' });
    fireEvent.keyDown(tab('All'), { key: 'ArrowRight' });
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(tab('All').getAttribute('aria-selected')).toBe('false');
    // A move by key is a move of the tab selector, like a tap.
    expect(sortButton()).toBeNull();
  });
});

describe('the sort menu', () => {
  test('a tap on a label hides or shows it; swiping the pages leaves it as it was', () => {
    open(fakeStore({}));
    expect(sortButton()).not.toBeNull();
    tap('Books');
    expect(sortButton()).toBeNull();
    tap('All');
    expect(sortButton()).not.toBeNull();

    swipeTo(1);
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).not.toBeNull();
    tap('Artists');
    expect(sortButton()).toBeNull();
    swipeTo(4);
    expect(tab('Offline').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).toBeNull();
  });

  test('a sideways wheel while the pages still glide to a tapped tab goes on from that tab', () => {
    open(fakeStore({}));
    const pages = pagesScroller();
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 360 });
    tap('Books');
    expect(sortButton()).toBeNull();
    const scrollTo = vi.mocked(elementProto.scrollTo);
    scrollTo?.mockClear();
    // Halfway there, the user wheels one page back.
    pages.scrollLeft = 300;
    fireEvent.scroll(pages);
    expect(tab('Books').getAttribute('aria-selected')).toBe('true');
    fireEvent.wheel(pages, { deltaX: -360, deltaY: 0 });
    expect(scrollTo?.mock.calls).toEqual([
      [{ left: 720, behavior: 'instant' }],
      [{ left: 360, behavior: 'smooth' }],
    ]);
    pages.scrollLeft = 360;
    fireEvent.scroll(pages);
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).toBeNull();
  });

  test('opening on the favourites lands on that tab with the menu shown', async () => {
    const { store, queries } = recordingStore();
    open(store, SongListKind.FAVORITES);
    expect(tab('Favorites').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).not.toBeNull();
    expect((await currentPage()).getByText('Loved Song')).toBeTruthy();
    expect(queries).toEqual(['songs FAVORITES BIBLICAL ASCENDING 0']);
  });

  test('a pick re-queries the song tab in view, and the order holds for the other song tabs', async () => {
    const { store, queries } = recordingStore();
    open(store);
    await currentPage();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    const entries = screen.getAllByRole('menuitem').map((entry) => entry.textContent);
    expect(entries).toEqual([
      'Biblical Ascending',
      'Biblical Descending',
      'Alphabetical Acending',
      'Alphabetical Descending',
      'Random',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Alphabetical Descending' }));
    await currentPage();
    tap('Offline');
    await currentPage();
    expect(queries).toEqual([
      'songs NONE BIBLICAL ASCENDING 0',
      'songs NONE ALPHABETICAL DESCENDING 0',
      'songs DOWNLOADED ALPHABETICAL DESCENDING 0',
    ]);
  });

  test('picking the same entry again asks again', async () => {
    const { store, queries } = recordingStore();
    open(store);
    for (let pick = 0; pick < 2; pick++) {
      fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
      fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
      await currentPage();
    }
    expect(queries.slice(1)).toEqual([
      'songs NONE RANDOM ASCENDING 0',
      'songs NONE RANDOM ASCENDING 0',
    ]);
  });

  test('a newly opened browser starts again in biblical ascending order', async () => {
    const { store, queries } = recordingStore();
    const first = open(store);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
    await currentPage();
    first.unmount();
    open(store);
    await currentPage();
    expect(queries.at(-1)).toBe('songs NONE BIBLICAL ASCENDING 0');
  });
});

describe('browse rows', () => {
  test('only a playlist named exactly "Encouraging Quotes" has the second line', async () => {
    open(
      fakeStore({
        getAllPlaylists: () =>
          Promise.resolve([playlist(1, 'Encouraging Quotes'), playlist(2, 'encouraging quotes')]),
      }),
    );
    tap('Playlists');
    const page = await currentPage();
    const exact = page.getByRole('button', { name: 'Encouraging Quotes' });
    const otherCase = page.getByRole('button', { name: 'encouraging quotes' });
    expect(within(exact).getByText('Inspiring Non-scripture')).toBeTruthy();
    expect(within(otherCase).queryByText('Inspiring Non-scripture')).toBeNull();
  });

  const answer =
    <T,>(list: T[]) =>
    () =>
      Promise.resolve(list);

  test.each<[string, string, string, Partial<CatalogueStore>]>([
    [
      'Books',
      'Genesis',
      FAKE_DEFAULT_IMAGE,
      { getAllBooks: answer([new Book(1, 'Genesis', null)]) },
    ],
    [
      'Books',
      'Psalms',
      'https://img.example/p.png',
      { getAllBooks: answer([new Book(2, 'Psalms', 'https://img.example/p.png')]) },
    ],
    [
      'Artists',
      'Dee Nobody',
      FAKE_DEFAULT_PERSON_IMAGE,
      { getAllArtists: answer([new Person(3, 'Dee Nobody', null)]) },
    ],
    [
      'Artists',
      'Ann',
      'https://img.example/a.png',
      { getAllArtists: answer([new Person(1, 'Ann', 'https://img.example/a.png')]) },
    ],
    [
      'Playlists',
      'Walk',
      'https://media.example/playlists/walk.png',
      { getAllPlaylists: answer([playlist(5, 'Walk', 'walk.png')]) },
    ],
  ])('%s: the row of "%s" shows %s', async (label, name, picture, answers) => {
    open(fakeStore(answers));
    tap(label);
    const row = (await currentPage()).getByRole('button', { name });
    expect(row.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  test.each<[string, string, SongFilter, Partial<CatalogueStore>]>([
    [
      'Books',
      'Genesis',
      new SongFilter(SongListKind.BOOK_SONGS, 11),
      { getAllBooks: answer([new Book(11, 'Genesis', null)]) },
    ],
    [
      'Playlists',
      'Bedtime',
      new SongFilter(SongListKind.PLAYLIST_SONGS, 12),
      { getAllPlaylists: answer([playlist(12, 'Bedtime')]) },
    ],
    [
      'Artists',
      'Ann Author',
      new SongFilter(SongListKind.ARTIST_SONGS, 13),
      { getAllArtists: answer([new Person(13, 'Ann Author', null)]) },
    ],
  ])('%s: a tap on the row of "%s" opens its songs', async (label, name, info, answers) => {
    const { openers } = open(fakeStore(answers));
    tap(label);
    fireEvent.click((await currentPage()).getByRole('button', { name }));
    expect(openers.openSongsList).toHaveBeenCalledTimes(1);
    expect(openers.openSongsList).toHaveBeenCalledWith(name, info);
  });

  test('the artists page notes in the debug log that it builds the person rows', async () => {
    const { store } = recordingStore();
    const { log } = open(store);
    await currentPage();
    expect(log.lines).not.toContain('create person children');
    tap('Artists');
    await currentPage();
    expect(log.lines.filter((line) => line === 'create person children')).toHaveLength(1);
  });
});

describe('pages built while in view', () => {
  /** Stands in for the browser's observer; the test says which pages are how far in view. */
  class FakeIntersectionObserver {
    static last: FakeIntersectionObserver | undefined;
    readonly targets: Element[] = [];
    constructor(
      readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
      readonly options: IntersectionObserverInit,
    ) {
      FakeIntersectionObserver.last = this;
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    unobserve() {}
    disconnect() {}
    /** ratio 0 with `touching`: the page's edge meets the scroller's edge. */
    report(index: number, ratio: number, touching = false) {
      const target = this.targets[index];
      act(() => {
        this.callback([
          { target, intersectionRatio: ratio, isIntersecting: ratio > 0 || touching },
        ]);
      });
    }
  }

  const host = globalThis as { IntersectionObserver?: unknown };

  beforeAll(() => {
    host.IntersectionObserver = FakeIntersectionObserver;
  });

  afterAll(() => {
    delete host.IntersectionObserver;
  });

  test('a page queries as it comes partly into view and is dropped once fully out', async () => {
    const { store, queries } = recordingStore();
    open(store);
    const observer = FakeIntersectionObserver.last;
    if (!observer) throw new Error('no observer');
    const panels = screen.getAllByRole('tabpanel');
    expect(observer.options.root).toBe(panels[0]?.parentElement);
    expect(observer.targets).toEqual(panels);

    observer.report(0, 1);
    observer.report(1, 0, true);
    await act(() => Promise.resolve());
    expect(queries).toEqual(['songs NONE BIBLICAL ASCENDING 0']);

    observer.report(0, 0.6);
    observer.report(1, 0.4);
    await act(() => Promise.resolve());
    expect(queries).toEqual(['songs NONE BIBLICAL ASCENDING 0', 'playlists']);
    expect(within(panels[0] as HTMLElement).getByText('Psalm 23')).toBeTruthy();
    expect(within(panels[1] as HTMLElement).getByText('Bedtime')).toBeTruthy();

    observer.report(0, 0);
    expect(within(panels[0] as HTMLElement).queryByText('Psalm 23')).toBeNull();
    expect(within(panels[1] as HTMLElement).getByText('Bedtime')).toBeTruthy();
  });
});

test('the search button opens the search screen', () => {
  const { openers } = open(fakeStore({}));
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  expect(openers.openSearch).toHaveBeenCalledTimes(1);
});
