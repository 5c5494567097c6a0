// The player under every page and its queue, in Chromium over the sample catalogue: one opaque
// panel that stays (the same element, the song playing on) on the search results, settings and
// about and after going back; Play all and Shuffle on a book's page, the playing song marked in
// the list; "Up next" moved by buttons and by dragging, a song put next from a tile's menu, and
// the order kept over a reload.
import { describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppPage } from './pages/app_page';
import type { HomePage, SongsListScreen } from './pages/screens';
import { eventually, textOf } from './poll';
import { bookSongTitles, titlesByRank } from './sample_catalogue';
import { browserSession } from './session';

const appUrl = inject('appUrl');
/**
 * The tile, panel and drag positions used below are pixels in this 360 by 740 viewport.
 */
const session = browserSession({ viewport: { width: 360, height: 740 } });

const PSALMS = bookSongTitles('Psalms');

/**
 * Reads 0 while the page has no audio element, so a check that the time has grown fails instead of
 * throwing.
 */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
}

/**
 * Returns once the first tile is visible, because the callers read the titles or press a button
 * straight away.
 */
async function openPsalms(home: HomePage): Promise<SongsListScreen> {
  const songs = await home.openSongs();
  await songs.tab('Books').click();
  const psalms = await songs.openBrowseRow('Books', 'Psalms');
  await psalms.tiles().first().waitFor();
  return psalms;
}

/** Opens the expanded player from the panel's title. */
async function expand(home: HomePage): Promise<Locator> {
  // Matches only the end of the button's name, in either case, so the text before it may vary with
  // the song.
  await home
    .player()
    .getByRole('button', { name: /expand$/i })
    .click();
  const dialog = home.page.getByRole('dialog', { name: 'Now playing' });
  await dialog.waitFor();
  return dialog;
}

/**
 * Reads the rows as they are now, in document order, and gives an empty list when there are none.
 * After a change to the queue it therefore has to be polled with `eventually`.
 */
function upNextTitles(dialog: Locator): Promise<string[]> {
  return dialog.locator('.up-next-title').allTextContents();
}

/**
 * The text matches as a part of the row's text, ignoring case, so a title must not occur inside
 * another row's. The locator looks the row up afresh at each use, so it finds the song wherever a
 * move has put it.
 */
function row(dialog: Locator, title: string): Locator {
  return dialog.getByRole('listitem').filter({ hasText: title });
}

describe('the player under every page', () => {
  test('one opaque panel on the search results, settings and about, and after going back', async () => {
    const page = session.page;
    const home = await new AppPage(page, appUrl).start();
    await home.waitForSongs();
    const title = titlesByRank()[0] ?? '';
    await home.sing(title);
    await eventually(() => textOf(home.playerTitle())).toBe(title);
    // A computed colour with any transparency reads as `rgba(…)`, so this exact `rgb(…)` string
    // checks the opacity as well as the shade.
    expect(await home.player().evaluate((panel) => getComputedStyle(panel).backgroundColor)).toBe(
      'rgb(33, 33, 33)',
    );
    // Marked, so that a panel mounted afresh would be told apart from this one.
    await home.player().evaluate((panel) => {
      panel.setAttribute('data-first-panel', '');
    });

    const search = await home.openSearch();
    await search.search('Psalm');
    await search.tiles().first().waitFor();
    expect(await textOf(home.playerTitle())).toBe(title);
    // The last result scrolls clear of the panel.
    const list = search.root.locator('.virtual-list');
    // The browser cuts this offset down to the largest one possible, which is the end of the list.
    await list.evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Both boxes are measured again at each try, and a missing box counts as not yet clear. Half a
    // pixel is allowed for fractional layout: with the panel's top at 660, a tile ending at 660.4
    // passes and one ending at 660.6 does not.
    await eventually(async () => {
      const last = await search.tiles().last().boundingBox();
      const panel = await home.player().boundingBox();
      return last !== null && panel !== null && last.y + last.height <= panel.y + 0.5;
    }).toBe(true);
    // The time has to move on by more than 0.3 s from this reading, which an element that is
    // merely present would not do.
    const before = await audioTime(page);
    await eventually(() => audioTime(page)).toBeGreaterThan(before + 0.3);

    await page.goBack();
    await home.root.getByRole('button', { name: 'Songs', exact: true }).waitFor();
    // Functions rather than promises, so that the second page is opened only after the first has
    // been left.
    for (const opened of [() => home.openSettings(), () => home.openMenuEntry('About')]) {
      await opened();
      expect(await textOf(home.playerTitle())).toBe(title);
      await page.goBack();
      // Waits until a single page is left, so the next one isn't opened while the last is still
      // going away.
      await eventually(() => page.locator('.page').count()).toBe(1);
    }
    // The mark shows that the first element is still there, and the region count that no second
    // panel stands beside it.
    expect(await page.locator('[data-first-panel]').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Player' }).count()).toBe(1);
    // Without an audio element this is undefined, which fails the check too.
    expect(await page.evaluate(() => document.querySelector('audio')?.paused)).toBe(false);
  });

  test('the panel is opaque in the dark scheme too', async () => {
    await session.page.emulateMedia({ colorScheme: 'dark' });
    const home = await new AppPage(session.page, appUrl).start();
    await home.waitForSongs();
    await home.sing(titlesByRank()[0] ?? '');
    await home.player().waitFor();
    expect(await home.player().evaluate((panel) => getComputedStyle(panel).backgroundColor)).toBe(
      'rgb(2, 2, 2)',
    );
  });
});

describe("a book's songs", () => {
  test('Play all plays them in the order shown, and the list marks the playing song', async () => {
    const home = await new AppPage(session.page, appUrl).start();
    const psalms = await openPsalms(home);
    const shown = await psalms.titles();
    await psalms.root.getByRole('button', { name: 'Play all' }).click();
    await eventually(() => textOf(home.playerTitle())).toBe(shown[0]);
    // `textOf` joins the texts of all matches, so a second marked tile would also spoil the
    // comparison with one title.
    const current = psalms.root.locator('.song-tile[aria-current="true"]');
    await eventually(() => textOf(current.locator('.song-tile-title'))).toBe(shown[0]);
    expect(await current.count()).toBe(1);
    const dialog = await expand(home);
    // The playing song is not listed: with A, B, C shown and A playing, "Up next" holds B, C.
    expect(await upNextTitles(dialog)).toEqual(shown.slice(1));
  });

  test('Shuffle plays every song once, in another order', async () => {
    const home = await new AppPage(session.page, appUrl).start();
    const psalms = await openPsalms(home);
    const shown = await psalms.titles();
    // Twelve songs: an order the same as shown comes once in 479,001,600 shuffles.
    await psalms.root.getByRole('button', { name: 'Shuffle' }).click();
    // Which song comes first can't be known here, so any title will do.
    await eventually(() => textOf(home.playerTitle())).not.toBe('');
    const dialog = await expand(home);
    const order = [await textOf(home.playerTitle()), ...(await upNextTitles(dialog))];
    // Sorted copies show that no song is lost or doubled, and leave both lists in their own order
    // for the next check.
    expect([...order].sort()).toEqual([...shown].sort());
    expect(order).not.toEqual(shown);
  });
});

describe('"Up next"', () => {
  test('moved by its buttons and by a drag, a song put next, the order kept over a reload', async () => {
    const page = session.page;
    const app = new AppPage(page, appUrl);
    const home = await app.start();
    const psalms = await openPsalms(home);
    const shown = await psalms.titles();
    // Every catalogue title must be listed, in whatever order; the order tested from here on is
    // the one on the page.
    expect(shown).toEqual(expect.arrayContaining(PSALMS));
    await psalms.root.getByRole('button', { name: 'Play all' }).click();
    await eventually(() => textOf(home.playerTitle())).toBe(shown[0]);
    // Paused so that the song can't run out and move the queue on during the steps below.
    await home.player().getByRole('button', { name: 'Pause' }).click();
    // The second to sixth songs shown, so the list needs at least six; the untouched rest is
    // `shown.slice(6)`.
    const [a, b, c, d, e] = shown.slice(1) as [string, string, string, string, string];

    let dialog = await expand(home);
    await row(dialog, a).getByRole('button', { name: 'Move down' }).click();
    await row(dialog, d).getByRole('button', { name: 'Move up' }).click();
    // From a, b, c, d, e, moving a down gives b, a, c, d, e, and moving d up then gives b, a, d,
    // c, e.
    await eventually(() => upNextTitles(dialog)).toEqual([b, a, d, c, e, ...shown.slice(6)]);

    // Dragged by its handle from the fifth place to the first.
    const handle = row(dialog, e).locator('.up-next-handle');
    const box = await handle.boundingBox();
    const rowBox = await row(dialog, e).boundingBox();
    if (box === null || rowBox === null) throw new Error('no row to drag');
    // The raw mouse neither scrolls nor waits, so the handle must already be on the screen.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Four row heights up from the fifth place, which reaches the first when the rows are equally
    // high. Eight steps make the pointer pass over the rows between: rows of 56 pixels give 224 in
    // moves of 28.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 4 * rowBox.height, {
      steps: 8,
    });
    await page.mouse.up();
    const moved = [e, b, a, d, c, ...shown.slice(6)];
    await eventually(() => upNextTitles(dialog)).toEqual(moved);

    await page.keyboard.press('Escape');
    // The tile clicked next lies on the page behind, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    // A song from the list's end, put next from its tile's menu.
    const last = shown.at(-1) ?? '';
    await psalms
      .tile(last)
      .getByRole('button', { name: `More for ${last}` })
      .click();
    await page
      .getByRole('dialog', { name: last })
      .getByRole('button', { name: 'Play next' })
      .click();
    // The message is awaited before the dialog opens, since the queue is then read only once.
    await eventually(() => textOf(psalms.message())).toBe(`Plays next: ${last}`);
    // The song was already in the queue, so it changes place instead of appearing twice: e, b, …,
    // z becomes z, e, b, ….
    const queued = [last, ...moved.filter((title) => title !== last)];
    dialog = await expand(home);
    expect(await upNextTitles(dialog)).toEqual(queued);

    // A reload drops everything the page held in memory, so the same order afterwards must come
    // from what was stored.
    await page.reload();
    await app.waitForHome();
    await eventually(() => textOf(home.playerTitle())).toBe(shown[0]);
    dialog = await expand(home);
    expect(await upNextTitles(dialog)).toEqual(queued);
    // And it plays in that order.
    await page.keyboard.press('Escape');
    await home.player().getByRole('button', { name: 'Next song' }).click();
    await eventually(() => textOf(home.playerTitle())).toBe(last);
  });
});
