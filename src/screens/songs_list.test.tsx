// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { Song } from '../models/song';
import { OrderBy, SortBy, SongListKind, type SongFilter } from '../services/datasource/song_list';
import { deferred } from '../test_support/deferred';
import { fakeStore } from '../test_support/fake_store';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';
import { SongsListPage } from './songs_list';

beforeAll(() => {
  // Radix's pop-up positioning measures with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  // A closed page or menu steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

const GENESIS_1 = testSong(1, 'In the Beginning');
const GENESIS_2 = testSong(2, 'Let There Be Light');

type Query = CatalogueStore['getAllSongs'];

/**
 * Renders the page over a fake store whose getAllSongs is a spy, so a test can count the queries
 * and read their arguments. The default query gives the same two songs in the same order whatever
 * it is asked, so a sort order can be checked only through the arguments, not through the order of
 * the tiles.
 */
function openPage(
  filter: SongFilter,
  query: Query = () => Promise.resolve([GENESIS_1, GENESIS_2]),
  title = 'Genesis',
) {
  const getAllSongs = vi.fn(query);
  const harness = renderScreen(<SongsListPage title={title} filter={filter} />, {
    store: fakeStore({ getAllSongs }),
  });
  return { ...harness, getAllSongs };
}

const BOOK = { kind: SongListKind.BOOK_SONGS, value: 7 };

/**
 * Opens the menu from the keyboard, then clicks the item, which can be found only while the menu
 * is open. The label has to match the item's full text, so a renamed order breaks the tests that
 * pick it.
 */
function pickSort(label: string) {
  fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
  fireEvent.click(screen.getByRole('menuitem', { name: label }));
}

describe("a book's page", () => {
  test('shows the title and queries the book in biblical ascending order, without limit', async () => {
    const { getAllSongs } = openPage(BOOK);
    // The title stands outside the query's view, so it is there at once; the songs have to be
    // awaited.
    expect(screen.getByRole('heading', { name: 'Genesis' })).toBeTruthy();
    expect(await screen.findByText('In the Beginning')).toBeTruthy();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledWith({
      filter: BOOK,
      sort: { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
    });
  });

  test('the sort menu lists the five orders', () => {
    openPage(BOOK);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Biblical Ascending',
      'Biblical Descending',
      'Alphabetical Acending',
      'Alphabetical Descending',
      'Random',
    ]);
  });

  test('"Alphabetical Descending" queries again in that order', async () => {
    const { getAllSongs } = openPage(BOOK);
    await screen.findByText('In the Beginning');
    pickSort('Alphabetical Descending');
    // The songs give way to the progress indicator while a query runs, so finding the tile again
    // means the second answer has landed.
    await screen.findByText('In the Beginning');
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(getAllSongs).toHaveBeenLastCalledWith({
      filter: BOOK,
      sort: { sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.DESCENDING, limit: 0 },
    });
  });

  // The second pick leaves the sort as it was and raises only the ask count, from 1 to 2. Without
  // that count the page would have nothing new to hand to useSongs, and the list would not be
  // drawn afresh.
  test('"Random" picked twice queries twice', async () => {
    const { getAllSongs } = openPage(BOOK);
    await screen.findByText('In the Beginning');
    pickSort('Random');
    await screen.findByText('In the Beginning');
    pickSort('Random');
    await screen.findByText('In the Beginning');
    expect(getAllSongs).toHaveBeenCalledTimes(3);
    const random = {
      filter: BOOK,
      sort: { sortBy: SortBy.RANDOM, orderBy: OrderBy.ASCENDING, limit: 0 },
    };
    // The first of the three calls is the page's own opening query in biblical order, so it is cut
    // off. Each recorded call is a list of arguments, hence the inner brackets.
    expect(getAllSongs.mock.calls.slice(1)).toEqual([[random], [random]]);
  });

  test('a tile opens the details with the whole list', async () => {
    const { openers } = openPage(BOOK);
    // Only the start of the button's name is matched, so the test does not depend on what follows
    // the title in it.
    fireEvent.click(await screen.findByRole('button', { name: /^Let There Be Light/ }));
    // The pressed song goes along with the full list in page order; the last argument,
    // followPlayer, is false for a song opened from a list.
    expect(openers.openSongDetails).toHaveBeenCalledWith(GENESIS_2, [GENESIS_1, GENESIS_2], false);
  });
});

describe("a playlist's page", () => {
  test('has no sort menu; its search button opens the search', async () => {
    // Passing undefined keeps the default query while still giving a title of its own.
    const { openers } = openPage(
      { kind: SongListKind.PLAYLIST_SONGS, value: 3 },
      undefined,
      'Psalms',
    );
    await screen.findByText('In the Beginning');
    expect(screen.queryByRole('button', { name: 'Sort' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(openers.openSearch).toHaveBeenCalledTimes(1);
  });
});

describe('the list area', () => {
  // Favourites and downloads have their own second line; an author and a book stand for the kinds
  // that fall through to the default text.
  test.each([
    [SongListKind.ARTIST_SONGS, 'Nothing here yet!'],
    [SongListKind.BOOK_SONGS, 'Nothing here yet!'],
    [SongListKind.FAVORITES, 'Try adding a song to your favorites!'],
    [SongListKind.DOWNLOADED, 'Try downloading a song!'],
  ])('an empty %s result shows "Nothing here yet!" over "%s"', async (type, text) => {
    openPage({ kind: type, value: 4 }, () => Promise.resolve([]));
    const row = await screen.findByRole('status');
    // textContent joins the two lines with nothing between them, so a book's row reads "Nothing
    // here yet!Nothing here yet!".
    expect(row.textContent).toBe(`Nothing here yet!${text}`);
  });

  test('an author without songs shows "Nothing here yet!" as title and as second line', async () => {
    openPage({ kind: SongListKind.ARTIST_SONGS, value: 9 }, () => Promise.resolve([]), 'Asaph');
    await screen.findByRole('status');
    expect(screen.getAllByText('Nothing here yet!')).toHaveLength(2);
  });

  test('a failed query shows "Error: " and its description; a sort pick retries', async () => {
    // The query reads this flag on each call, so flipping it between the two asks makes the first
    // fail and the second succeed.
    let fail = true;
    const { getAllSongs } = openPage(BOOK, () =>
      fail ? Promise.reject(new Error('no such table: songs')) : Promise.resolve([GENESIS_1]),
    );
    expect(await screen.findByText('Error: no such table: songs')).toBeTruthy();
    fail = false;
    // This is the order the page already has: only the raised ask count makes it query again,
    // which is what lets a pick serve as a retry.
    pickSort('Biblical Ascending');
    expect(await screen.findByText('In the Beginning')).toBeTruthy();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
  });

  test('shows the progress indicator while the query runs, also after a sort pick', async () => {
    const answers = [deferred<Song[]>(), deferred<Song[]>()];
    openPage(BOOK, () => answers[0]?.promise ?? Promise.resolve([]));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving inside act lets React draw the answer before the next check.
    await act(async () => {
      answers[0]?.resolve([GENESIS_1]);
      await answers[0]?.promise;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The query hands out whichever answer is first in the list, so the used one must go before
    // the pick; the second is never resolved and keeps the page waiting.
    answers.shift();
    pickSort('Random');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('a result that comes in after a newer query has started is dropped', async () => {
    const first = deferred<Song[]>();
    const second = deferred<Song[]>();
    const answers = [first.promise, second.promise];
    openPage(BOOK, () => answers.shift() ?? Promise.resolve([]));
    // The menu is in the title bar, so it can be used while the first query is still open. The
    // answers then land in reverse: the second query's first, the first query's last.
    pickSort('Alphabetical Acending');
    await act(async () => {
      second.resolve([GENESIS_2]);
      await second.promise;
    });
    await act(async () => {
      first.resolve([GENESIS_1]);
      await first.promise;
    });
    expect(screen.getByText('Let There Be Light')).toBeTruthy();
    expect(screen.queryByText('In the Beginning')).toBeNull();
  });
});

describe('over the songs', () => {
  test.each([
    { page: 'a book', kind: SongListKind.BOOK_SONGS, download: true },
    { page: 'a playlist', kind: SongListKind.PLAYLIST_SONGS, download: true },
    { page: 'an author', kind: SongListKind.ARTIST_SONGS, download: false },
  ])('$page offers Play all and Shuffle; Download: $download', async ({ kind, download }) => {
    openPage({ kind, value: 3 });
    await screen.findByText('In the Beginning');
    expect(screen.getByRole('button', { name: 'Play all' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shuffle' })).toBeTruthy();
    // Comparing presence with the table's flag checks both ways: the button must be there for a
    // book or playlist and must be missing for an author.
    expect(screen.queryByRole('button', { name: 'Download' }) !== null).toBe(download);
  });

  test('an empty list offers none of them', async () => {
    openPage(BOOK, () => Promise.resolve([]));
    // A book's empty row holds this text twice, and findByText would fail on two matches.
    await screen.findAllByText('Nothing here yet!');
    expect(screen.queryByRole('button', { name: 'Play all' })).toBeNull();
  });
});
