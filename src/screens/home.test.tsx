// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { donationPageUrl } from '../components/controls/controls';
import { Person } from '../models/person';
import { Song } from '../models/song';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { RATING_KEYS } from '../services/rating_prompt';
import { OrderBy, SortBy, SongListKind } from '../services/datasource/song_queries';
import { deferred } from '../test_support/deferred';
import { fakeStore } from '../test_support/fake_store';
import {
  renderScreen,
  stubResizeObserver,
  type HarnessOptions,
} from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';
import { HomeScreen } from './home';

beforeAll(() => {
  // Radix positions menus with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(cleanup);

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

function song(id: number, title: string, author: string | null = null): Song {
  return testSong(id, title, {
    audioPath: `song${id}.mp3`,
    songsMediaUrl: 'https://media.example/',
    author: author === null ? null : new Person(id, author, null),
  });
}

const SONGS = [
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
  type: SongListKind | undefined;
  sortBy: SortBy | undefined;
  orderBy: OrderBy | undefined;
  limit: number | undefined;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderHome(
  options: Omit<HarnessOptions, 'store'> & {
    query?: Query;
    checkConnection?: CatalogueStore['checkConnection'];
  } = {},
) {
  const asked: Asked[] = [];
  const query = options.query ?? (() => Promise.resolve(SONGS));
  const getAllSongs = vi.fn<Query>((args) => {
    asked.push({
      type: args?.info?.kind,
      sortBy: args?.sort?.sortBy,
      orderBy: args?.sort?.orderBy,
      limit: args?.sort?.limit,
    });
    return query(args);
  });
  const store = fakeStore({
    getAllSongs,
    ...(options.checkConnection ? { checkConnection: options.checkConnection } : {}),
  });
  const harness = renderScreen(<HomeScreen />, { now: () => NOW, ...options, store });
  await settle();
  return { ...harness, getAllSongs, asked };
}

const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const tileTitles = () =>
  within(screen.getByRole('list', { name: 'Songs' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.song-tile-title')?.textContent);

describe('home list', () => {
  test('shows one tile per song in result order, on the page itself', async () => {
    await renderHome();
    expect(tileTitles()).toEqual(SONGS.map((s) => s.title));
    expect(screen.getAllByText('Paul')).toHaveLength(2);
    expect(screen.getAllByText('Unknown')).toHaveLength(3);
    // Not a virtual list: every row is built, and the page (not the list) scrolls.
    expect(document.querySelector('.virtual-list')).toBeNull();
    expect(screen.getByRole('main', { name: 'Home' }).className).toContain(
      'page-frame-body-scroll',
    );
  });

  test('a failed query shows its error; "Top Songs" queries again', async () => {
    let fail = true;
    const { getAllSongs } = await renderHome({
      query: () =>
        fail ? Promise.reject(new Error('database is locked')) : Promise.resolve(SONGS),
    });
    expect(screen.getByText('Error: database is locked')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Top Songs' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await settle();
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(tileTitles()).toHaveLength(SONGS.length);
  });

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
    expect(lists.textContent).toBe('Top SongsRecents');
  });

  const TOP = {
    type: SongListKind.NONE,
    sortBy: SortBy.RANK,
    orderBy: OrderBy.DESCENDING,
    limit: 33,
  };
  const RECENTS = {
    type: SongListKind.RECENT,
    sortBy: SortBy.LAST_PLAYED,
    orderBy: OrderBy.DESCENDING,
    limit: 10,
  };
  const BLACK = 'rgb(0, 0, 0)';
  const BLUE = 'rgb(0, 103, 172)';

  test.each([
    ['first build', [], [TOP], [BLACK, BLUE]],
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
    expect(topButton.getAttribute('aria-pressed')).toBe(String(top === BLACK));
    expect(recentsButton.getAttribute('aria-pressed')).toBe(String(recents === BLACK));
  });

  test('"Sing" on the fifth tile plays that song within the whole list, in order', async () => {
    const { audio } = await renderHome();
    const playlistPlay = vi.spyOn(audio, 'playlistPlay').mockResolvedValue(undefined);
    const fifth = screen.getAllByRole('listitem')[4];
    if (!fifth) throw new Error('no fifth tile');
    fireEvent.click(within(fifth).getByRole('button', { name: 'Sing' }));
    expect(playlistPlay).toHaveBeenCalledTimes(1);
    const [played, list] = playlistPlay.mock.calls[0] ?? [];
    expect(played).toBe(SONGS[4]);
    expect(list).toEqual(SONGS);
    expect(list?.every((s, i) => s === SONGS[i])).toBe(true);
  });

  test('closing the settings screen queries the list again', async () => {
    const { getAllSongs, openers } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(openers.openSettings).toHaveBeenCalledTimes(1);
    expect(getAllSongs).toHaveBeenCalledTimes(1);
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
  ] as const)('the main menu\'s "%s" opens its screen', async (entry, opener) => {
    const { openers } = await renderHome();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Menu' }), { key: 'Enter' });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['About', 'Contact']);
    expect(screen.getByRole('menu').style.color).toBe('rgb(0, 0, 0)');
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(openers[opener]).toHaveBeenCalledTimes(1);
    expect(
      vi.mocked(openers.openAbout).mock.calls.length +
        vi.mocked(openers.openContact).mock.calls.length,
    ).toBe(1);
  });

  test('search, songs and favourites open their screens', async () => {
    const { openers } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(openers.openSearch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Songs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    expect(vi.mocked(openers.openSongs).mock.calls).toEqual([
      [SongListKind.NONE],
      [SongListKind.FAVORITES],
    ]);
  });

  test('Donate that cannot open the page says so in the message bar', async () => {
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
    expect(launcher.launch.mock.calls).toEqual([[donationPageUrl()]]);
    expect(screen.queryByText(/Error opening donation page/)).toBeNull();
  });
});

const WARNING = 'No network connection! Some features of this app may not work';

describe('network check', () => {
  test.each([
    ['reports false', true, () => Promise.resolve(false)],
    ['reports true', false, () => Promise.resolve(true)],
    ['fails', false, () => Promise.reject(new Error('resolver gone'))],
  ])('a check that %s: warning shown %s', async (_name, shown, checkConnection) => {
    await renderHome({ checkConnection });
    expect(screen.queryByText(WARNING) !== null).toBe(shown);
  });

  test('runs once per screen, alongside the rating prompt', async () => {
    const check = deferred<boolean>();
    const checkConnection = vi.fn(() => check.promise);
    const { log } = await renderHome({ checkConnection });
    // The prompt has answered while the check is still out.
    expect(log.lines).toContain('false');
    check.resolve(false);
    await settle();
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(screen.getByText(WARNING)).toBeTruthy();
  });
});

describe('first insertion', () => {
  afterEach(() => {
    configure({ reactStrictMode: false });
  });

  test("development's doubled effects still run each job once", async () => {
    configure({ reactStrictMode: true });
    const checkConnection = vi.fn(() => Promise.resolve(false));
    const preferences = memoryPreferences();
    const { log } = await renderHome({ checkConnection, preferences });
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(preferences.getInt(RATING_KEYS.launches)).toBe(1);
    expect(log.lines.filter((line) => line === 'false')).toHaveLength(1);
    expect(screen.getAllByText(WARNING)).toHaveLength(1);
  });
});

describe('rating prompt', () => {
  /** Stored values that make this launch (the tenth, after the first week) due. */
  const duePreferences = () =>
    memoryPreferences({ [RATING_KEYS.earliestDate]: NOW - DAY, [RATING_KEYS.launches]: 9 });
  const dialog = () => screen.queryByRole('dialog', { name: 'Rate this app!' });

  async function renderDue(preferences: Preferences = duePreferences()) {
    const harness = await renderHome({ preferences });
    const shown = dialog();
    if (!shown) throw new Error('the rating dialog did not open');
    return { ...harness, shown };
  }

  test('not due: no dialog, "false" in the debug log, the launch counted', async () => {
    const preferences = memoryPreferences();
    const { log } = await renderHome({ preferences });
    expect(dialog()).toBeNull();
    expect(log.lines).toContain('false');
    expect(preferences.getInt(RATING_KEYS.launches)).toBe(1);
    expect(preferences.getInt(RATING_KEYS.earliestDate)).toBe(NOW + 7 * DAY);
  });

  test('due: the dialog with its texts and five unpicked stars', async () => {
    const { shown, log } = await renderDue();
    expect(log.lines).toContain('true');
    expect(within(shown).getByText('Rate this app!')).toBeTruthy();
    expect(
      within(shown).getByText(
        'You like this app? Rating it will help others learn about it too! :',
      ),
    ).toBeTruthy();
    const stars = within(shown).getAllByRole('radio');
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    expect(stars.every((star) => star.getAttribute('aria-checked') === 'false')).toBe(true);
    expect(
      within(shown)
        .getAllByRole('button')
        .filter((button) => button.getAttribute('role') !== 'radio')
        .map((button) => button.textContent),
    ).toEqual(['OK']);
  });

  test('OK with 3 stars thanks in the log and ends the prompt for good', async () => {
    const preferences = duePreferences();
    const { shown, log, unmount } = await renderDue(preferences);
    fireEvent.click(within(shown).getByRole('radio', { name: '3 stars' }));
    expect(within(shown).getByRole('radio', { name: '3 stars' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(within(shown).getByRole('button', { name: 'OK' }));
    await settle();
    expect(log.lines).toContain('Thanks for the 3 star(s) !');
    expect(dialog()).toBeNull();
    expect(preferences.getBool(RATING_KEYS.doNotOpenAgain)).toBe(true);

    unmount();
    const next = await renderHome({ preferences });
    expect(dialog()).toBeNull();
    expect(next.log.lines).toEqual(['false']);
  });

  test('OK without touching a star thanks for 0 stars', async () => {
    const { shown, log } = await renderDue();
    fireEvent.click(within(shown).getByRole('button', { name: 'OK' }));
    await settle();
    expect(log.lines).toContain('Thanks for the 0 star(s) !');
  });

  test('the stars follow the arrow keys', async () => {
    const { shown } = await renderDue();
    const group = within(shown).getByRole('radiogroup');
    const checked = () =>
      within(group)
        .getAllByRole('radio')
        .filter((star) => star.getAttribute('aria-checked') === 'true')
        .map((star) => star.getAttribute('aria-label'));
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['2 stars']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2 stars');
    fireEvent.keyDown(group, { key: 'End' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['5 stars']);
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    expect(checked()).toEqual(['4 stars']);
  });

  const laterValues = (preferences: Preferences) => ({
    earliest: preferences.getInt(RATING_KEYS.earliestDate),
    launches: preferences.getInt(RATING_KEYS.launches),
    flag: preferences.getBool(RATING_KEYS.doNotOpenAgain),
  });

  test('Escape is a dismissal: a week and ten launches more', async () => {
    const preferences = duePreferences();
    const { shown, log } = await renderDue(preferences);
    fireEvent.keyDown(shown, { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    expect(laterValues(preferences)).toEqual({
      earliest: NOW + 7 * DAY,
      launches: 0,
      flag: undefined,
    });
    expect(log.lines.some((line) => line.startsWith('Thanks'))).toBe(false);
  });

  test('the back key is a dismissal too, and leaves the home page in place', async () => {
    const preferences = duePreferences();
    await renderDue(preferences);
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(dialog()).toBeNull();
    expect(laterValues(preferences)).toMatchObject({ earliest: NOW + 7 * DAY, launches: 0 });
    expect(screen.getByRole('img', { name: 'Cantavo' })).toBeTruthy();
  });

  test('preferences that cannot be used skip the prompt silently', async () => {
    const broken = memoryPreferences();
    broken.getInt = () => {
      throw new Error('storage locked');
    };
    const { log } = await renderHome({ preferences: broken });
    expect(dialog()).toBeNull();
    expect(log.lines).toEqual([]);
    expect(tileTitles()).toHaveLength(SONGS.length);
  });
});
