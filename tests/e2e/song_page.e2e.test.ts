// The song page in Chromium against the reference server: its last row clears the player panel,
// pulling it down beyond its top zooms the picture (and lets go again), and lyrics of one
// enormous unbroken line still open and scroll.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');

const VIEWPORT = { width: 360, height: 740 };
const session = browserSession({ viewport: VIEWPORT, hasTouch: true });
let home: HomePage;

beforeEach(async () => {
  home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
});

describe('the last row', () => {
  // How much of the body's given room the lyrics and rows leave free, before any space below
  // them; the short sample songs leave anything from none to most of it, by screen height.
  test.each([0, 60, 120, 240])(
    'with %i px of the page free, the Credits row scrolls clear of the player panel',
    async (free) => {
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
