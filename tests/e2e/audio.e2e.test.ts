// The audio service over the real player in Chromium, with songs from the catalogue store:
// a list plays through, the streams follow it, repeat replays the song, and the panel shows it.
import { describe, expect, inject, test } from 'vitest';
import { openHarness } from './pages/harness_page';
import { browserSession } from './session';

/**
 * The audio service runs in the page and is reached through `window.cantavoHarness`, so
 * `openHarness` must come first in each test. The first suite listens inside a single
 * `page.evaluate` and returns what it collected as plain data to be checked outside. The second
 * mounts the panel and alternates between clicking its buttons and asking the service what
 * happened. Songs play in real time, so outcomes are awaited with a deadline.
 */
const appUrl = inject('appUrl');
const session = browserSession({ viewport: { width: 360, height: 740 } });

/**
 * Plays the first two songs of the catalogue through the audio service, jumps to 1.5 s before
 * the end of the first, and reports what the streams published by the time `until` holds.
 */
function playNearEnd(repeat: boolean) {
  // This function runs in the browser and cannot see the variables around it, so `repeat` is
  // handed over as an argument and the result must be serialisable.
  return session.page.evaluate(async (repeatOn) => {
    const harness = window.cantavoHarness;
    const store = harness.createStore();
    await store.database;
    // With exactly two songs, the one that follows the first is known in advance.
    const songs = (await store.getAllSongs()).slice(0, 2);
    const [first, second] = songs;
    if (!first || !second) throw new Error('the sample catalogue has fewer than two songs');
    const audio = harness.audio;
    await audio.initialize().catch(() => undefined);
    const tracks: number[] = [];
    const playing: boolean[] = [];
    const positions: number[] = [];
    // The subscriptions come before playback starts, so the arrays hold the streams from their
    // beginning; the tests compare `tracks` as a whole.
    audio.currentTrack.subscribe((id) => tracks.push(id));
    audio.playing.subscribe((p) => playing.push(p));
    let duration = 0;
    audio.position.subscribe((state) => {
      positions.push(state.currentPosition);
      duration = state.duration;
    });
    // Checks every 50 ms up to 300 times, about 15 seconds. The condition is tested once more
    // after the loop, so success during the last pause still counts.
    const waitFor = async (condition: () => boolean, what: string) => {
      for (let i = 0; i < 300 && !condition(); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (!condition()) throw new Error(`timed out waiting for ${what}`);
    };
    await audio.playlistPlay(first, songs);
    // The duration stays 0 until the position stream reports one. Seeking before that would aim at
    // -1.5, whereas a 200 s song gives 198.5.
    await waitFor(() => audio.playingValue() && duration > 0, 'playing');
    audio.setRepeat(repeatOn);
    await audio.player.seekTo(duration - 1.5);
    // The first start also published positions below 1 s. Only entries after this index can show
    // that the song came round again.
    const jumpedAt = positions.length;
    if (repeatOn) {
      // Back near the start of the same song after having been at its end.
      await waitFor(
        () => positions.slice(jumpedAt).some((p) => p < 1) && positions.at(-1) !== undefined,
        'the song to start again',
      );
    } else {
      await waitFor(() => tracks.at(-1) === second.songId, 'the next song');
    }
    // Read before the pause, while the song that was waited for is still playing. Without metadata
    // the returned title is undefined.
    const media = navigator.mediaSession.metadata;
    await audio.pause();
    return {
      first: first.songId,
      second: second.songId,
      firstTitle: first.title,
      tracks,
      playing,
      repeating: audio.repeatingValue(),
      mediaTitle: media?.title,
    };
  }, repeat);
}

describe('audio service with the real player', () => {
  test('a list plays through to the next song by itself, and the streams follow', async () => {
    await openHarness(session.page, appUrl);
    const run = await playNearEnd(false);
    // The whole list is compared, so a repeated or extra track id would fail as well.
    expect(run.tracks).toEqual([run.first, run.second]);
    // The first value is the state before playback began.
    expect(run.playing[0]).toBe(false);
    expect(run.playing).toContain(true);
    expect(run.repeating).toBe(false);
    expect(typeof run.mediaTitle).toBe('string');
  });

  test('with repeat on, the same song starts again instead of the next', async () => {
    await openHarness(session.page, appUrl);
    const run = await playNearEnd(true);
    // A restart must not publish the track again, and the second song must never appear.
    expect(run.tracks).toEqual([run.first]);
    expect(run.repeating).toBe(true);
    expect(run.mediaTitle).toBe(run.firstTitle);
  });
});

describe('player panel', () => {
  test('shows the current song with moving times, and its buttons act on the service', async () => {
    await openHarness(session.page, appUrl);
    const page = session.page;
    const title = await page.evaluate(async () => {
      const harness = window.cantavoHarness;
      const store = harness.createStore();
      await store.database;
      harness.mountPlayerPanel(store);
      // Three songs leave the first one with a successor for the Next button.
      const songs = (await store.getAllSongs()).slice(0, 3);
      const [first] = songs;
      if (!first) throw new Error('no songs');
      await harness.audio.playlistPlay(first, songs);
      return first.title;
    });
    const panel = page.getByRole('region', { name: 'Player' });
    await expect.poll(() => panel.getByTestId('player-title').textContent()).toBe(title);
    const elapsed = panel.getByRole('timer', { name: 'Elapsed' });
    // The display changes only after a full second of sound, on top of loading, hence the longer
    // deadline.
    await expect.poll(() => elapsed.textContent(), { timeout: 10_000 }).not.toBe('00:00');

    await panel.getByRole('button', { name: 'Pause' }).click();
    await expect
      .poll(() => page.evaluate(() => window.cantavoHarness.audio.playingValue()))
      .toBe(false);
    // The button goes by the name Play once the service has paused, so this click also shows that
    // the panel followed.
    await panel.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(() => page.evaluate(() => window.cantavoHarness.audio.playingValue()))
      .toBe(true);

    const repeat = panel.getByRole('button', { name: 'Repeat' });
    await repeat.click();
    expect(await repeat.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => window.cantavoHarness.audio.repeatingValue())).toBe(true);

    // Repeat is still on at this point, so the step shows that Next moves to another song even
    // then.
    await panel.getByRole('button', { name: 'Next song' }).click();
    await expect
      .poll(() => page.evaluate(() => window.cantavoHarness.audio.player.currentItem()?.title))
      .not.toBe(title);
    await expect.poll(() => panel.getByTestId('player-title').textContent()).not.toBe(title);
  });
});
