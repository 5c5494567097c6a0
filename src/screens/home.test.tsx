// @vitest-environment jsdom
// The home screen's list ("Top Songs" or "Recents"), its logo bar and its navigation row.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { donationPageUrl } from '../components/controls/controls';
import { Song } from '../models/song';
import { OrderBy, SortBy, SongListKind } from '../services/datasource/song_list';
import { deferred } from '../test_support/deferred';
import { press, renderHome, settle, SONGS, tileTitles } from '../test_support/home_screen';
import { stubResizeObserver } from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';

beforeAll(() => {
  // Radix positions menus with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

// The screen queries search the whole document, so a tree left mounted by one test would give the
// next one duplicate buttons and lists.
afterEach(cleanup);

describe('home list', () => {
  test('shows one tile per song in result order, on the page itself', async () => {
    await renderHome();
    expect(tileTitles()).toEqual(SONGS.map((s) => s.title));
    // A string matcher compares an element's whole text, so these count the elements reading
    // exactly "Paul" or "Unknown", not longer texts that contain the word.
    expect(screen.getAllByText('Paul')).toHaveLength(2);
    expect(screen.getAllByText('Unknown')).toHaveLength(3);
    // Not a virtual list: every row is rendered, and the page (not the list) scrolls.
    expect(document.querySelector('.virtual-list')).toBeNull();
    expect(screen.getByRole('main', { name: 'Home' }).className).toContain(
      'page-frame-body-scroll',
    );
  });

  // With 33 songs the list first draws 12 rows and marks itself busy, then an effect adds the
  // other 21 in a transition. This test sees the state after that second step. The busy mark is
  // removed rather than set to "false", so the check is for the attribute's absence.
  test('a list longer than a screenful ends with every row, in order, and no longer busy', async () => {
    const songs = Array.from({ length: 33 }, (_, i) => testSong(i + 1, `Song ${i + 1}`));
    await renderHome({ query: () => Promise.resolve(songs) });
    expect(tileTitles()).toEqual(songs.map((s) => s.title));
    expect(screen.getByRole('list', { name: 'Songs' }).hasAttribute('aria-busy')).toBe(false);
  });

  test('a failed query shows its error; "Top Songs" queries again', async () => {
    // The query reads this flag at each call, so the query on mounting rejects and the one after
    // the flag is cleared succeeds.
    let fail = true;
    const { getAllSongs } = await renderHome({
      query: () =>
        fail ? Promise.reject(new Error('database is locked')) : Promise.resolve(SONGS),
    });
    expect(screen.getByText('Error: database is locked')).toBeTruthy();
    fail = false;
    // "Top Songs" is already the choice, so only the raised ask count causes this second query.
    // The click is not followed by a settle until the progress bar has been checked, because the
    // bar is there only while the query is pending.
    fireEvent.click(screen.getByRole('button', { name: 'Top Songs' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await settle();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(tileTitles()).toHaveLength(SONGS.length);
  });

  // The query on mounting takes the first promise and the press on "Recents" takes the second.
  // They are resolved in reverse order, so the older answer comes last and would replace the
  // one-song list if it were accepted.
  test('a result that arrives after a newer query started is dropped', async () => {
    const first = deferred<Song[]>();
    const second = deferred<Song[]>();
    const pending = [first, second];
    await renderHome({ query: () => pending.shift()?.promise ?? Promise.resolve([]) });
    await press('Recents');
    second.resolve([SONGS[2] as Song]);
    await settle();
    first.resolve(SONGS);
    await settle();
    expect(tileTitles()).toEqual(['Romans 8:28']);
  });

  test('an empty result shows nothing at all', async () => {
    await renderHome({ query: () => Promise.resolve([]) });
    const lists = screen.getByRole('region', { name: 'Lists' });
    expect(screen.queryByRole('list', { name: 'Songs' })).toBeNull();
    expect(within(lists).queryByRole('progressbar')).toBeNull();
    // The two button labels run together are the section's entire text, which also rules out an
    // error or a message for an empty list.
    expect(lists.textContent).toBe('Top SongsRecents');
  });

  // Each expected query is one flat object: the filter's kind beside the sort's fields and limit.
  const TOP = {
    kind: SongListKind.ALL,
    sortBy: SortBy.RANK,
    orderBy: OrderBy.DESCENDING,
    limit: 33,
  };
  const RECENTS = {
    kind: SongListKind.RECENT,
    sortBy: SortBy.LAST_PLAYED,
    orderBy: OrderBy.DESCENDING,
    limit: 10,
  };
  // The theme's black (its light ink in the dark scheme) and app blue; their values are the
  // theme's (theme.test.ts), drawn as such in Chromium (screens.e2e.test.ts).
  const BLACK = 'var(--color-ink)';
  const BLUE = 'var(--color-link)';

  // Each row gives the presses, the queries expected in order, and the colours of "Top Songs" and
  // "Recents". Opening the screen accounts for the first TOP. A press changes the choice and the
  // ask count in one render, so "Recents" adds one query, not two, and pressing it twice gives
  // TOP, RECENTS, RECENTS.
  test.each([
    ['on opening', [], [TOP], [BLACK, BLUE]],
    ['Recents', ['Recents'], [TOP, RECENTS], [BLUE, BLACK]],
    ['Recents, then Top Songs', ['Recents', 'Top Songs'], [TOP, RECENTS, TOP], [BLACK, BLUE]],
    ['Top Songs again', ['Top Songs'], [TOP, TOP], [BLACK, BLUE]],
    ['Recents twice', ['Recents', 'Recents'], [TOP, RECENTS, RECENTS], [BLUE, BLACK]],
  ])('%s: queries and label colours', async (_name, presses, expected, [top, recents]) => {
    const { asked } = await renderHome();
    for (const name of presses) await press(name);
    expect(asked).toEqual(expected);
    const topButton = screen.getByRole('button', { name: 'Top Songs' });
    const recentsButton = screen.getByRole('button', { name: 'Recents' });
    expect([topButton.style.color, recentsButton.style.color]).toEqual([top, recents]);
    // The attribute holds text, so the boolean is turned into "true" or "false" before comparing.
    // Black marks the chosen list.
    expect(topButton.getAttribute('aria-pressed')).toBe(String(top === BLACK));
    expect(recentsButton.getAttribute('aria-pressed')).toBe(String(recents === BLACK));
  });

  test('"Sing" on the fifth tile plays that song within the whole list, in order', async () => {
    const { audio } = await renderHome();
    // The spy replaces the method, so the press is recorded without starting playback.
    const playlistPlay = vi.spyOn(audio, 'playlistPlay').mockResolvedValue(undefined);
    const fifth = screen.getAllByRole('listitem')[4];
    if (!fifth) throw new Error('no fifth tile');
    fireEvent.click(within(fifth).getByRole('button', { name: 'Sing' }));
    expect(playlistPlay).toHaveBeenCalledTimes(1);
    const [played, list] = playlistPlay.mock.calls[0] ?? [];
    expect(played).toBe(SONGS[4]);
    expect(list).toEqual(SONGS);
    // The equality check above would also accept copies of the songs; this one requires the very
    // same objects at the same positions. A missing list gives undefined and fails too.
    expect(list?.every((s, i) => s === SONGS[i])).toBe(true);
  });

  test('closing the settings screen queries the list again', async () => {
    const { getAllSongs, openers } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(openers.openSettings).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    // The opener is a mock and shows no settings screen, so the test takes the callback the logo
    // bar handed over and calls it itself to stand for closing. Opening alone has not queried
    // again: the count is still 1 here.
    const onClosed = vi.mocked(openers.openSettings).mock.calls[0]?.[0];
    act(() => {
      onClosed?.();
    });
    await settle();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
  });
});

describe('logo bar and navigation', () => {
  test('the logo sits in the first header of the page', async () => {
    await renderHome();
    const header = document.querySelector('header');
    expect(header?.querySelector('img')?.getAttribute('alt')).toBe('Cantavo');
  });

  test.each([
    ['About', 'openAbout'],
    ['Contact', 'openContact'],
    ['Progress', 'openProgress'],
  ] as const)('the main menu\'s "%s" opens its screen', async (entry, opener) => {
    const { openers } = await renderHome();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Menu' }), { key: 'Enter' });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['About', 'Contact', 'Progress']);
    expect(screen.getByRole('menu').style.color).toBe('var(--color-ink)');
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(openers[opener]).toHaveBeenCalledTimes(1);
    // Together with the check above, a total of one shows that neither of the other two screens
    // was opened.
    expect(
      vi.mocked(openers.openAbout).mock.calls.length +
        vi.mocked(openers.openContact).mock.calls.length +
        vi.mocked(openers.openProgress).mock.calls.length,
    ).toBe(1);
  });

  test('search, songs and favorites open their screens', async () => {
    const { openers } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(openers.openSearch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Songs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    // Both buttons use the same opener and differ only in the kind they pass, so the full list of
    // calls is compared, in press order.
    expect(vi.mocked(openers.openSongs).mock.calls).toEqual([
      [SongListKind.ALL],
      [SongListKind.FAVORITES],
    ]);
  });

  test('Donate that cannot open the page says so in the message bar', async () => {
    // The launcher refuses at the first question, so the page must not be launched and the message
    // has to appear.
    const launcher = { canLaunch: vi.fn(() => Promise.resolve(false)), launch: vi.fn() };
    await renderHome({ launcher });
    await press('Donate');
    expect(launcher.canLaunch).toHaveBeenCalledWith(donationPageUrl());
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(screen.getByText('Error opening donation page! Please check network.')).toBeTruthy();
  });

  test('Donate opens the donation page and shows nothing', async () => {
    const launcher = {
      canLaunch: vi.fn(() => Promise.resolve(true)),
      launch: vi.fn(() => Promise.resolve(true)),
    };
    await renderHome({ launcher });
    await press('Donate');
    // Comparing all the calls proves one launch with the address as its sole argument.
    expect(launcher.launch.mock.calls).toEqual([[donationPageUrl()]]);
    expect(screen.queryByText(/Error opening donation page/)).toBeNull();
  });
});
