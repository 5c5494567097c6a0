// A 360 x 740 phone at 200 %, in two ways a reader gets there: the browser's zoom, and the
// browser's text size. Every screen reflows: no control is clipped or off screen, no text is cut,
// and the player panel leaves the last row of a list in reach.
//
// Zoom is modelled as the browser does it: at 200 % a 360 x 740 screen lays the page out in a
// 180 x 370 CSS-pixel viewport, each CSS pixel two device pixels (deviceScaleFactor 2); media
// queries, vw and layout see exactly those 180 px. The text size setting raises the root font
// size (16 px becomes 32 px) in the unchanged 360 px viewport: everything in rem doubles.
import { describe, expect, inject, test } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { reflowProblems } from './pages/reflow';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { learnSong, ProgressPage, ReviewPage } from './pages/plan_pages';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');
// The longest title of the sample, the hardest to fit.
const LONG_TITLE = [...titlesByRank()].sort((a, b) => b.length - a.length)[0] ?? '';

interface Screen {
  readonly name: string;
  readonly reach: (home: HomePage, page: Page) => Promise<void>;
}

async function playLongTitle(home: HomePage): Promise<void> {
  await home.waitForSongs();
  await home.sing(LONG_TITLE);
  await eventually(() => textOf(home.playerTitle())).toBe(LONG_TITLE);
}

/** Learns the longest title, so that "Review" shows, and opens today's review. */
async function openReview(home: HomePage, page: Page): Promise<ReviewPage> {
  await home.waitForSongs();
  await learnSong(home, LONG_TITLE);
  await home.review().click();
  const review = await new ReviewPage(page).ready();
  await eventually(() => review.itemTitle()).toBe(LONG_TITLE);
  await review.player().waitFor();
  return review;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'home with "Review"',
    reach: async (home) => {
      await home.waitForSongs();
      await learnSong(home, LONG_TITLE);
      await home.review().waitFor();
    },
  },
  {
    name: 'a song page learning its song',
    reach: async (home) => {
      await home.waitForSongs();
      await learnSong(home, LONG_TITLE);
      await home.openSong(LONG_TITLE);
    },
  },
  {
    name: "today's review",
    reach: async (home, page) => {
      await openReview(home, page);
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
  { name: 'home with the player', reach: playLongTitle },
  {
    name: 'song page with the player',
    reach: async (home) => {
      await playLongTitle(home);
      const details = await home.openSong(LONG_TITLE);
      await details.player().waitFor();
    },
  },
  {
    name: 'song page with its play bar',
    reach: async (home) => {
      await home.waitForSongs();
      await home.openSong(LONG_TITLE);
    },
  },
  {
    name: 'songs browser with the player',
    reach: async (home) => {
      await playLongTitle(home);
      const songs = await home.openSongs();
      await songs.tiles().first().waitFor();
    },
  },
  {
    name: "a book's page",
    reach: async (home) => {
      const songs = await home.openSongs();
      await songs.tab('Books').click();
      const psalms = await songs.openBrowseRow('Books', 'Psalms');
      await psalms.tiles().first().waitFor();
    },
  },
  {
    name: 'search results',
    reach: async (home) => {
      const search = await home.openSearch();
      await search.search('Psalm');
      await search.tiles().first().waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (home) => {
      await home.openSettings();
    },
  },
  {
    name: 'contact',
    reach: async (home) => {
      await home.openMenuEntry('Contact');
    },
  },
  {
    name: 'about',
    reach: async (home) => {
      await home.openMenuEntry('About');
    },
  },
];

interface Magnification {
  readonly name: string;
  readonly context: BrowserContextOptions;
  readonly rootFontSize: string;
}

const MAGNIFICATIONS: readonly Magnification[] = [
  {
    name: 'browser zoom at 200 %',
    context: { viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 },
    rootFontSize: '16px',
  },
  {
    name: 'text size at 200 %',
    context: { viewport: { width: 360, height: 740 } },
    rootFontSize: '32px',
  },
];

describe.each(MAGNIFICATIONS)('$name', ({ context, rootFontSize }) => {
  const session = browserSession(context);

  test.each(SCREENS)('$name reflows', async (screen) => {
    const page = session.page;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    if (rootFontSize !== '16px') {
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, rootFontSize);
    }
    const home = await new AppPage(page, appUrl).start();
    await screen.reach(home, page);
    // The body text (21 px at the default size) really follows the root's size.
    const scale = Number.parseFloat(rootFontSize) / 16;
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.app') ?? document.body).fontSize,
      ),
    ).toBe(`${21 * scale}px`);
    expect(await reflowProblems(page)).toEqual([]);
  });
});
