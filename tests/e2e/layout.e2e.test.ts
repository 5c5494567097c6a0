// The layout in Chromium: on a 1280 px screen the pages are a centred column of at most 640 px
// with the player as wide as it, a phone keeps the full width, and Sing, the Practice line and
// every icon button take touches in at least 48 x 48 px, measured with elementFromPoint.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

const FIRST_SONG = titlesByRank()[0] ?? '';

// Pages open without sliding in, so that they are measured where they come to rest.
beforeEach(async () => {
  await session.page.emulateMedia({ reducedMotion: 'reduce' });
});

async function startPlaying(): Promise<HomePage> {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  await home.sing(FIRST_SONG);
  await eventually(() => textOf(home.playerTitle())).toBe(FIRST_SONG);
  return home;
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly width: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.first().boundingBox();
  if (!found) throw new Error('not on show');
  return { left: found.x, right: found.x + found.width, width: found.width };
}

describe('a wide screen', () => {
  test('at 1280 px the pages are a centred column of 640 px, the player as wide', async () => {
    await session.page.setViewportSize({ width: 1280, height: 800 });
    const home = await startPlaying();
    const column = await box(home.root);
    expect(column.width).toBe(640);
    expect(column.left).toBe((1280 - 640) / 2);
    expect(await box(home.player())).toEqual(column);
    // A row keeps its "Sing" next to its title, inside the column.
    const tile = home.tile(FIRST_SONG);
    const title = await box(tile.locator('.song-tile-title'));
    const sing = await box(tile.getByRole('button', { name: 'Sing' }));
    expect(sing.right).toBeLessThanOrEqual(column.right);
    expect(sing.left - title.left).toBeLessThan(640);

    const songs = await home.openSongs();
    await songs.tiles().first().waitFor();
    expect(await box(songs.root)).toEqual(column);
    const details = await songs.openSong((await songs.titles())[0] ?? '');
    expect(await box(details.root)).toEqual(column);
    expect(await box(details.root.locator('.song-header'))).toEqual(column);
  });

  test.each([360, 699])('at %i px a page takes the whole width', async (width) => {
    await session.page.setViewportSize({ width, height: 740 });
    const home = await startPlaying();
    expect(await box(home.root)).toEqual({ left: 0, right: width, width });
    expect(await box(home.player())).toEqual({ left: 0, right: width, width });
  });
});

/**
 * The controls of the page on show and of the player under it that fail to take touches all over the 48 x 48 px square
 * around their centre (sampled every 4 px, 1 px in from its edges), each with the first point
 * missed and what took it. Controls hidden under something else (rows under the player) are
 * left out.
 */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const top = document.querySelector('.page:not([inert])');
    if (!top) throw new Error('no page on show');
    const dock = document.querySelector('.player-dock');
    const controls = [top, dock].flatMap((root) =>
      root === null ? [] : [...root.querySelectorAll<HTMLElement>(wanted)],
    );
    const failures: string[] = [];
    let measured = 0;
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (rect.width === 0 || document.elementFromPoint(x, y)?.closest('button') !== control)
        continue;
      measured += 1;
      const name = control.getAttribute('aria-label') ?? control.textContent;
      search: for (let dx = -23; dx <= 23; dx += 4) {
        for (let dy = -23; dy <= 23; dy += 4) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (hit?.closest('button') !== control) {
            const by = hit?.closest('button')?.getAttribute('aria-label') ?? hit?.className;
            failures.push(`${name} at (${dx}, ${dy}) from its centre: ${String(by)}`);
            break search;
          }
        }
      }
    }
    if (measured === 0) throw new Error(`no ${wanted} on show`);
    return failures;
  }, selector);
}

const ICON_BUTTONS = '.icon-button, .player-button, .play-bar-button';
const TARGETS = `${ICON_BUTTONS}, .song-tile-sing, .song-tile-more, .practice-status`;

describe('touch targets of 48 x 48 px', () => {
  test.each([360, 1280])('at %i px on the home screen with the player', async (width) => {
    await session.page.setViewportSize({ width, height: 740 });
    await startPlaying();
    for (const each of ['.song-tile-sing', '.practice-status', ICON_BUTTONS])
      expect(await smallTargets(session.page, each)).toEqual([]);
  });

  test('on the song page, the songs browser and the search page', async () => {
    const home = await startPlaying();
    const songs = await home.openSongs();
    await songs.tiles().first().waitFor();
    expect(await smallTargets(session.page, TARGETS)).toEqual([]);
    const details = await songs.openSong((await songs.titles())[1] ?? '');
    expect(await smallTargets(session.page, TARGETS)).toEqual([]);
    await details.back();
    const search = await songs.openSearch();
    await search.type('Psalm');
    await search.tiles().first().waitFor();
    expect(await smallTargets(session.page, TARGETS)).toEqual([]);
  });
});
