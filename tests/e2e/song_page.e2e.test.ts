// The song page in Chromium against the reference server: its last row clears the player panel,
// pulling it down beyond its top zooms the picture (and lets go again), and lyrics of one
// enormous unbroken line still open and scroll.
import { describe, expect, inject, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { unbrokenLyrics } from '../../scripts/bench/unbroken_lyrics';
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
      // Read once the page has slid in: read one after the other mid-slide, they would be a
      // pixel apart for no fault of the page.
      await session.page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            // Not the equaliser of the playing song's row, which never ends.
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .map((animation) => animation.finished),
        ),
      );
      const rowBottom = await details
        .linkRow('Credits')
        .evaluate((row) => row.getBoundingClientRect().bottom);
      const panelTop = await details
        .player()
        .evaluate((panel) => panel.getBoundingClientRect().top);
      expect(rowBottom).toBeLessThanOrEqual(panelTop);
    },
  );
});

/** One finger on the touch screen, driven through the DevTools protocol. */
class Finger {
  private x = 0;
  private y = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    [this.x, this.y] = [x, y];
    await this.send('touchStart');
  }

  /** Moves to `y` in steps of 10 px or so, as a finger's moves arrive. */
  async moveTo(y: number): Promise<void> {
    const from = this.y;
    const steps = Math.max(1, Math.round(Math.abs(y - from) / 10));
    for (let step = 1; step <= steps; step++) {
      this.y = from + ((y - from) * step) / steps;
      await this.send('touchMove');
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async send(type: 'touchStart' | 'touchMove'): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: this.x, y: this.y }],
    });
  }
}

/** Waits for the header to follow the last move. */
function nextFrame(): Promise<unknown> {
  return session.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

describe('pulling down beyond the top', () => {
  async function openDetails() {
    const home = await start();
    return home.openSong(titlesByRank()[0] ?? '');
  }

  test('zooms the picture with the finger, and it springs back when let go', async () => {
    const details = await openDetails();
    const finger = await Finger.of(session.page);
    await finger.down(180, 300);
    await finger.moveTo(380);
    await nextFrame();
    const halfway = await details.pictureScale();
    await finger.moveTo(460);
    await nextFrame();
    const pulled = await details.pictureScale();
    expect(halfway).toBeGreaterThan(1.1);
    expect(pulled).toBeGreaterThan(halfway);
    expect(await details.scrollTop()).toBe(0);

    await finger.up();
    const scales = await details.pictureScalesFor(700);
    // On its way back: drawn at sizes between, not in one jump.
    expect(scales.some((scale) => scale > 1.02 && scale < pulled - 0.02)).toBe(true);
    expect(scales.at(-1)).toBe(1);
  });

  test('with reduced motion the picture returns at once', async () => {
    await session.page.emulateMedia({ reducedMotion: 'reduce' });
    const details = await openDetails();
    const finger = await Finger.of(session.page);
    await finger.down(180, 300);
    await finger.moveTo(460);
    await nextFrame();
    expect(await details.pictureScale()).toBeGreaterThan(1.1);
    await finger.up();
    // From the first frame after the finger lifts.
    expect(Math.max(...(await details.pictureScalesFor(300)))).toBe(1);
  });

  test('leaves scrolling alone: a swipe up scrolls, and so does a pull that turns back up', async () => {
    const details = await openDetails();
    const finger = await Finger.of(session.page);
    await finger.down(180, 500);
    await finger.moveTo(400);
    await finger.up();
    await eventually(() => details.scrollTop()).toBeGreaterThan(0);
    expect(await details.pictureScale()).toBe(1);

    // Back to the top, then a pull that changes its mind.
    await details.scroller().evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await finger.down(180, 300);
    await finger.moveTo(360);
    await nextFrame();
    expect(await details.pictureScale()).toBeGreaterThan(1);
    await finger.moveTo(160);
    await nextFrame();
    expect(await details.scrollTop()).toBeGreaterThan(50);
    expect(await details.pictureScale()).toBe(1);
    await finger.up();
  });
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
