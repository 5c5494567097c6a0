// axe-core over every screen and state the page models reach, in the light and the dark colour
// scheme, on a 360 x 740 phone (and a few again on a 1280 px screen): no rule of WCAG 2.2 A/AA
// (nor axe's best practices) is broken, and every chosen chip and tab stands out (3:1), which axe
// does not check; nor does any screen do what the Content-Security-Policy refuses. Motion is
// reduced so that no page is caught halfway through its entrance.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { axeViolations } from './pages/axe_scan';
import { choicesShown, faintChoices } from './pages/selection_contrast';
import { recordPolicyViolations } from './pages/policy_violations';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { HomePage } from './pages/screens';
import { learnSong, ProgressPage, ReviewPage } from './pages/plan_pages';
import { titlesByRank } from './sample_catalogue';
import { changeServedSong, servedSong } from './pages/timed_lyrics';
import { originQuota } from './storage_quota';

const appUrl = inject('appUrl');
const songsMedia = new URL('media/songs/', inject('catalogueUrl')).href;

const session = browserSession({ viewport: { width: 360, height: 740 } });

const FIRST_SONG = titlesByRank()[0] ?? '';

/** The first song without its timing, as a catalogue that has none for it sends it. */
async function untimeFirstSong(page: Page): Promise<void> {
  const { id } = await servedSong(inject('catalogueUrl'), FIRST_SONG);
  await changeServedSong(page.context(), inject('catalogueUrl'), id, (song) => {
    delete song.line_starts;
  });
}

/** The timing page of the first song, untimed, with its song playing from the start. */
async function startTiming(home: HomePage, page: Page): Promise<void> {
  await home.waitForSongs();
  const details = await home.openSong(FIRST_SONG);
  await details.root.getByRole('button', { name: 'Time the lyrics' }).click();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Tap as the line begins' }).waitFor();
}

interface ScreenState {
  readonly name: string;
  /** Runs before the app opens (stored values, held requests). */
  readonly before?: (page: Page) => Promise<unknown>;
  /** From the home screen to the state; the scan runs once it has returned. */
  readonly reach: (home: HomePage, page: Page) => Promise<void>;
  /** Whether the state covers the home screen before the page model could see it. */
  readonly overHome?: boolean;
  /** Whether it shows chosen chips or tabs, whose contrast is then checked. */
  readonly showsChoices?: boolean;
}

async function playFirstSong(home: HomePage): Promise<void> {
  await home.waitForSongs();
  await home.sing(FIRST_SONG);
  await eventually(() => textOf(home.playerTitle())).toBe(FIRST_SONG);
}

/** The app started again on an origin with no room left, which the home screen says. */
async function startOnFullStorage(page: Page): Promise<HomePage> {
  const quota = await originQuota(page, appUrl);
  await quota.limit(await quota.usage());
  const home = await new AppPage(page, appUrl).start();
  await home.waitForSongs();
  await home.storageNotice().waitFor();
  return home;
}

async function openMenu(page: Page, button: ReturnType<HomePage['sortButton']>): Promise<void> {
  await button.click();
  await page.getByRole('menu').waitFor();
}

/** The first song learned by heart: "Review" shows on home. */
async function learnFirstSong(home: HomePage): Promise<void> {
  await home.waitForSongs();
  await learnSong(home, FIRST_SONG);
  await home.review().waitFor();
}

async function openReview(home: HomePage, page: Page): Promise<ReviewPage> {
  await learnFirstSong(home);
  await home.review().click();
  const review = await new ReviewPage(page).ready();
  await eventually(() => review.itemTitle()).toBe(FIRST_SONG);
  await review.player().waitFor();
  return review;
}

const SONG_TABS = ['All', 'Playlists', 'Books', 'Artists', 'Offline', 'Favorites'] as const;

const STATES: readonly ScreenState[] = [
  { name: 'home', reach: (home) => home.waitForSongs() },
  { name: 'home with the player', reach: playFirstSong },
  {
    name: 'home with the main menu open',
    reach: async (home, page) => {
      await home.waitForSongs();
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
        localStorage.setItem('cantavo.pref.rating_prompt_earliest_date', '1');
        localStorage.setItem('cantavo.pref.rating_prompt_launches', '20');
      }),
    overHome: true,
    reach: async (_home, page) => {
      await page.getByRole('dialog', { name: 'Rate this app!' }).waitFor();
    },
  },
  ...SONG_TABS.map((tab): ScreenState => ({
    name: `songs browser, ${tab} tab`,
    showsChoices: true,
    reach: async (home) => {
      const songs = await home.openSongs();
      if (tab !== 'All') await songs.tab(tab).click();
      await eventually(() => songs.panel(tab).locator('.list-loading').count()).toBe(0);
      await eventually(() => textOf(songs.panel(tab))).not.toBe('');
    },
  })),
  {
    name: 'songs browser with the player and its sort menu',
    reach: async (home, page) => {
      await playFirstSong(home);
      const songs = await home.openSongs();
      await songs.tiles().first().waitFor();
      await openMenu(page, songs.sortButton());
    },
  },
  {
    name: "a book's page with its sort menu",
    reach: async (home, page) => {
      const songs = await home.openSongs();
      await songs.tab('Books').click();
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
      await search.type('Ps 23');
      await eventually(() => textOf(search.summary())).toBe('Results for "Ps 23"');
      await search.tiles().first().waitFor();
    },
  },
  {
    name: 'search without results',
    reach: async (home) => {
      const search = await home.openSearch();
      await search.search("don't stop");
      await search.emptyResult().waitFor();
    },
  },
  {
    name: 'song page',
    reach: async (home) => {
      await home.waitForSongs();
      await home.openSong(FIRST_SONG);
    },
  },
  { name: 'home with "Review"', reach: learnFirstSong },
  {
    name: 'song page learning the song',
    reach: async (home) => {
      await learnFirstSong(home);
      const details = await home.openSong(FIRST_SONG);
      await details.root.getByRole('button', { name: 'Stop learning', exact: true }).waitFor();
    },
  },
  {
    name: "today's review, its words open",
    reach: async (home, page) => {
      const review = await openReview(home, page);
      await review.root.getByText('The words', { exact: true }).click();
    },
  },
  {
    name: "today's review, done",
    reach: async (home, page) => {
      const review = await openReview(home, page);
      await review.grade('Easy').click();
      await review.doneText().waitFor();
    },
  },
  {
    name: 'progress',
    reach: async (home, page) => {
      const review = await openReview(home, page);
      await review.grade('Easy').click();
      await review.root.getByRole('button', { name: 'See your progress', exact: true }).click();
      await new ProgressPage(page).ready();
    },
  },
  {
    name: 'the practice sheet over the home screen',
    showsChoices: true,
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Practice', exact: true }).click();
      await page.getByRole('dialog', { name: 'Practice' }).waitFor();
    },
  },
  {
    name: 'the player with a practice count, a passage and the sleep timer running',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Practice', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.getByRole('radio', { name: '3 times' }).check();
      await sheet.getByRole('button', { name: 'Start here' }).click();
      // The end must come after the start: let the song play on a little.
      await page.waitForTimeout(1500);
      await sheet.getByRole('button', { name: 'End here' }).click();
      await sheet.getByRole('button', { name: '15 min' }).click();
      await sheet.getByRole('button', { name: 'Done' }).click();
      await sheet.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'song page with the player',
    reach: async (home) => {
      await playFirstSong(home);
      const details = await home.openSong(FIRST_SONG);
      await details.player().waitFor();
    },
  },
  {
    name: 'song page with the line being sung marked',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.openSong(FIRST_SONG);
      await page.locator('.page:not([inert]) [aria-current="true"]').waitFor();
    },
  },
  {
    name: 'song page choosing lines to repeat',
    reach: async (home, page) => {
      await home.waitForSongs();
      const details = await home.openSong(FIRST_SONG);
      await details.root.getByRole('button', { name: 'Choose lines to repeat' }).click();
      await details.root
        .getByRole('button', { name: /^First line: / })
        .first()
        .click();
      await page
        .getByRole('button', { name: /^Last line: / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'the sing-along view',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Sing along' }).click();
      await page.getByRole('main', { name: `Sing along: ${FIRST_SONG}` }).waitFor();
      await page.locator('.page:not([inert]) [aria-current="true"]').waitFor();
    },
  },
  {
    name: 'timing the lyrics, tapping',
    before: untimeFirstSong,
    reach: startTiming,
  },
  {
    name: 'timing the lyrics, the review',
    before: untimeFirstSong,
    reach: async (home, page) => {
      await startTiming(home, page);
      const tap = page.getByRole('button', { name: 'Tap as the line begins' });
      while (await tap.isVisible()) await page.keyboard.press('Space');
      await page.getByRole('button', { name: 'Save on this device' }).waitFor();
    },
  },
  {
    name: 'credits',
    reach: async (home) => {
      await home.waitForSongs();
      const details = await home.openSong(FIRST_SONG);
      await details.root.getByRole('button', { name: 'View Credits', exact: true }).click();
      await details.root.getByRole('heading', { name: 'Credits', exact: true }).waitFor();
      await eventually(() => textOf(details.root)).toContain('Singer:');
    },
  },
  {
    name: 'settings',
    reach: async (home) => {
      const settings = await home.openSettings();
      await eventually(() => settings.storageFigure('Downloaded songs')).toBe('None');
    },
  },
  {
    name: 'home, the storage full',
    reach: async (home, page) => {
      await home.waitForSongs();
      await startOnFullStorage(page);
    },
  },
  {
    name: 'settings, the storage full',
    reach: async (home, page) => {
      await home.waitForSongs();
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
      await settings.dialog().getByRole('progressbar').waitFor();
    },
  },
  {
    name: 'contact with an error',
    reach: async (home) => {
      const contact = await home.openMenuEntry('Contact');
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
    name: 'the expanded player with "Up next"',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home
        .player()
        .getByRole('button', { name: /expand$/i })
        .click();
      await page
        .getByRole('dialog', { name: 'Now playing' })
        .getByRole('listitem')
        .first()
        .waitFor();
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
      await playFirstSong(home);
      await home.root.getByRole('button', { name: 'Songs', exact: true }).click();
      await page.locator('.page:not([inert])').getByRole('button', { name: 'Retry' }).waitFor();
    },
  },
];

/** The states scanned again on a 1280 px screen, where the pages are a column in its middle. */
const WIDE_STATES = new Set([
  'home with the player',
  'songs browser, All tab',
  "a book's page with its sort menu",
  'search with recent searches',
  'search with results',
  'song page with the player',
  'the sing-along view',
  'timing the lyrics, the review',
  'credits',
  'settings',
  'contact with an error',
  'about',
]);

const WIDE = STATES.filter((state) => WIDE_STATES.has(state.name));
if (WIDE.length !== WIDE_STATES.size) throw new Error('WIDE_STATES names a state there is not');

/** A request that is never answered while the test runs. */
function holdForever(_route: Route): Promise<void> {
  return new Promise(() => undefined);
}

describe.each(['light', 'dark'] as const)('%s colour scheme', (colorScheme) => {
  beforeEach(async () => {
    await session.page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
  });

  test.each(STATES)('$name breaks no rule', async (state) => {
    await scan(state);
  });

  test.each(WIDE)('$name at 1280 px breaks no rule', async (state) => {
    await session.page.setViewportSize({ width: 1280, height: 800 });
    await scan(state);
  });

  async function scan(state: ScreenState): Promise<void> {
    const page = session.page;
    const violations = await recordPolicyViolations(page);
    await state.before?.(page);
    const app = new AppPage(page, appUrl);
    // A dialog over the home screen hides it from the page model's wait for the logo.
    if (state.overHome === true) await app.open();
    const home = state.overHome === true ? new HomePage(page) : await app.start();
    await state.reach(home, page);
    expect(await axeViolations(page)).toEqual([]);
    expect(await faintChoices(page)).toEqual([]);
    if (state.showsChoices === true) expect(await choicesShown(page)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  }
});
