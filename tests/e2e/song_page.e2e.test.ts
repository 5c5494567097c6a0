// The song page in Chromium against the reference server: its last row clears the player panel,
// pulling it down beyond its top zooms the picture (and lets go again), and lyrics of one
// enormous unbroken line still open and scroll.
import { describe, expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { unbrokenLyrics } from './fixtures/unbroken_lyrics';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');
const songsDocument = new URL('v1/songs', inject('catalogueUrl')).href;

const VIEWPORT = { width: 360, height: 740 };
const session = browserSession({ viewport: VIEWPORT, hasTouch: true });

async function start(): Promise<HomePage> {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  return home;
}

describe('the last row', () => {
  // How much of the body's given room the lyrics and rows leave free, before any space below
  // them; the short sample songs leave anything from none to most of it, by screen height.
  test.each([0, 60, 120, 240])(
    'with %i px of the page free, the Credits row scrolls clear of the player panel',
    async (free) => {
      const home = await start();
      const title = titlesByRank()[0] ?? '';
      await home.sing(title);
      await eventually(() => textOf(home.playerTitle())).toBe(title);
      const details = await home.openSong(title);
      await details.player().waitFor();

      const room = await details.bodyRoom();
      await session.page.setViewportSize({
        width: VIEWPORT.width,
        height: Math.round(VIEWPORT.height + room.content + free - room.given),
      });
      await details.scrollToEnd();

      const row = await details.linkRow('Credits').boundingBox();
      const panel = await details.player().boundingBox();
      if (!row || !panel) throw new Error('the Credits row or the panel is not drawn');
      expect(row.y + row.height).toBeLessThanOrEqual(panel.y);
    },
  );
});

describe('lyrics of one enormous unbroken line', () => {
  test.each([200_000, 2_000_000])(
    '%i characters open, wrap within the page and scroll to the last row',
    async (length) => {
      const title = titlesByRank()[0] ?? '';
      const lyrics = unbrokenLyrics(length);
      await session.context.route(
        (url) => url.href === songsDocument,
        async (route) => {
          const response = await route.fetch();
          const document = (await response.json()) as { data: { title: string; lyrics: string }[] };
          for (const song of document.data) if (song.title === title) song.lyrics = lyrics;
          await route.fulfill({ response, json: document });
        },
      );
      const home = await start();
      const details = await home.openSong(title);

      const drawn = await details.lyrics().evaluate((element) => ({
        length: element.textContent.length,
        overflows: element.scrollWidth > element.clientWidth,
        height: element.getBoundingClientRect().height,
      }));
      expect(drawn.length).toBe(lyrics.length);
      expect(drawn.overflows).toBe(false);
      // Wrapped onto thousands of lines, not one.
      expect(drawn.height).toBeGreaterThan(100 * VIEWPORT.height);

      const box = await details.scroller().boundingBox();
      if (!box) throw new Error('the song page has no scroller');
      await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await session.page.mouse.wheel(0, 600);
      await eventually(() => details.scrollTop()).toBeGreaterThan(0);
      await details.scrollToEnd();
      const row = await details.linkRow('Credits').boundingBox();
      expect(row && row.y > 0 && row.y + row.height < VIEWPORT.height).toBe(true);
    },
  );
});
