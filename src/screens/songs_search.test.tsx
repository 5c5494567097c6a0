// @vitest-environment jsdom
// The search page: results that follow the field as it is typed in, Enter, the line that says
// what was searched, the recent searches, and closing.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useNavigator } from '../app/navigator';
import type { CatalogueStore } from '../context/store';
import { Song } from '../models/song';
import { memoryPreferences } from '../platform/preferences';
import { OrderBy, SortBy, SongListKind } from '../services/datasource/song_list';
import { readRecentSearches, RECENT_SEARCHES_KEY } from '../services/recent_searches';
import { deferred } from '../test_support/deferred';
import { fakeStore } from '../test_support/fake_store';
import { renderScreen } from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';
import { SEARCH_DELAY_MS, SongsSearchScreen } from './songs_search';

beforeEach(() => {
  // The faked clock still moves along with real time, so the findBy queries, which poll on timers,
  // do not hang, while a test can jump ahead over the search delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(async () => {
  cleanup();
  // Real timers return before the pause below, so its 10 ms pass on the real clock and no faked
  // timer is carried into the next test.
  vi.useRealTimers();
  // A closed page or menu steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

const PSALM = testSong(1, 'Psalm 23');
const JOHN = testSong(2, 'John 3:16');

/**
 * The navigator comes from a hook, so a component has to push the search page. Home stays
 * underneath, which lets the closing test go back to it and open the search again.
 */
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
function openSearch(
  query: Query = () => Promise.resolve([PSALM, JOHN]),
  preferences = memoryPreferences(),
) {
  // A default argument is made anew on each call, so a test that passes no preferences starts with
  // its own empty store of recent searches.
  const getAllSongs = vi.fn(query);
  const harness = renderScreen(<Home />, { store: fakeStore({ getAllSongs }), preferences });
  fireEvent.click(screen.getByRole('button', { name: 'Open search' }));
  return { ...harness, getAllSongs };
}

/**
 * These are functions, not stored elements, because the page can be closed and opened again within
 * a test; each call looks at what is drawn at that moment.
 */
const field = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
const body = () => screen.getByRole('main', { name: 'Search' });
/**
 * getByRole throws unless exactly one status element is on the page, so this can be used only
 * while the summary line is the sole one.
 */
const summary = () => screen.getByRole('status').textContent;
/**
 * Sets the whole value in one change event; it does not append. Typing "John" after "o" leaves
 * "John", not "oJohn".
 */
const type = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
};
/** Lets the field rest long enough for its text to be searched, and the answer land. */
const rest = async () => {
  // The jump is exactly the search delay, counted from the last change. The async form also lets
  // promises settle, so an answer that is ready is drawn on return, while a deferred one stays
  // open.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  });
};
const submit = async () => {
  // Submits the form without moving the clock forward, so a query seen right after it did not come
  // from waiting out the delay. The awaited promise gives the answer a turn to land inside act.
  await act(async () => {
    fireEvent.submit(screen.getByRole('search'));
    await Promise.resolve();
  });
};

/**
 * The one argument a text search is expected to pass: the trimmed phrase, in biblical ascending
 * order, with limit 0. Searches by typing, by Enter and from the recent list are all checked
 * against it.
 */
const textQuery = (text: string) => ({
  filter: { kind: SongListKind.TEXT, value: text },
  sort: { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
});

describe('searching as the listener types', () => {
  test('opens with an empty, focused field, an empty body and no clear button', () => {
    const { getAllSongs } = openSearch();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(body().textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(getAllSongs).not.toHaveBeenCalled();
  });

  test('searches once the field has rested, the last text only, without its spaces', async () => {
    const { getAllSongs } = openSearch();
    // Typed in one go: no timer can run between the keys.
    for (const text of ['L', 'Lo', 'Lor', ' Lord ']) type(text);
    // The clear button follows the field's text, not the search, so it is there before anything
    // has been asked.
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(getAllSongs).not.toHaveBeenCalled();
    await rest();
    // Four changes give one query: each new text replaces the wait of the one before, and " Lord "
    // is asked as "Lord".
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledWith(textQuery('Lord'));
    expect(summary()).toBe('Results for "Lord"');
    expect(screen.getByText('Psalm 23')).toBeTruthy();
    // The focus stays in the field while the results come in.
    expect(document.activeElement).toBe(field());
  });

  test('a space typed after a word searches nothing new', async () => {
    const { getAllSongs } = openSearch();
    type('lord');
    await rest();
    // Trimmed, this is "lord" again, the phrase already searched, so the rest that follows leads
    // to no second call.
    type('lord ');
    await rest();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
  });

  test('the results stay on show, with their line, until the next text has its own', async () => {
    const next = deferred<Song[]>();
    // The first answer is ready at once and the second is held open, which freezes the page
    // between two searches.
    const answers = [Promise.resolve([PSALM, JOHN]), next.promise];
    openSearch(() => answers.shift() ?? Promise.resolve([]));
    type('o');
    await rest();
    type('John');
    await rest();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The field already says "John", but the line must describe the songs on show, and those still
    // belong to "o".
    expect(summary()).toBe('Results for "o"');
    expect(screen.getByText('Psalm 23')).toBeTruthy();
    await act(async () => {
      next.resolve([JOHN]);
      await next.promise;
    });
    expect(summary()).toBe('Results for "John"');
    expect(screen.queryByText('Psalm 23')).toBeNull();
  });

  test('an answer that comes in after a newer search has started is dropped', async () => {
    const first = deferred<Song[]>();
    const second = deferred<Song[]>();
    const answers = [first.promise, second.promise];
    openSearch(() => answers.shift() ?? Promise.resolve([]));
    type('John');
    await rest();
    type('Psalm');
    await rest();
    await act(async () => {
      second.resolve([PSALM]);
      await second.promise;
    });
    // The older search answers last. Its song must not replace the newer result, nor may the line
    // go back to "John".
    await act(async () => {
      first.resolve([JOHN]);
      await first.promise;
    });
    expect(summary()).toBe('Results for "Psalm"');
    expect(screen.getByText('Psalm 23')).toBeTruthy();
    expect(screen.queryByText('John 3:16')).toBeNull();
  });

  // Here there are no earlier results to keep on show, unlike in the test with two searches, so
  // the wait is filled by the indicator.
  test('shows the progress indicator until the first answer', async () => {
    const pending = deferred<Song[]>();
    openSearch(() => pending.promise);
    type('John');
    await rest();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      pending.resolve([JOHN]);
      await pending.promise;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('John 3:16')).toBeTruthy();
  });

  test('clearing empties the field, keeps the focus in it and queries nothing', async () => {
    const { getAllSongs } = openSearch();
    type('grace');
    await rest();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Waiting out the delay gives a search for the empty text its chance to run; the single call
    // counted below is the one for "grace".
    await rest();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('Psalm 23')).toBeNull();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
  });
});

describe('Enter', () => {
  // Each row gives the name, the typed text, the phrase expected in the query and the summary
  // line. An empty field is a valid search with Enter: it asks with an empty phrase and is
  // labelled "All songs", whereas an emptied field left to rest asks nothing.
  test.each([
    ['a phrase with an apostrophe', "Lord's", "Lord's", 'Results for "Lord\'s"'],
    ['spaces around a phrase', '  my shepherd ', 'my shepherd', 'Results for "my shepherd"'],
    ['an empty field', '', '', 'All songs'],
  ])('searches %s at once and puts the keyboard away', async (_name, text, phrase, line) => {
    const { getAllSongs } = openSearch();
    // The field starts out empty, and React reports no change when the value stays the same, so
    // there is nothing to type for that row.
    if (text !== '') type(text);
    await submit();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledWith(textQuery(phrase));
    // Only the query is trimmed; the field keeps the spaces as typed.
    expect(field().value).toBe(text);
    expect(document.activeElement).not.toBe(field());
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
    expect(summary()).toBe(line);
    // The wait for the field to rest ends in the same search: nothing more is asked.
    await rest();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
  });

  // Enter asks even when the phrase has not changed, unlike typing, which skips a phrase already
  // searched. That is what makes it a retry: the flag is flipped between two submits of "grace",
  // giving two calls.
  test('queries again, also with the same text; a failed query is retried', async () => {
    let fail = true;
    const { getAllSongs } = openSearch(() =>
      fail ? Promise.reject(new Error('database is locked')) : Promise.resolve([PSALM]),
    );
    type('grace');
    await submit();
    expect(await screen.findByText('Error: database is locked')).toBeTruthy();
    fail = false;
    await submit();
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(getAllSongs).toHaveBeenLastCalledWith(textQuery('grace'));
  });

  test('an empty result shows the no-results row under its line', async () => {
    openSearch(() => Promise.resolve([]));
    type('zzz');
    await submit();
    expect(await screen.findByText('No Results!')).toBeTruthy();
    expect(screen.getByText('Try changing your search phrase.')).toBeTruthy();
    expect(screen.getByText('Results for "zzz"')).toBeTruthy();
  });
});

describe('the songs found', () => {
  test('a tile opens the details with the whole results list', async () => {
    const { openers } = openSearch();
    type('John');
    await rest();
    fireEvent.click(await screen.findByRole('button', { name: /^John 3:16/ }));
    // The second song is pressed, yet the list handed on still starts with the first, so the
    // details get the results in full and in order.
    expect(openers.openSongDetails).toHaveBeenCalledWith(JOHN, [PSALM, JOHN], false);
  });

  test('"Sing" plays the pressed song within the whole results list', async () => {
    const { audio } = openSearch();
    // Replaced before the press, so the call is recorded and nothing is really played.
    const playlistPlay = vi.spyOn(audio, 'playlistPlay').mockResolvedValue();
    type('o');
    await rest();
    const rows = await screen.findAllByRole('listitem');
    // Each row has its own "Sing" button, so the lookup is limited to the second row, which holds
    // the second song of the answer.
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'Sing' }));
    expect(playlistPlay).toHaveBeenCalledWith(JOHN, [PSALM, JOHN]);
  });
});

describe('recent searches', () => {
  // Reads the texts in drawn order. The region's own clear button is counted too: its text is
  // "Clear", although its accessible name is "Clear recent searches".
  const recentButtons = () =>
    within(screen.getByRole('region', { name: 'Recent searches' }))
      .getAllByRole('button')
      .map((button) => button.textContent);

  test('a phrase is kept once searched with Enter or once a song it found is chosen', async () => {
    const { preferences } = openSearch();
    type('grace');
    await submit();
    type(' Lord ');
    await rest();
    // Only typed: not kept yet.
    expect(readRecentSearches(preferences)).toEqual(['grace']);
    fireEvent.click(await screen.findByRole('button', { name: /^John 3:16/ }));
    // Choosing a found song keeps the phrase that found it, trimmed from " Lord " to "Lord" and
    // put ahead of the older "grace".
    expect(readRecentSearches(preferences)).toEqual(['Lord', 'grace']);
  });

  test('an empty field shows them, newest first; a press searches one again', async () => {
    const preferences = memoryPreferences({
      [RECENT_SEARCHES_KEY]: JSON.stringify(['Ps 23', 'grace']),
    });
    const { getAllSongs } = openSearch(undefined, preferences);
    // Lets work left over from opening the page finish inside act, since the recent searches are
    // then read without waiting.
    await act(async () => {
      await Promise.resolve();
    });
    expect(recentButtons()).toEqual(['Clear', 'Ps 23', 'grace']);
    fireEvent.click(screen.getByRole('button', { name: 'grace' }));
    expect(field().value).toBe('grace');
    expect(await screen.findByText('Psalm 23')).toBeTruthy();
    expect(getAllSongs).toHaveBeenCalledWith(textQuery('grace'));
    // A phrase searched again moves to the front and is not stored twice: "Ps 23", "grace" becomes
    // "grace", "Ps 23".
    expect(readRecentSearches(preferences)).toEqual(['grace', 'Ps 23']);
  });

  test('"Clear recent searches" forgets them all', async () => {
    const preferences = memoryPreferences({ [RECENT_SEARCHES_KEY]: JSON.stringify(['grace']) });
    openSearch(undefined, preferences);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear recent searches' }));
    expect(screen.queryByRole('region', { name: 'Recent searches' })).toBeNull();
    // The stored list must be emptied as well as the region hidden, or the phrases would return at
    // the next opening.
    expect(readRecentSearches(preferences)).toEqual([]);
  });

  test('a stored value that is not a list of phrases shows none', async () => {
    // This parses as JSON but is an object, not a list, so it must count as no recent searches and
    // leave the body empty without an error.
    const preferences = memoryPreferences({ [RECENT_SEARCHES_KEY]: '{"grace":1}' });
    openSearch(undefined, preferences);
    await act(async () => {
      await Promise.resolve();
    });
    expect(body().textContent).toBe('');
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
    // The body is not expected to be empty here: "grace" was searched with Enter, so it is a
    // recent search by now. Only the old results must be gone.
    expect(screen.queryByText('Psalm 23')).toBeNull();
    // Still the one call from before closing: opening the page again asks nothing by itself.
    expect(getAllSongs).toHaveBeenCalledTimes(1);
  });
});
