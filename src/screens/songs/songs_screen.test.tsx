// @vitest-environment jsdom
// The songs browser's tabs: what each page asks the store for and shows, the browse rows, the
// search button.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { CatalogueStore } from '../../context/store';
import { Book } from '../../models/book';
import { Person } from '../../models/person';
import { Song } from '../../models/song';
import { SongListKind, type SongFilter } from '../../services/datasource/song_list';
import { deferred } from '../../test_support/deferred';
import {
  FAKE_DEFAULT_IMAGE,
  FAKE_DEFAULT_PERSON_IMAGE,
  fakeStore,
} from '../../test_support/fake_store';
import {
  currentPage,
  open,
  playlist,
  recordingStore,
  song,
  sortButton,
  stubScrolling,
  tab,
  tap,
} from '../../test_support/songs_browser';

// Opens the songs browser over a fake store, moves to a tab by tap or key, waits for the current
// page and checks what it shows, what it asked for and which opener it called. Stores built by
// recordingStore also list the queries in order, while fakeStore is given just the answers a test
// needs. No IntersectionObserver is installed here, so the page of the current tab is the only one
// rendered, and leaving a tab drops its page.
stubScrolling();

// A browser left over from an earlier test would make lookups such as the Sort button match twice
// and throw.
afterEach(cleanup);

describe('tabs and their queries', () => {
  test.each([
    ['All', 'songs ALL BIBLICAL ASCENDING 0', 'Psalm 23'],
    ['Playlists', 'playlists', 'Bedtime'],
    ['Books', 'books', 'Genesis'],
    ['Artists', 'artists', 'Ann Author'],
    ['Offline', 'songs DOWNLOADED BIBLICAL ASCENDING 0', 'Offline Song'],
    ['Favorites', 'songs FAVORITES BIBLICAL ASCENDING 0', 'Loved Song'],
  ])('"%s" asks for %s and lists what comes back', async (label, query, shown) => {
    const { store, queries } = recordingStore();
    open(store);
    // All is current from the start, and picking the current tab does nothing. For Playlists,
    // Books and Artists the tap also hides the sort menu and raises askCount, but in the same
    // update as the change of tab, so the new page still asks only once.
    if (label !== 'All') tap(label);
    expect(tab(label).getAttribute('aria-selected')).toBe('true');
    const page = await currentPage();
    expect(page.getByText(shown)).toBeTruthy();
    // The first page asks for all songs on opening; only the tab's own query follows.
    expect(queries).toEqual(label === 'All' ? [query] : ['songs ALL BIBLICAL ASCENDING 0', query]);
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
    // One browser is walked through all six tabs in the order of the keys above; the label passed
    // to expect tells which tab failed.
    for (const [label, hint] of Object.entries(hints)) {
      if (label !== 'All') tap(label);
      const page = await currentPage();
      expect(page.getByText('Nothing here yet!'), label).toBeTruthy();
      expect(page.getByText(hint), label).toBeTruthy();
    }
  });

  test('an absent list counts as empty', async () => {
    // The cast lets null past the declared type; hasItems treats null, undefined and an empty list
    // alike.
    open(fakeStore({ getAllArtists: () => Promise.resolve(null as unknown as Person[]) }));
    tap('Artists');
    const page = await currentPage();
    expect(page.getByText('Try checking your internet connection.')).toBeTruthy();
  });

  test('a failed query shows its error on that page only, and the next re-query asks again', async () => {
    const { store, queries } = recordingStore({
      getAllBooks: () => {
        // This override replaces the store's own getAllBooks, so it has to record the query
        // itself. It can use queries because it runs only after the destructuring has finished.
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
    // Searches the whole document, not just the artists page, so an error left standing anywhere
    // would fail it.
    expect(screen.queryByRole('alert')).toBeNull();
    // The Books page was dropped on leaving it, so coming back renders it anew and asks a second
    // time, even though the first query failed.
    tap('Books');
    await currentPage();
    expect(queries.filter((query) => query === 'books')).toHaveLength(2);
  });

  test('a result that comes back after a newer query is dropped', async () => {
    // Deferred answers let the test settle the two queries in the reverse of the order they were
    // asked in.
    const answers = [deferred<Song[]>(), deferred<Song[]>()];
    let asked = 0;
    // The first call gets answers[0], the second answers[1]; any later call would get an empty
    // list.
    open(fakeStore({ getAllSongs: () => answers[asked++]?.promise ?? Promise.resolve([]) }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
    // Both queries have to be pending before either is answered, or there would be no overtaking
    // to test.
    expect(asked).toBe(2);
    answers[1]?.resolve([song(2, 'Newer')]);
    await act(() => Promise.resolve());
    // The answer to the opening query arrives last and must not replace the newer list.
    answers[0]?.resolve([song(1, 'Older')]);
    const page = await currentPage();
    expect(page.getByText('Newer')).toBeTruthy();
    expect(page.queryByText('Older')).toBeNull();
  });

  test('the arrow keys move along the tabs, wrapping at the ends', () => {
    open(fakeStore({}));
    // From index 0 ArrowLeft goes to the last tab, index 5. The step is counted from the current
    // tab, and focus moves along with the selection.
    fireEvent.keyDown(tab('All'), { key: 'ArrowLeft' });
    expect(tab('Favorites').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Favorites'));
    // Wraps the other way, from index 5 to 0; the next key then goes from 0 to 1, Playlists.
    fireEvent.keyDown(tab('Favorites'), { key: 'ArrowRight' });
    fireEvent.keyDown(tab('All'), { key: 'ArrowRight' });
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(tab('All').getAttribute('aria-selected')).toBe('false');
    // A move by key is a move of the tab selector, like a tap.
    expect(sortButton()).toBeNull();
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
    // A name given as a string must match the whole accessible name, case included. The second
    // line is part of that name, so this finds the first playlist only, and the lookup below the
    // other.
    const exact = page.getByRole('button', {
      name: 'Encouraging Quotes Inspiring Non-scripture',
    });
    const otherCase = page.getByRole('button', { name: 'encouraging quotes' });
    expect(within(exact).getByText('Inspiring Non-scripture')).toBeTruthy();
    expect(within(otherCase).queryByText('Inspiring Non-scripture')).toBeNull();
  });

  // Makes a store method that resolves to the given list on each call. The comma in the type
  // parameter keeps TSX from reading it as an element.
  const answer =
    <T,>(list: T[]) =>
    () =>
      Promise.resolve(list);

  // Each case gives the tab, the row's name, the expected picture and the store's answers. A null
  // picture falls back to the default image, which differs between books and people; a playlist's
  // bare file name becomes a full address.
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
    // The attribute is read as written, whereas the src property would give a resolved address.
    expect(row.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  // The value in the filter is the tapped item's own id. The ids 11, 12 and 13 differ from case to
  // case, and the kind tells which sort of id it is.
  test.each<[string, string, SongFilter, Partial<CatalogueStore>]>([
    [
      'Books',
      'Genesis',
      { kind: SongListKind.BOOK_SONGS, value: 11 },
      { getAllBooks: answer([new Book(11, 'Genesis', null)]) },
    ],
    [
      'Playlists',
      'Bedtime',
      { kind: SongListKind.PLAYLIST_SONGS, value: 12 },
      { getAllPlaylists: answer([playlist(12, 'Bedtime')]) },
    ],
    [
      'Artists',
      'Ann Author',
      { kind: SongListKind.ARTIST_SONGS, value: 13 },
      { getAllArtists: answer([new Person(13, 'Ann Author', null)]) },
    ],
  ])('%s: a tap on the row of "%s" opens its songs', async (label, name, filter, answers) => {
    const { openers } = open(fakeStore(answers));
    tap(label);
    fireEvent.click((await currentPage()).getByRole('button', { name }));
    expect(openers.openSongsList).toHaveBeenCalledTimes(1);
    expect(openers.openSongsList).toHaveBeenCalledWith(name, filter);
  });

  test('the artists page notes in the debug log that it renders the person rows', async () => {
    const { store } = recordingStore();
    const { log } = open(store);
    await currentPage();
    // The line is written by an effect of the artists list, so the opening All page must not have
    // caused it.
    expect(log.lines).not.toContain('create person children');
    tap('Artists');
    await currentPage();
    // Exactly one line for one result: the effect runs again only when the list of people or the
    // log changes, not on every render.
    expect(log.lines.filter((line) => line === 'create person children')).toHaveLength(1);
  });
});

// The button stands beside the sort menu in the title bar and does not depend on the tab, so an
// empty store is enough.
test('the search button opens the search screen', () => {
  const { openers } = open(fakeStore({}));
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  expect(openers.openSearch).toHaveBeenCalledTimes(1);
});
