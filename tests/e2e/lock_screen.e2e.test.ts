// The lock screen's and a headset's controls in Chromium, over the sample catalogue: the seek
// buttons (10 s, or the offset they name) and stop, and the picture shown, the first of a
// track's pictures that loads, with its size.
import { describe, expect, inject, test } from 'vitest';
import type { Track } from '../../src/platform/player/contract';
import { openHarness } from './pages/harness_page';
import { browserSession } from './session';

/**
 * The run's global setup provides both addresses through Vitest's `inject`; the songs and pictures
 * below are resolved against the catalogue address.
 */
const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');
/**
 * Ends in a slash, so a file name can be appended directly.
 */
const images = new URL('media/images/', catalogueUrl).href;
const session = browserSession();

declare global {
  interface Window {
    /** The Media Session action handlers the player set, by name. */
    lockScreenActions: Record<string, MediaSessionActionHandler | null>;
  }
}

/** The first catalogue song with audio as a track with these pictures. */
async function trackWith(artwork: readonly string[]): Promise<Track> {
  const response = await fetch(new URL('v1/songs', catalogueUrl));
  const body = (await response.json()) as {
    data: { id: number; title: string; audio_url: string | null }[];
  };
  // Skips songs whose `audio_url` is null or an empty string. The check below also narrows the
  // type, so the URL can be built from a plain string.
  const song = body.data.find((entry) => entry.audio_url);
  if (!song?.audio_url) throw new Error('the sample catalogue has no song with audio');
  return {
    id: String(song.id),
    assetUrl: new URL(`media/songs/${song.audio_url}`, catalogueUrl).href,
    title: song.title,
    artist: 'Sample Composer',
    album: 'Sample Book',
    albumArt: artwork[0] ?? null,
    artwork,
    isStream: false,
  };
}

/** Plays `track` through the browser player, its lock-screen actions recorded. */
async function play(track: Track): Promise<void> {
  // Navigating afresh drops the handler wrapper and the recorded actions of an earlier test.
  await openHarness(session.page, appUrl);
  await session.page.evaluate(async (track) => {
    // The record and the wrapper must be in place before `initialize()`, or handlers set during it
    // would go unrecorded.
    window.lockScreenActions = {};
    const mediaSession = navigator.mediaSession;
    // Taken before the method is replaced, so the wrapper reaches the browser's own one instead of
    // calling itself; bound because a native method needs its receiver.
    const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
    mediaSession.setActionHandler = (action, handler) => {
      window.lockScreenActions[action] = handler;
      setActionHandler(action, handler);
    };
    const { player } = window.cantavoHarness;
    await player.initialize();
    await player.setPlaylistItems([track], { startPaused: true });
    await player.playTrackById(track.id, 5);
    const audio = document.querySelector('audio');
    // Polls for at most 300 × 50 ms = 15 s until the element is playing at 5 s or later. A missing
    // element counts as not playing, and running out of tries does not throw here.
    for (let i = 0; i < 300 && (audio?.paused !== false || audio.currentTime < 5); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, track);
}

/** Presses a lock-screen button; gives the element's time and state once it has acted. */
async function press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  return session.page.evaluate(
    async ({ action, details }) => {
      const audio = document.querySelector('audio');
      if (!audio) throw new Error('no audio element');
      const handler = window.lockScreenActions[action];
      // Rejects an action that was never set as well as one cleared with null.
      if (typeof handler !== 'function') throw new Error(`no handler for ${action}`);
      const before = audio.currentTime;
      // The listeners go on before the handler runs, so an event it causes at once is not missed.
      // The 2 s timer ends the wait when neither event comes.
      const settled = new Promise((resolve) => {
        audio.addEventListener('seeked', resolve, { once: true });
        audio.addEventListener('pause', resolve, { once: true });
        setTimeout(resolve, 2000);
      });
      // `action` comes after the spread, so the pressed button's name wins over one in `details`.
      handler({ ...details, action });
      await settled;
      return {
        moved: audio.currentTime - before,
        paused: audio.paused,
        state: navigator.mediaSession.playbackState,
      };
    },
    { action, details },
  );
}

describe('the lock screen’s seek buttons and stop', () => {
  test('seek 10 s forward and back (or the offset named), and stop pauses where it is', async () => {
    await play(await trackWith([`${images}default.png`]));
    const forward = await press('seekforward');
    // The song keeps playing during the seek, so the range leaves more room above 10 s than below
    // it. Going back, that drift shrinks the move: -10 s plus 0.4 s of playing reads -9.6.
    expect(forward.moved).toBeGreaterThan(9.8);
    expect(forward.moved).toBeLessThan(10.5);
    const back = await press('seekbackward');
    expect(back.moved).toBeGreaterThan(-10.2);
    expect(back.moved).toBeLessThan(-9.5);
    // Starting near 5 s, the position has gone to about 15 and back to about 5; this takes it to
    // about 3.
    const named = await press('seekbackward', { seekOffset: 2 });
    expect(named.moved).toBeGreaterThan(-2.2);
    expect(named.moved).toBeLessThan(-1.5);

    const stopped = await press('stop');
    expect(stopped).toMatchObject({ paused: true, state: 'none' });
    const at = await session.page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
    // About 3 s is expected here, so a stop that rewound to the start would fail.
    expect(at).toBeGreaterThan(2.5);
    // Play goes on from where it stopped.
    await session.page.evaluate(() => window.cantavoHarness.player.play());
    const resumed = await session.page.evaluate(() => ({
      time: document.querySelector('audio')?.currentTime ?? 0,
      state: navigator.mediaSession.playbackState,
    }));
    expect(resumed.time).toBeGreaterThanOrEqual(at);
    expect(resumed.state).toBe('playing');
  });
});

describe('the lock screen’s picture', () => {
  test.each([
    {
      name: 'the first that loads, with its size',
      artwork: [`${images}missing-cover.jpg`, `${images}psalms.webp`, `${images}default.png`],
      shown: { src: `${images}psalms.webp`, sizes: '180x180' },
    },
    {
      name: 'the default picture when nothing before it loads',
      artwork: [`${images}missing-cover.jpg`, `${images}default.png`],
      shown: { src: `${images}default.png`, sizes: '640x360' },
    },
  ])('$name', async ({ artwork, shown }) => {
    await play(await trackWith(artwork));
    // The size is the sign that a picture has been settled on; reading the metadata sooner could
    // find none.
    await session.page.waitForFunction(
      () => navigator.mediaSession.metadata?.artwork[0]?.sizes !== undefined,
      undefined,
      { timeout: 10_000 },
    );
    // Copies the two fields into plain objects that can cross from the page to the test.
    const pictures = await session.page.evaluate(() =>
      navigator.mediaSession.metadata?.artwork.map(({ src, sizes }) => ({ src, sizes })),
    );
    // Exactly one picture may be listed: in the first case neither the missing cover before it nor
    // the default after it appears.
    expect(pictures).toEqual([shown]);
  });
});
