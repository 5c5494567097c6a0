// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNavigator } from '../app/navigator';
import type { CatalogueStore } from '../context/store';
import { Song } from '../models/song';
import { OrderBy, SortBy, SongListKind } from '../services/datasource/song_list';
import { deferred } from '../test_support/deferred';
import { fakeStore } from '../test_support/fake_store';
import { renderScreen } from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';
import { SongsSearchScreen } from './songs_search';

afterEach(async () => {
  cleanup();
  // A closed page or menu steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

const PSALM = testSong(1, 'Psalm 23');
const JOHN = testSong(2, 'John 3:16');

function Home() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        navigator.push(<SongsSearchScreen />, { transition: 'standard' });
      }}
    >
      Open search
    </button>
  );
}

type Query = CatalogueStore['getAllSongs'];

/** Renders a home page and opens the search page over it, the way the app does. */
function openSearch(query: Query = () => Promise.resolve([PSALM, JOHN])) {
  const getAllSongs = vi.fn(query);
  const harness = renderScreen(<Home />, { store: fakeStore({ getAllSongs }) });
  fireEvent.click(screen.getByRole('button', { name: 'Open search' }));
  return { ...harness, getAllSongs };
}

const field = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
const body = () => screen.getByRole('main', { name: 'Search' });
const type = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
};
const submit = async () => {
  await act(async () => {
    fireEvent.submit(screen.getByRole('search'));
    await Promise.resolve();
  });
};

const textQuery = (text: string) => ({
  filter: { kind: SongListKind.TEXT, value: text },
  sort: { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
});

describe('search page while editing', () => {
  test('opens with an empty, focused field, an empty body and no clear button', () => {
    const { getAllSongs } = openSearch();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(body().textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(getAllSongs).not.toHaveBeenCalled();
  });

  test('typing shows the clear button and runs no query', () => {
    const { getAllSongs } = openSearch();
    type('grace');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(body().textContent).toBe('');
    expect(getAllSongs).not.toHaveBeenCalled();
  });

  test('clearing while typing empties the field, keeps focus there and queries nothing', () => {
    const { getAllSongs } = openSearch();
    type('grace');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(getAllSongs).not.toHaveBeenCalled();
  });

  test('a press on the clear button does not take focus away from the field', () => {
    openSearch();
    type('grace');
    const pressed = fireEvent.mouseDown(screen.getByRole('button', { name: 'Clear' }));
    // A prevented mousedown is what keeps the browser from moving focus to the button.
    expect(pressed).toBe(false);
  });
});

describe('search results', () => {
  test.each([
    ['a phrase with an apostrophe', "Lord's"],
    ['leading and trailing blanks', '  my shepherd '],
    ['an empty field', ''],
  ])('submitting %s searches TEXT with the text exactly as typed', async (_name, text) => {
    const { getAllSongs } = openSearch();
    if (text !== '') type(text);
    await submit();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledWith(textQuery(text));
    expect(field().value).toBe(text);
    expect(document.activeElement).not.toBe(field());
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
  });

  test('shows the progress indicator until the query completes', async () => {
    const pending = deferred<Song[]>();
    openSearch(() => pending.promise);
    await submit();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      pending.resolve([JOHN]);
      await pending.promise;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('John 3:16')).toBeTruthy();
  });

  test('a tile opens the details with the whole results list', async () => {
    const { openers } = openSearch();
    type('John');
    await submit();
    fireEvent.click(await screen.findByRole('button', { name: /John 3:16/ }));
    expect(openers.openSongDetails).toHaveBeenCalledWith(JOHN, [PSALM, JOHN], false);
  });

  test('"Sing" plays the pressed song within the whole results list', async () => {
    const { audio } = openSearch();
    const playlistPlay = vi.spyOn(audio, 'playlistPlay').mockResolvedValue();
    await submit();
    const rows = await screen.findAllByRole('listitem');
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'Sing' }));
    expect(playlistPlay).toHaveBeenCalledWith(JOHN, [PSALM, JOHN]);
  });

  test('an empty result shows the no-results row', async () => {
    openSearch(() => Promise.resolve([]));
    type('zzz');
    await submit();
    expect(await screen.findByText('No Results!')).toBeTruthy();
    expect(screen.getByText('Try changing your search phrase.')).toBeTruthy();
  });

  test('a failed query shows "Error: " and its description; a new submit retries', async () => {
    let fail = true;
    const { getAllSongs } = openSearch(() =>
      fail ? Promise.reject(new Error('database is locked')) : Promise.resolve([PSALM]),
    );
    type('grace');
    await submit();
    expect(await screen.findByText('Error: database is locked')).toBeTruthy();
    fail = false;
    act(() => {
      field().focus();
    });
    await submit();
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
  });

  test('every submit queries again, also with the same text', async () => {
    const { getAllSongs } = openSearch();
    type('grace');
    await submit();
    await screen.findByText('Psalm 23');
    act(() => {
      field().focus();
    });
    await submit();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(getAllSongs).toHaveBeenLastCalledWith(textQuery('grace'));
  });

  test('focusing the field again shows the empty suggestions', async () => {
    openSearch();
    type('grace');
    await submit();
    await screen.findByText('Psalm 23');
    act(() => {
      field().focus();
    });
    expect(body().textContent).toBe('');
    expect(field().value).toBe('grace');
  });

  test('clearing while results are shown empties the field and searches the empty text', async () => {
    const { getAllSongs } = openSearch((args) =>
      Promise.resolve(args?.filter?.value === '' ? [PSALM, JOHN] : [JOHN]),
    );
    type('John');
    await submit();
    await screen.findByText('John 3:16');
    expect(screen.queryByText('Psalm 23')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
      await Promise.resolve();
    });
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(getAllSongs).toHaveBeenLastCalledWith(textQuery(''));
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
  });

  test('a result that comes in after a newer query has started is dropped', async () => {
    const first = deferred<Song[]>();
    const second = deferred<Song[]>();
    const answers = [first.promise, second.promise];
    openSearch(() => answers.shift() ?? Promise.resolve([]));
    type('John');
    await submit();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(async () => {
      second.resolve([PSALM]);
      await second.promise;
    });
    await act(async () => {
      first.resolve([JOHN]);
      await first.promise;
    });
    expect(screen.getByText('Psalm 23')).toBeTruthy();
    expect(screen.queryByText('John 3:16')).toBeNull();
  });
});

describe('closing', () => {
  test('the back arrow closes the page; the next opening starts afresh', async () => {
    const { getAllSongs } = openSearch();
    type('grace');
    await submit();
    await screen.findByText('Psalm 23');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByText('Psalm 23')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open search' }));
    expect(field().value).toBe('');
    expect(body().textContent).toBe('');
    expect(getAllSongs).toHaveBeenCalledTimes(1);
  });
});
