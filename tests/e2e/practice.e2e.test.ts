// The practice rules over the real player in Chromium, with the sample catalogue's MP3s: a
// passage loops at its end mark, a faster speed plays faster with the pitch kept, and the pause
// to sing it back holds the song at its start between two plays, also when position reports
// are sparse (a phone in the background).
import { describe, expect, inject, test } from 'vitest';
import { openHarness } from './pages/harness_page';
import { browserSession } from './session';

const appUrl = inject('appUrl');
const session = browserSession();

/** What the page keeps beside the harness while a test runs. */
interface PracticePage {
  /** The element's time, read every 10 ms. */
  readonly samples: { readonly at: number; readonly time: number }[];
  /** The lock screen's latest position state. */
  positionState: MediaPositionState | null;
}

declare global {
  interface Window {
    practicePage: PracticePage;
  }
}

/**
 * Opens the harness, records the lock screen's position state, and plays the catalogue's first
 * two songs through the audio service (the browser player and the window's clock) until the
 * first is heard. With `sparse`, the element's timeupdates never reach the player.
 */
async function playFirstSong(options: { sparse?: boolean } = {}): Promise<{ duration: number }> {
  await openHarness(session.page, appUrl);
  return session.page.evaluate(async (sparse) => {
    const page: PracticePage = { samples: [], positionState: null };
    window.practicePage = page;
    const session = navigator.mediaSession;
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      page.positionState = state ?? null;
      setPositionState(state);
    };
    if (sparse) {
      addEventListener(
        'timeupdate',
        (event) => {
          event.stopPropagation();
        },
        true,
      );
    }
    const harness = window.cantavoHarness;
    const store = harness.createStore();
    await store.database;
    const songs = (await store.getAllSongs()).filter((song) => song.audioPath !== null);
    const [first] = songs;
    if (!first) throw new Error('the sample catalogue has no songs');
    const { audio } = harness;
    await audio.initialize();
    await audio.playlistPlay(first, songs.slice(0, 2));
    const element = document.querySelector('audio');
    if (!element) throw new Error('no audio element');
    for (let i = 0; i < 300 && !(audio.playingValue() && element.duration > 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    setInterval(() => {
      page.samples.push({ at: performance.now(), time: element.currentTime });
    }, 10);
    return { duration: element.duration };
  }, options.sparse ?? false);
}

/** Waits in the page until `condition` holds there. */
async function until(condition: () => boolean): Promise<void> {
  await session.page.waitForFunction(condition, undefined, { timeout: 30_000, polling: 20 });
}

function element() {
  return session.page.evaluate(() => {
    const audio = document.querySelector('audio');
    if (!audio) throw new Error('no audio element');
    return {
      paused: audio.paused,
      time: audio.currentTime,
      rate: audio.playbackRate,
      preservesPitch: audio.preservesPitch,
      track: window.cantavoHarness.player.currentItem()?.id,
    };
  });
}

describe('a passage on a real file', () => {
  test('loops back to its start at its end mark, within 0.3 s, again and again', async () => {
    await playFirstSong();
    const [start, end] = [1, 3.5];
    await session.page.evaluate(
      ({ start, end }) => {
        window.cantavoHarness.audio.practice.setPassage({ start, end });
        window.practicePage.samples.length = 0;
      },
      { start, end },
    );
    // Three loops back: a jump of more than a second down in the element's time.
    await until(() => {
      const { samples } = window.practicePage;
      return (
        samples.filter((s, i) => i > 0 && (samples[i - 1]?.time ?? 0) - s.time > 1).length >= 3
      );
    });
    const samples = await session.page.evaluate(() => window.practicePage.samples);
    const loops = samples.flatMap((sample, i) => {
      const before = samples[i - 1];
      return before && before.time - sample.time > 1
        ? [{ from: before.time, to: sample.time }]
        : [];
    });
    for (const loop of loops) {
      expect(loop.from).toBeGreaterThan(end - 0.3);
      expect(loop.from).toBeLessThan(end + 0.3);
      expect(loop.to).toBeGreaterThanOrEqual(start - 0.05);
      expect(loop.to).toBeLessThan(start + 0.5);
    }
    // Nothing past the end mark but the last moments before each loop.
    expect(Math.max(...samples.map((sample) => sample.time))).toBeLessThan(end + 0.3);
    expect((await element()).paused).toBe(false);
  });
});

describe('speed', () => {
  test('1.5× plays half as fast again as 1×, with the pitch kept, on the lock screen too', async () => {
    await playFirstSong();
    /** The element's time per second of the page's clock, over the next two seconds. */
    const pace = () =>
      session.page.evaluate(async () => {
        const { samples } = window.practicePage;
        const sampled = () => new Promise((resolve) => setTimeout(resolve, 30));
        await sampled();
        const first = samples.at(-1);
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const last = samples.at(-1);
        if (!first || !last) throw new Error('no samples');
        return (last.time - first.time) / ((last.at - first.at) / 1000);
      });
    const normal = await pace();
    await session.page.evaluate(() => {
      window.cantavoHarness.audio.practice.setSpeed(1.5);
    });
    const fast = await pace();
    expect(fast / normal).toBeGreaterThan(1.35);
    expect(fast / normal).toBeLessThan(1.65);
    expect(await element()).toMatchObject({ rate: 1.5, preservesPitch: true });
    const lockScreen = await session.page.evaluate(() => window.practicePage.positionState);
    expect(lockScreen?.playbackRate).toBe(1.5);

    // The next song keeps the speed.
    const before = (await element()).track;
    await session.page.evaluate(() => window.cantavoHarness.player.skipForward());
    await until(() => !document.querySelector('audio')?.paused);
    expect(await element()).toMatchObject({ rate: 1.5 });
    expect((await element()).track).not.toBe(before);
  });
});

describe('the sleep timer’s fade', () => {
  test('moves the element’s volume down step by step to silence, and back at once', async () => {
    await playFirstSong();
    const volumes = await session.page.evaluate(async () => {
      const audio = document.querySelector('audio');
      if (!audio) throw new Error('no audio element');
      const seen: number[] = [];
      const sampler = setInterval(() => seen.push(audio.volume), 20);
      await window.cantavoHarness.player.fadeTo(0, 1);
      clearInterval(sampler);
      seen.push(audio.volume);
      await window.cantavoHarness.player.fadeTo(1, 0);
      return { seen, after: audio.volume, paused: audio.paused };
    });
    const { seen } = volumes;
    expect(seen.every((volume, i) => i === 0 || volume <= (seen[i - 1] ?? 1))).toBe(true);
    expect(new Set(seen.filter((volume) => volume > 0 && volume < 1)).size).toBeGreaterThan(5);
    expect(seen.at(-1)).toBe(0);
    // The fade only sets the volume: the sound goes on, and is full again at once.
    expect(volumes).toMatchObject({ after: 1, paused: false });
  });
});

describe('the pause to sing it back at the end of a song', () => {
  test.each([
    { name: 'with the element’s position reports', sparse: false },
    { name: 'with no position reports until the end', sparse: true },
  ])('$name: held paused at the start, then the same song again', async ({ sparse }) => {
    const { duration } = await playFirstSong({ sparse });
    const first = (await element()).track;
    await session.page.evaluate(async (to) => {
      const { practice, player } = window.cantavoHarness.audio;
      practice.setCount(2);
      practice.setPause(2);
      await player.seekTo(to);
    }, duration - 1.5);
    await until(() => window.cantavoHarness.audio.practice.inPause());
    await until(() => document.querySelector('audio')?.paused === true);
    const held = await element();
    expect(held.track).toBe(first);
    expect(held.time).toBeLessThan(0.5);
    expect(
      await session.page.evaluate(() => ({
        state: navigator.mediaSession.playbackState,
        artist: navigator.mediaSession.metadata?.artist,
        playing: window.cantavoHarness.audio.playingValue(),
      })),
    ).toEqual({ state: 'paused', artist: 'Sing it back', playing: false });

    await until(() => !window.cantavoHarness.audio.practice.inPause());
    await until(() => document.querySelector('audio')?.paused === false);
    const again = await element();
    expect(again.track).toBe(first);
    expect(again.time).toBeLessThan(2);
    // The second play, and the lock screen shows the artist again.
    expect(
      await session.page.evaluate(() => ({
        play: window.cantavoHarness.audio.practice.state.get().play,
        artist: navigator.mediaSession.metadata?.artist,
        expected: window.cantavoHarness.player.currentItem()?.artist ?? '',
      })),
    ).toMatchObject({ play: 2, artist: expect.not.stringMatching(/^Sing it back$/) as string });
  });
});

describe('a line programme on a real file', () => {
  test('each line twice: back to each line’s start at the next one’s, then on', async () => {
    await playFirstSong();
    const starts = await session.page.evaluate(() => {
      const id = window.cantavoHarness.audio.currentTrackValue();
      const { practice } = window.cantavoHarness.audio;
      practice.setCount(2);
      practice.setProgramme('each');
      window.practicePage.samples.length = 0;
      return { id, timed: practice.state.get().timed };
    });
    expect(starts.timed).toBe(true);
    const lines = await session.page.evaluate(async (id) => {
      const store = window.cantavoHarness.createStore();
      await store.database;
      return (await store.getSong(id ?? 0))?.timing?.starts ?? [];
    }, starts.id);
    const [first, second, third] = lines;
    if (first === undefined || second === undefined || third === undefined) {
      throw new Error('the first sample song has fewer than three timed lines');
    }
    // Line 1 twice, then line 2 twice: two jumps back in the element's time.
    await until(() => {
      const { samples } = window.practicePage;
      return (
        samples.filter((s, i) => i > 0 && (samples[i - 1]?.time ?? 0) - s.time > 1).length >= 2
      );
    });
    const samples = await session.page.evaluate(() => window.practicePage.samples);
    const jumps = samples.flatMap((sample, i) => {
      const before = samples[i - 1];
      return before && before.time - sample.time > 1
        ? [{ from: before.time, to: sample.time }]
        : [];
    });
    const [lineOne, lineTwo] = jumps;
    // Each back at the next line's start (the timer's own lateness, and a sample every 10 ms),
    // to the line's start.
    expect(lineOne?.from).toBeGreaterThan(second - 0.3);
    expect(lineOne?.from).toBeLessThan(second + 0.3);
    expect(lineOne?.to).toBeGreaterThan(first - 0.05);
    expect(lineOne?.to).toBeLessThan(first + 0.3);
    expect(lineTwo?.from).toBeGreaterThan(third - 0.3);
    expect(lineTwo?.from).toBeLessThan(third + 0.3);
    expect(lineTwo?.to).toBeGreaterThan(second - 0.05);
    expect(lineTwo?.to).toBeLessThan(second + 0.3);
    expect(
      await session.page.evaluate(() => window.cantavoHarness.audio.practice.state.get().lineStep),
    ).toMatchObject({ step: 1, play: 2 });
  });
});
