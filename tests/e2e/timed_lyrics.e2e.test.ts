// Timed lyrics in Chromium against the reference server and the sample catalogue's exact
// timings: the line being sung is marked within 0.15 s of its start as the real player plays
// (at speed, after a seek, from a downloaded copy with the server cut off), long lyrics follow
// the song unless the listener scrolls, the sing-along view keeps the line at its centre, and a
// song without timings is timed by tapping, saved, exported as LRC the server reads back, and
// marked by the saved timing.
import { readFile } from 'node:fs/promises';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, test } from 'vitest';
import { readTiming } from '../../server/catalogue_timings';
import { eventually, textOf } from './poll';
import { browserSession, cutOff } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import {
  changeServedSong,
  lyricLines,
  markedLines,
  marks,
  recordMarks,
  servedSong,
  servedSongs,
  type LineMark,
} from './pages/timed_lyrics';
import { titlesByRank } from './sample_catalogue';

/**
 * `inject` hands over values provided by the run's global setup, so the tests here share one app
 * address and one catalogue address.
 */
const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');

const VIEWPORT = { width: 360, height: 740 };
const session = browserSession({ viewport: VIEWPORT });

const FIRST_SONG = titlesByRank()[0] ?? '';

/** How close to its start a line is marked, as the product asks. */
const ON_TIME = 0.15;

/**
 * Returns once the home screen shows its songs, so a test may open one right away. A test that
 * alters the served catalogue does so before calling this, so that the app loads the altered song
 * from the start.
 */
async function start(): Promise<HomePage> {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  return home;
}

/**
 * Pages left behind are marked inert, so the selector picks the lyrics of the page in use. A
 * locator is looked up again at each use, so it still fits after going to another page and back.
 */
const lyricsOf = (home: HomePage) => home.page.locator('.page:not([inert]) .song-details-lyrics');

/** Every mark against its line's start: how far off it came, while the song played on. */
function lateness(noted: readonly LineMark[], starts: readonly number[]) {
  // Positive means late, negative early: a line starting at 12.4 s and marked at 12.48 s gives
  // 0.08. Rounding to milliseconds also keeps floating-point noise out of the comparison with
  // ON_TIME; 0.1504 becomes 0.15 and still passes.
  return noted.map((mark) => ({
    line: mark.line,
    off: Math.round((mark.time - (starts[mark.line] ?? NaN)) * 1000) / 1000,
  }));
}

/**
 * The marks are read afresh after the wait, while the song may still be playing, so the list can
 * hold more than `count`. Callers that need an exact number slice it.
 */
async function waitForMarks(count: number): Promise<LineMark[]> {
  await eventually(async () => (await marks(session.page)).length).toBeGreaterThanOrEqual(count);
  return marks(session.page);
}

describe('the line being sung', () => {
  test('is marked within 0.15 s of its start at 1× and 1.5×, and moves to a tapped line', async () => {
    const song = await servedSong(catalogueUrl, FIRST_SONG);
    const home = await start();
    const details = await home.openSong(FIRST_SONG);
    // Recording starts before the click on play, otherwise the first line's mark could be missed
    // and the list would not begin at 0.
    await recordMarks(lyricsOf(home));
    await details.play().click();
    const atNormal = await waitForMarks(3);
    expect(atNormal.slice(0, 3).map((mark) => mark.line)).toEqual([0, 1, 2]);

    await details
      .player()
      .getByRole('button', { name: /^Practice/ })
      .click();
    const sheet = session.page.getByRole('dialog', { name: 'Practice' });
    await sheet.getByRole('radio', { name: '1.5×' }).check();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Counts from the marks already noted, not from zero. The song may have reached another line
    // at 1× before the new rate took hold, so of the two further marks just one has to carry the
    // rate 1.5.
    const sung = await waitForMarks(atNormal.length + 2);
    const fast = sung.filter((mark) => mark.rate === 1.5);
    expect(fast.length).toBeGreaterThanOrEqual(1);

    const back = lyricLines(song.lyrics)[1] ?? '';
    await lyricsOf(home)
      .getByRole('button', { name: `Play from: ${back}`, exact: true })
      .click();
    await eventually(() => markedLines(lyricsOf(home))).toEqual([`Play from: ${back}`]);
    const all = await marks(session.page);
    const seek = all.findIndex((mark, index) => index >= sung.length && mark.line === 1);
    expect(seek).toBeGreaterThanOrEqual(0);
    // Each mark as the song reached its line: within the time asked of its start (the seek's
    // lands on the line's start itself).
    const off = lateness(all, song.line_starts).filter(({ off }) => Math.abs(off) > ON_TIME);
    // Comparing the offenders with an empty list, rather than counting them, makes a failure show
    // which lines were off and by how much.
    expect(off).toEqual([]);
  });

  test('follows a downloaded copy with the server cut off', async () => {
    const song = await servedSong(catalogueUrl, FIRST_SONG);
    const home = await start();
    const details = await home.openSong(FIRST_SONG);
    await details.action('Download').click();
    await eventually(() => textOf(details.message())).toBe('Download completed!');
    // The cut comes after the download is reported complete and before play, so the sound and the
    // marks have to come from the copy on the device.
    await cutOff(session.context, catalogueUrl);
    await recordMarks(lyricsOf(home));
    await details.play().click();
    const noted = await waitForMarks(2);
    expect(lateness(noted, song.line_starts).filter(({ off }) => Math.abs(off) > ON_TIME)).toEqual(
      [],
    );
  });
});

describe('long lyrics', () => {
  test('the page keeps the line in view, unless the listener has just scrolled', async () => {
    // The longest sample song, given 200 lines spread over its timed part.
    const songs = await servedSongs(catalogueUrl);
    // Length is judged by the start of the last line; a song without starts counts as 0, and on a
    // tie the earlier one stays.
    const longest = songs.reduce((a, b) =>
      (a.line_starts.at(-1) ?? 0) >= (b.line_starts.at(-1) ?? 0) ? a : b,
    );
    const end = longest.line_starts.at(-1) ?? 0;
    const count = 200;
    // Evenly spaced from 0.5 s to one step short of `end`: with `end` at 100.5 the step is 0.5 s,
    // the first line starts at 0.5 and the last at 100.0.
    const starts = Array.from({ length: count }, (_, i) => 0.5 + ((end - 0.5) * i) / count);
    await changeServedSong(session.context, catalogueUrl, longest.id, (song) => {
      song.lyrics = starts.map((_, i) => `Line number ${i + 1}`).join('\n');
      song.line_starts = starts;
    });
    const home = await start();
    const details = await home.openSong(longest.title);
    const lyrics = lyricsOf(home);
    // Waiting for the last of the 200 lines makes sure the altered lyrics are on the page before
    // the song plays.
    await lyrics.getByRole('button', { name: `Play from: Line number ${count}` }).waitFor();
    await details.play().click();

    // Any overlap counts: a line from 735 to 760 px in a view from 0 to 740 is in view, one that
    // ends exactly at the top edge is not. With no marked line the result is null, which satisfies
    // neither the checks for true nor the one for false.
    const currentInView = () =>
      session.page.evaluate(() => {
        const line = document.querySelector('.page:not([inert]) [aria-current="true"]');
        const scroller = document.querySelector('.page:not([inert]) .song-header-scroller');
        if (!line || !scroller) return null;
        const box = line.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
    // Well past the first screen of lines, the line being sung is in view.
    await recordMarks(lyrics);
    // Marks count lines from 0, so this waits for index 41 or later, the line reading "Line number
    // 42".
    await eventually(async () => (await marks(session.page)).at(-1)?.line ?? 0).toBeGreaterThan(40);
    await eventually(currentInView).toBe(true);

    // The listener scrolls back to the top: the page stays there while the song goes on.
    const box = await details.scroller().boundingBox();
    if (!box) throw new Error('no scroller');
    // Wheel events go to whatever lies under the pointer, so it must rest over the scroller first.
    await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // As a wheel turns: many small steps.
    for (let step = 0; step < 20; step++) await session.page.mouse.wheel(0, -1000);
    await eventually(() => details.scrollTop()).toBe(0);
    const after = (await marks(session.page)).length;
    // At least three more lines must be marked, giving the page several occasions to jump back.
    // The check after it is made once, not polled, because the line is expected to come back into
    // view later.
    await eventually(async () => (await marks(session.page)).length).toBeGreaterThan(after + 2);
    expect(await currentInView()).toBe(false);
    // A few seconds later the page follows the song again.
    await eventually(currentInView).toBe(true);
  });
});

describe('the sing-along view', () => {
  test('opens from the player with the line being sung at its centre; Escape closes it', async () => {
    const home = await start();
    const details = await home.openSong(FIRST_SONG);
    await details.play().click();
    await details.player().getByRole('button', { name: 'Sing along' }).click();
    const view = session.page.getByRole('main', { name: `Sing along: ${FIRST_SONG}` });
    await view.waitFor();
    // Distance in pixels between the middle of the line and the middle of the view, whichever way
    // it is off; null while no line is marked.
    const offCentre = () =>
      view.evaluate((main) => {
        const line = main.querySelector('[aria-current="true"]');
        if (!line) return null;
        const box = line.getBoundingClientRect();
        const frame = main.getBoundingClientRect();
        return Math.abs((box.top + box.bottom) / 2 - (frame.top + frame.bottom) / 2);
      });
    // The allowance is 740 / 8 = 92.5 px: a line centred at 320 in a frame centred at 370 is 50
    // off and passes. A missing line becomes Infinity, so polling goes on.
    await eventually(async () => (await offCentre()) ?? Infinity).toBeLessThan(VIEWPORT.height / 8);
    await session.page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    await eventually(() => textOf(details.heading())).toBe(FIRST_SONG);
  });
});

describe('timing a song by tapping', () => {
  test('taps give starts within 0.1 s; saved, exported and read back by the server; the saved timing marks the lines', async () => {
    const song = await servedSong(catalogueUrl, FIRST_SONG);
    const lines = lyricLines(song.lyrics);
    // The app now gets the song without timings, while `song`, read beforehand, supplies the
    // moments at which the test taps.
    await changeServedSong(session.context, catalogueUrl, song.id, (served) => {
      delete served.line_starts;
    });
    const home = await start();
    const details = await home.openSong(FIRST_SONG);
    await details.root.getByRole('button', { name: 'Time the lyrics' }).click();
    const timing = session.page.locator('.page:not([inert])');
    await timing.getByRole('heading', { name: 'Time the lyrics' }).waitFor();
    await timing.getByRole('button', { name: 'Start', exact: true }).click();

    // The element's time at each Space as the page gets it: where each tap really was.
    await session.page.evaluate(() => {
      // Kept on `window` because the taps are collected by a later `evaluate`, which cannot see
      // this function's variables.
      const taps: number[] = [];
      (window as { taps?: number[] }).taps = taps;
      // Listening on the window in the capture phase notes the time before handlers deeper in the
      // page act on the key.
      addEventListener(
        'keydown',
        (event) => {
          if (event.key === ' ') taps.push(document.querySelector('audio')?.currentTime ?? NaN);
        },
        true,
      );
    });
    for (const start of song.line_starts) {
      // Polling at 10 ms keeps the key press close to the line's start; the exact moment does not
      // matter, since the results are compared with the noted taps.
      await session.page.waitForFunction(
        (at) => (document.querySelector('audio')?.currentTime ?? 0) >= at,
        start,
        { polling: 10, timeout: 60_000 },
      );
      await session.page.keyboard.press('Space');
    }
    const taps = await session.page.evaluate(() => (window as { taps?: number[] }).taps ?? []);
    expect(taps).toHaveLength(lines.length);

    const groups = timing.getByRole('group', { name: /^Line \d+ starts at / });
    await eventually(() => groups.count()).toBe(lines.length);
    const labels = await groups.evaluateAll((found) =>
      found.map((group) => group.getAttribute('aria-label') ?? ''),
    );
    // A label ending in "1:23.45" gives 1 × 60 + 23.45 = 83.45. One that does not match falls back
    // to 0.
    const starts = labels.map((label) => {
      const [, minutes = '0', seconds = '0'] = /(\d+):(\d+\.\d+)$/.exec(label) ?? [];
      return Number(minutes) * 60 + Number(seconds);
    });
    starts.forEach((start, index) => {
      // Labels and taps are paired by position. A line without a tap gives NaN, which fails the
      // comparison, and the message names the line counted from 1.
      expect(Math.abs(start - (taps[index] ?? NaN)), `line ${index + 1}`).toBeLessThanOrEqual(0.1);
    });

    // The wait is set up before the click and awaited after it; awaiting it here would block, and
    // starting it later could miss the event.
    const download = session.page.waitForEvent('download');
    await timing.getByRole('button', { name: 'Export LRC' }).click();
    const path = await (await download).path();
    const lrc = await readFile(path, 'utf8');
    const dir = mkdtempSync(join(tmpdir(), 'cantavo-exported-'));
    try {
      mkdirSync(join(dir, 'timings'));
      writeFileSync(join(dir, 'timings', 'exported.lrc'), lrc);
      const reading = await readTiming(dir, {
        where: FIRST_SONG,
        name: 'exported.lrc',
        lyrics: song.lyrics,
        hasAudio: true,
      });
      // Exact equality, with no tolerance: the starts shown on the page and those in the exported
      // file must agree to the last digit.
      expect(reading).toEqual({ ok: true, starts });
    } finally {
      // Runs when the check above throws too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }

    await timing.getByRole('button', { name: 'Save on this device' }).click();
    await eventually(() => textOf(timing.locator('.message-bar'))).toBe(
      'Timing saved on this device',
    );
    await timing.getByRole('button', { name: 'Back', exact: true }).click();
    await eventually(() => textOf(details.heading())).toBe(FIRST_SONG);
    const lyrics = lyricsOf(home);
    await recordMarks(lyrics);
    await lyrics.getByRole('button', { name: `Play from: ${lines[0] ?? ''}`, exact: true }).click();
    const noted = await waitForMarks(3);
    expect(noted.slice(0, 3).map((mark) => mark.line)).toEqual([0, 1, 2]);
    // Measured against the tapped starts, not the catalogue's, because the saved timing is what
    // the lines must now follow.
    expect(lateness(noted, starts).filter(({ off }) => Math.abs(off) > ON_TIME)).toEqual([]);
  });
});
