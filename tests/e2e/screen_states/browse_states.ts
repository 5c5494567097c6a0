// The states of the accessibility scan on the lists and the app's own pages: home, the songs
// browser, a book's page, the search, the settings and the storage, credits, contact and about,
// with and without the player under them.
import { inject } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { eventually, textOf } from '../poll';
import { AppPage } from '../pages/app_page';
import type { HomePage } from '../pages/screens';
import { originQuota, type OriginQuota } from '../storage_quota';
import { FIRST_SONG, openMenu, playFirstSong, type ScreenState } from './screen_state';

const appUrl = inject('appUrl');
/**
 * An absolute prefix, resolved against the catalogue's address, because the route that holds the
 * song files back compares it with the start of a request's full URL.
 */
const songsMedia = new URL('media/songs/', inject('catalogueUrl')).href;

/** What the origin holds once three readings a quarter of a second apart agree. */
async function settledUsage(quota: OriginQuota): Promise<number> {
  let last = await quota.usage();
  // `same` counts the readings in a row that agree with the one before, so two of them make three
  // equal readings. Readings of 100, 120, 120, 120 take it through 0, 1 and 2, and 120 is
  // returned.
  for (let same = 0; same < 2;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await quota.usage();
    // A changed figure starts the count again, so a short pause between two writes does not pass
    // for the end of them.
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

/** The app started again on an origin with no room left, which the home screen says. */
async function startOnFullStorage(page: Page): Promise<HomePage> {
  // A first start draws its songs before its tables are written, and writes on for a while
  // after (the record of applied documents, the service worker's caches): the storage is full
  // once what the origin holds has stopped changing.
  await page.waitForFunction(() => localStorage.getItem('cantavo.first_rows') !== null);
  const quota = await originQuota(page, appUrl);
  // The usage is read to its end before the limit is set. The limit is then exactly what is
  // already held, which leaves nothing for the next write.
  await quota.limit(await settledUsage(quota));
  // The limit comes first and the start second, so this run of the app meets the full storage from
  // its beginning. Callers go on with the home page returned here.
  const home = await new AppPage(page, appUrl).start();
  await home.waitForSongs();
  // Waiting for the notice proves that the app has noticed the lack of room before a scan or a
  // further step relies on it.
  await home.storageNotice().waitFor();
  return home;
}

/** A request that is never answered while the test runs. */
function holdForever(_route: Route): Promise<void> {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending and
  // whatever waits for it keeps its loading state.
  return new Promise(() => undefined);
}

/**
 * `as const` keeps the literal names, which serve three times below: in the state's name, to find
 * the tab and to find its panel.
 */
const SONG_TABS = ['All', 'Playlists', 'Books', 'Artists', 'Offline', 'Favorites'] as const;

/**
 * Each `reach` waits at its end for something that belongs to its state, since the scan starts as
 * soon as it returns. What must be stored or intercepted before the app loads goes into `before`.
 */
export const BROWSE_STATES: readonly ScreenState[] = [
  { name: 'home', reach: (home) => home.waitForSongs() },
  { name: 'home with the player', reach: playFirstSong },
  {
    name: 'home with the main menu open',
    reach: async (home, page) => {
      await home.waitForSongs();
      // Without `exact`, Playwright would match "Menu" as part of a longer name too, in any case.
      await openMenu(page, home.root.getByRole('button', { name: 'Menu', exact: true }));
    },
  },
  {
    name: 'home with Recents chosen',
    reach: async (home) => {
      await home.waitForSongs();
      await home.recents().click();
      await eventually(() => home.loading().count()).toBe(0);
    },
  },
  {
    name: 'the rating prompt',
    before: (page) =>
      page.addInitScript(() => {
        // An init script runs ahead of the page's own scripts, so both values are in place when
        // the app first reads them.
        localStorage.setItem('cantavo.pref.rating_prompt_earliest_date', '1');
        localStorage.setItem('cantavo.pref.rating_prompt_launches', '20');
      }),
    overHome: true,
    // The prompt is looked for on the page and the home model is left alone, because the dialog
    // covers the home screen from the start; `overHome` says so to the scan.
    reach: async (_home, page) => {
      await page.getByRole('dialog', { name: 'Rate this app!' }).waitFor();
    },
  },
  ...SONG_TABS.map((tab): ScreenState => ({
    name: `songs browser, ${tab} tab`,
    showsChoices: true,
    reach: async (home) => {
      const songs = await home.openSongs();
      // The browser is taken to open on "All", so that tab is not pressed.
      if (tab !== 'All') await songs.tab(tab).click();
      // The loader's absence alone would also hold for a panel that has drawn nothing yet, so the
      // next wait asks for some text. A tab with no entries must therefore still say something.
      await eventually(() => songs.panel(tab).locator('.list-loading').count()).toBe(0);
      await eventually(() => textOf(songs.panel(tab))).not.toBe('');
    },
  })),
  {
    name: 'songs browser with the player and its sort menu',
    reach: async (home, page) => {
      await playFirstSong(home);
      const songs = await home.openSongs();
      // The tiles come before the menu, so the list behind the open menu is already drawn when the
      // scan runs.
      await songs.tiles().first().waitFor();
      await openMenu(page, songs.sortButton());
    },
  },
  {
    name: "a book's page with its sort menu",
    reach: async (home, page) => {
      const songs = await home.openSongs();
      await songs.tab('Books').click();
      // The row leads to a page with its own model; the tiles and the sort button below are that
      // page's, not the songs browser's.
      const psalms = await songs.openBrowseRow('Books', 'Psalms');
      await psalms.tiles().first().waitFor();
      await openMenu(page, psalms.sortButton());
    },
  },
  {
    name: 'search with an empty field',
    reach: async (home) => {
      await home.openSearch();
    },
  },
  {
    name: 'search with recent searches',
    before: (page) =>
      page.addInitScript(() => {
        // The value is encoded twice: the stored item is a JSON string whose content is itself a
        // JSON list. Decoding it once gives the text of the list, decoding it again gives the two
        // phrases.
        localStorage.setItem('cantavo.pref.recent_searches', JSON.stringify('["Ps 23","grace"]'));
      }),
    reach: async (home) => {
      const search = await home.openSearch();
      await search.recentSearches().waitFor();
    },
  },
  {
    name: 'search with results',
    reach: async (home) => {
      const search = await home.openSearch();
      await search.search('Psalm');
      await search.tiles().first().waitFor();
    },
  },
  {
    name: 'search by reference, typed',
    reach: async (home) => {
      const search = await home.openSearch();
      // The text is typed without Enter here, so the results come from following the field. The
      // summary is awaited first, which ties the tiles to this text.
      await search.type('Ps 23');
      await eventually(() => textOf(search.summary())).toBe('Results for "Ps 23"');
      await search.tiles().first().waitFor();
    },
  },
  {
    name: 'search without results',
    reach: async (home) => {
      const search = await home.openSearch();
      // This state rests on the sample catalogue having no match for the phrase; the apostrophe
      // also takes a punctuation mark through the search.
      await search.search("don't stop");
      await search.emptyResult().waitFor();
    },
  },
  {
    name: 'credits',
    reach: async (home) => {
      await home.waitForSongs();
      const details = await home.openSong(FIRST_SONG);
      await details.root.getByRole('button', { name: 'View Credits', exact: true }).click();
      await details.root.getByRole('heading', { name: 'Credits', exact: true }).waitFor();
      // The heading can stand before the credits themselves are filled in, so the scan also waits
      // for a line of them.
      await eventually(() => textOf(details.root)).toContain('Singer:');
    },
  },
  {
    name: 'settings',
    reach: async (home) => {
      const settings = await home.openSettings();
      // "None" is awaited because the figure is filled in after the page opens; nothing has been
      // downloaded in this state.
      await eventually(() => settings.storageFigure('Downloaded songs')).toBe('None');
    },
  },
  {
    name: 'home, the storage full',
    reach: async (home, page) => {
      // The first run has to get as far as its songs, since the restart waits for what that run
      // stores.
      await home.waitForSongs();
      await startOnFullStorage(page);
    },
  },
  {
    name: 'settings, the storage full',
    reach: async (home, page) => {
      await home.waitForSongs();
      // Settings are opened from the restarted home page, the one that runs under the limit.
      const settings = await (await startOnFullStorage(page)).openSettings();
      await settings.storage().getByRole('alert').waitFor();
      await eventually(() => settings.storageFigure('Downloaded songs')).toBe('None');
    },
  },
  {
    name: 'settings, confirming "CLEAR"',
    reach: async (home) => {
      const settings = await home.openSettings();
      await settings.button('CLEAR').click();
      // The press only asks for confirmation. The dialog is left unanswered, as it is the state to
      // scan.
      await settings.dialog().waitFor();
    },
  },
  {
    name: 'settings, downloading all songs',
    // The songs are held back, so the download dialog stays on its first figure.
    before: (page) => page.route((url) => url.href.startsWith(songsMedia), holdForever),
    reach: async (home) => {
      const settings = await home.openSettings();
      await settings.confirm('START');
      // With the song files held, no download can finish, so the progress bar is still there when
      // the scan looks.
      await settings.dialog().getByRole('progressbar').waitFor();
    },
  },
  {
    name: 'contact with an error',
    reach: async (home) => {
      const contact = await home.openMenuEntry('Contact');
      // Sending the untouched form makes the missing name the error shown.
      await contact.getByRole('button', { name: 'Send' }).click();
      await eventually(() => textOf(contact.locator('.message-bar'))).toBe(
        'Error: Name must not be empty!',
      );
    },
  },
  {
    name: 'about',
    reach: async (home) => {
      await home.openMenuEntry('About');
    },
  },
  {
    name: "a song's menu over the home screen",
    reach: async (home, page) => {
      await home.waitForSongs();
      await home.root.getByRole('button', { name: `More for ${FIRST_SONG}` }).click();
      await page.getByRole('dialog', { name: FIRST_SONG }).waitFor();
    },
  },
  {
    name: "a book's page playing, the song marked, its download asked",
    reach: async (home, page) => {
      const songs = await home.openSongs();
      await songs.tab('Books').click();
      const psalms = await songs.openBrowseRow('Books', 'Psalms');
      await psalms.root.getByRole('button', { name: 'Play all' }).click();
      // The playing song's mark is awaited before the download is asked for, so the scan finds
      // both the marked tile and the dialog. The download itself is not confirmed.
      await psalms.root.locator('.song-tile[aria-current="true"]').waitFor();
      await psalms.root.getByRole('button', { name: 'Download' }).click();
      await page.getByRole('dialog', { name: 'Download Psalms' }).waitFor();
    },
  },
  {
    name: 'search results with the player',
    reach: async (home) => {
      await playFirstSong(home);
      const search = await home.openSearch();
      await search.search('Psalm');
      await search.tiles().first().waitFor();
    },
  },
  {
    name: 'settings with the player',
    reach: async (home) => {
      await playFirstSong(home);
      await home.openSettings();
    },
  },
  {
    name: 'a page whose code cannot be loaded, with the player',
    // The first visit's page is no service worker's, so the page's own requests are cut.
    before: (page) =>
      page.route(
        (url) => /\/assets\/songs_screen-[^/]+\.js$/.test(url.pathname),
        (route) => route.abort('internetdisconnected'),
      ),
    reach: async (home, page) => {
      // The song starts while the home screen is up; the blocked script belongs to the songs page,
      // so the failure comes at the press that follows.
      await playFirstSong(home);
      // The button is pressed directly instead of through `openSongs`, since the page that helper
      // opens does not arrive here.
      await home.root.getByRole('button', { name: 'Songs', exact: true }).click();
      // Pages underneath are inert, so this selector looks for "Retry" on the page in front.
      await page.locator('.page:not([inert])').getByRole('button', { name: 'Retry' }).waitFor();
    },
  },
];
