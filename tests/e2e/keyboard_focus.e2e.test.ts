// The keyboard in Chromium: focus goes to an opened page's heading and back to its opener when it
// closes (inert pages and all), Escape closes the top layer, the player's keys act only where no
// control has a use for them, and the rating prompt's focused star does not look picked.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

/**
 * The tests press real keys and read the effect from the focused element, from the number of pages
 * in the document, and from the player's labels and clock. Pages stack on the home screen, so a
 * count of 1 means home alone and 2 means one page over it. The first two groups start the app
 * before each test, and the player's group also begins a song, so its tests set out from a playing
 * state. The rating test opens the app itself, since it has to fill the storage beforehand.
 */
const appUrl = inject('appUrl');
const session = browserSession({ viewport: { width: 360, height: 740 } });

/** What has the focus: its role-ish tag and its text or accessible name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused, the browser reports the body, or null in rare cases; both give "body".
    if (!element || element === document.body) return 'body';
    // An aria-label takes precedence over the text. A heading reading Songs gives "h1 Songs", and
    // a button labelled Menu gives "button Menu" whatever is drawn inside it.
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
    return `${element.tagName.toLowerCase()} ${name.trim()}`;
  });
}

async function keyboardPress(target: Locator, key: string): Promise<void> {
  // The target holds the focus before the key is pressed, which makes it the element the focus
  // should later return to.
  await target.focus();
  await target.press(key);
}

describe('focus as pages open and close', () => {
  let home: HomePage;
  beforeEach(async () => {
    home = await new AppPage(session.page, appUrl).start();
    await home.waitForSongs();
  });

  test('a page opened from a button takes the focus on its heading and hands it back on Escape', async () => {
    const page = session.page;
    await keyboardPress(home.root.getByRole('button', { name: 'Songs', exact: true }), 'Enter');
    await eventually(() => focused(page)).toBe('h1 Songs');

    await page.keyboard.press('Escape');
    await eventually(() => page.locator('.page').count()).toBe(1);
    await eventually(() => focused(page)).toBe('button Songs');
  });

  test("a page opened from the menu hands the focus back to the menu's button", async () => {
    const page = session.page;
    await keyboardPress(home.root.getByRole('button', { name: 'Menu', exact: true }), 'Enter');
    // The chosen entry disappears with its menu and cannot take the focus back, so the button that
    // opened the menu is expected to.
    await page.getByRole('menuitem', { name: 'About', exact: true }).press('Enter');
    await eventually(() => focused(page)).toBe('h1 About Cantavo');

    // Closing through the browser's history covers the other way out of a page besides Escape.
    await page.goBack();
    await eventually(() => focused(page)).toBe('button Menu');
  });

  test("a song's page takes the focus on its title and hands it back to the song's tile", async () => {
    const page = session.page;
    const title = titlesByRank()[2] ?? '';
    await keyboardPress(home.tile(title).locator('.song-tile-open'), 'Enter');
    await eventually(() => focused(page)).toBe(`h1 ${title}`);

    await page.keyboard.press('Escape');
    await eventually(() => page.locator('.page').count()).toBe(1);
    // This compares the element itself, since a name alone would not prove that it is this tile's
    // button. It is checked once without polling, so the focus must be back as soon as the song's
    // page has gone.
    expect(
      await home
        .tile(title)
        .locator('.song-tile-open')
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
  });

  test('Escape closes an open menu first, then the page under it', async () => {
    const page = session.page;
    const songs = await home.openSongs();
    await keyboardPress(songs.sortButton(), 'Enter');
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    // The menu must be gone before the second Escape, or that key could still be meant for it. The
    // count of 2 then shows that the first Escape left the page open.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await page.locator('.page').count()).toBe(2);

    await page.keyboard.press('Escape');
    await eventually(() => page.locator('.page').count()).toBe(1);
  });
});

describe("the player's keys", () => {
  let home: HomePage;
  // The button is named after what it will do next, so the pattern finds it in both states, and
  // "Pause" means that a song is playing.
  const playButton = () => home.player().getByRole('button', { name: /^(Play|Pause)$/ });
  /** Seconds of a clock text such as "01:05". */
  const seconds = (clock: string) =>
    clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  // The clock text is folded from left to right: "01:05" gives 0 * 60 + 1 = 1, then 1 * 60 + 5 =
  // 65.
  const elapsed = async () =>
    seconds(await textOf(home.player().getByRole('timer', { name: 'Elapsed' })));
  /** The song's length, from the seek bar's "elapsed of length". */
  const songLength = async () => {
    const text = await home
      .player()
      .getByRole('slider', { name: 'Seek' })
      .getAttribute('aria-valuetext');
    // A text of "00:05 of 01:30" yields "01:30", which is 90. A missing attribute or separator
    // yields 0, which the seek test polls past as a length not yet known.
    return seconds(text?.split(' of ')[1] ?? '0');
  };
  const blur = () =>
    session.page.evaluate(() => {
      // Dropping the focus leaves it on the body, so no control has a claim on the next key.
      (document.activeElement as HTMLElement | null)?.blur();
    });

  beforeEach(async () => {
    home = await new AppPage(session.page, appUrl).start();
    await home.waitForSongs();
    const title = titlesByRank()[0] ?? '';
    await home.sing(title);
    await eventually(() => textOf(home.playerTitle())).toBe(title);
    // Waiting for "Pause" makes sure that playback has begun, since the tests below count on that
    // state.
    await eventually(() => playButton().getAttribute('aria-label')).toBe('Pause');
  });

  test('Space pauses and plays when nothing that takes Space has the focus', async () => {
    await blur();
    await session.page.keyboard.press('Space');
    await eventually(() => playButton().getAttribute('aria-label')).toBe('Play');
    await session.page.keyboard.press('Space');
    await eventually(() => playButton().getAttribute('aria-label')).toBe('Pause');
  });

  test('Space on a focused button presses that button, and only that', async () => {
    await keyboardPress(home.player().getByRole('button', { name: 'Repeat' }), 'Space');
    await eventually(() =>
      home.player().getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Had the same key press also reached the player's own shortcut, the song would have paused
    // and the label would read "Play".
    expect(await playButton().getAttribute('aria-label')).toBe('Pause');
  });

  test('Right and Left seek 10 s; in the search field they stay with the text', async () => {
    await blur();
    // The song is paused so that the clock stands still and only seeking moves it. That allows
    // exact comparisons: from 1 s the steps read 11, 21 and 11.
    await session.page.keyboard.press('Space');
    await eventually(() => playButton().getAttribute('aria-label')).toBe('Play');
    await eventually(songLength).toBeGreaterThan(0);
    // Two steps forward of 10 s need more than 20 s of song, or the second would not have its full
    // length.
    expect(await songLength(), 'the sample song is long enough for two steps').toBeGreaterThan(20);
    const before = await elapsed();
    await session.page.keyboard.press('ArrowRight');
    await eventually(elapsed).toBe(before + 10);
    await session.page.keyboard.press('ArrowRight');
    await eventually(elapsed).toBe(before + 20);
    await session.page.keyboard.press('ArrowLeft');
    await eventually(elapsed).toBe(before + 10);

    const search = await home.openSearch();
    await search.field().fill('Psalm');
    await search.field().press('ArrowLeft');
    await search.field().press('ArrowLeft');
    await search.back();
    // Had the field's arrows reached the player, it would be back at the start.
    expect(await elapsed()).toBe(before + 10);
  });

  test('Shift+Right and Shift+Left go to the next and the previous song', async () => {
    const [first, second] = titlesByRank();
    await blur();
    await session.page.keyboard.press('Shift+ArrowRight');
    // Waiting for the second title ensures that the next key is pressed from that song and leads
    // back to the first.
    await eventually(() => textOf(home.playerTitle())).toBe(second);
    await session.page.keyboard.press('Shift+ArrowLeft');
    await eventually(() => textOf(home.playerTitle())).toBe(first);
  });
});

describe('the rating prompt', () => {
  test('its first star, focused on opening, is drawn unpicked with the blue focus ring', async () => {
    const page = session.page;
    // The stored values have to be there before the app's scripts read them, because the prompt is
    // expected at this very start.
    await page.addInitScript(() => {
      localStorage.setItem('cantavo.pref.rating_prompt_earliest_date', '1');
      localStorage.setItem('cantavo.pref.rating_prompt_launches', '20');
    });
    await new AppPage(page, appUrl).open();
    const dialog = page.getByRole('dialog', { name: 'Rate this app!' });
    await dialog.waitFor();
    const first = dialog.getByRole('radio', { name: '1 star' });
    // Going forward and back ends on the same star, but now the focus has come from the keyboard,
    // the case for which browsers show a focus-visible ring.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await eventually(() => focused(page)).toBe('button 1 star');
    const look = (star: Locator) =>
      star.evaluate((button) => {
        const style = getComputedStyle(button);
        const path = button.querySelector('path');
        // Computed colours come back in rgb() form, hence the expected strings below. A button
        // without a path gives "no star", which matches neither expected fill and so fails the
        // test.
        return {
          outline: `${style.outlineStyle} ${style.outlineColor}`,
          fill: path ? getComputedStyle(path).fill : 'no star',
        };
      });
    expect(await look(first)).toEqual({ outline: 'solid rgb(0, 103, 172)', fill: 'none' });
    expect(await first.getAttribute('aria-checked')).toBe('false');

    // The arrow key picks a rating, and the first star is then filled. This shows that the "none"
    // above really meant unpicked and not a star that is never filled.
    await page.keyboard.press('ArrowRight');
    expect((await look(first)).fill).toBe('rgb(255, 171, 64)');
  });
});
