// Resume in the app, in Chromium over the sample catalogue: a song played from the home
// screen, set to a speed and a count in the practice sheet, paused and moved on, comes back
// after a reload paused at that place with its settings, and plays on from there.
import { describe, expect, inject, test } from 'vitest';
import { formatDuration } from '../../src/components/player/format_duration';
import { AppPage } from './pages/app_page';
import { eventually, textOf } from './poll';
import { titlesByRank } from './sample_catalogue';
import { browserSession } from './session';

const appUrl = inject('appUrl');
const session = browserSession({ viewport: { width: 360, height: 740 } });

/**
 * Gives null instead of throwing while no audio element exists, so it can be polled straight after
 * a reload. Each call is a snapshot: evaluate hands back plain values, not the live element.
 */
function element() {
  return session.page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio === null
      ? null
      : { time: audio.currentTime, paused: audio.paused, rate: audio.playbackRate };
  });
}

describe('resume after a reload', () => {
  test('the song comes back paused where it was, with its speed and count, and plays on', async () => {
    const app = new AppPage(session.page, appUrl);
    const home = await app.start();
    await home.waitForSongs();
    const title = titlesByRank()[1] ?? '';
    await home.sing(title);
    await eventually(() => textOf(home.playerTitle())).toBe(title);
    const panel = home.player();
    await eventually(() => textOf(panel.getByRole('timer', { name: 'Elapsed' }))).not.toBe('00:00');

    await panel.getByRole('button', { name: /^Practice/ }).click();
    const sheet = session.page.getByRole('dialog', { name: 'Practice' });
    await sheet.getByRole('radio', { name: '1.5×' }).check();
    await sheet.getByRole('radio', { name: '3 times' }).check();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await eventually(() => sheet.count()).toBe(0);
    const status = panel.getByRole('button', { name: /^Practice/ });
    expect(await status.textContent()).toBe('Practice: 1 of 3 · 1.5×');

    await panel.getByRole('button', { name: 'Pause' }).click();
    await eventually(async () => (await element())?.paused).toBe(true);
    // Moved on while paused: only the page being put away keeps this position.
    const thumb = panel.getByRole('slider', { name: 'Seek' });
    await thumb.focus();
    await thumb.press('PageUp');
    await thumb.press('PageUp');
    // Paused, the element's time stands still once both seeks have landed; the panel's clock
    // then catches up with it.
    let left = -1;
    await eventually(async () => {
      const before = left;
      left = (await element())?.time ?? 0;
      return left > 3 && left === before;
    }).toBe(true);
    const elapsed = formatDuration(left);
    await eventually(() => textOf(panel.getByRole('timer', { name: 'Elapsed' }))).toBe(elapsed);

    await session.page.reload();
    await app.waitForHome();
    await eventually(() => textOf(home.playerTitle())).toBe(title);
    await eventually(async () => (await element())?.time ?? 0).toBeGreaterThan(left - 0.3);
    const restored = await element();
    expect(restored?.time).toBeLessThan(left + 0.3);
    expect(restored).toMatchObject({ paused: true, rate: 1.5 });
    await eventually(() => textOf(home.player().getByRole('timer', { name: 'Elapsed' }))).toBe(
      elapsed,
    );
    expect(
      await home
        .player()
        .getByRole('button', { name: /^Practice/ })
        .textContent(),
    ).toBe('Practice: 1 of 3 · 1.5×');

    await home.player().getByRole('button', { name: 'Play' }).click();
    await eventually(async () => (await element())?.paused).toBe(false);
    await eventually(async () => (await element())?.time ?? 0).toBeGreaterThan(left + 0.5);
    expect(await textOf(home.playerTitle())).toBe(title);
  });
});
