// The states of the accessibility scan while listening and learning: the song page (its words
// hidden too), the player and its practice sheet (a line programme too), the expanded player,
// timed lyrics, the sing-along and timing pages, today's review and the progress page.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually } from '../poll';
import type { HomePage } from '../pages/screens';
import { learnSong, ProgressPage, ReviewPage } from '../pages/plan_pages';
import { changeServedSong, servedSong } from '../pages/timed_lyrics';
import { FIRST_SONG, playFirstSong, type ScreenState } from './screen_state';

/** The first song without its timing, as a catalogue that has none for it sends it. */
async function untimeFirstSong(page: Page): Promise<void> {
  // The served song is found by title, but the change is made by id, so the id is looked up first.
  const { id } = await servedSong(inject('catalogueUrl'), FIRST_SONG);
  await changeServedSong(page.context(), inject('catalogueUrl'), id, (song) => {
    // The key is removed, not set to null or to an empty list, so the document looks like one that
    // never had timings.
    delete song.line_starts;
  });
}

/** The timing page of the first song, untimed, with its song playing from the start. */
async function startTiming(home: HomePage, page: Page): Promise<void> {
  await home.waitForSongs();
  const details = await home.openSong(FIRST_SONG);
  await details.root.getByRole('button', { name: 'Time the lyrics' }).click();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  // The tap button marks the moment when timing has begun; pressing Space earlier would not count
  // as a tap on it.
  await page.getByRole('button', { name: 'Tap as the line begins' }).waitFor();
}

/** The first song learned by heart: "Review" shows on home. */
async function learnFirstSong(home: HomePage): Promise<void> {
  await home.waitForSongs();
  await learnSong(home, FIRST_SONG);
  // Learning is finished for these states once the home screen offers the review, which
  // `openReview` then presses.
  await home.review().waitFor();
}

async function openReview(home: HomePage, page: Page): Promise<ReviewPage> {
  await learnFirstSong(home);
  await home.review().click();
  const review = await new ReviewPage(page).ready();
  // The one song learned is the one to review, so its title shows that the item has loaded and not
  // just the page around it.
  await eventually(() => review.itemTitle()).toBe(FIRST_SONG);
  await review.player().waitFor();
  return review;
}

export const LISTENING_STATES: readonly ScreenState[] = [
  {
    name: 'song page',
    reach: async (home) => {
      await home.waitForSongs();
      await home.openSong(FIRST_SONG);
    },
  },
  { name: 'home with "Review"', reach: learnFirstSong },
  {
    name: 'song page learning the song',
    reach: async (home) => {
      await learnFirstSong(home);
      const details = await home.openSong(FIRST_SONG);
      // "Stop learning" appears in place of an offer to learn once the page knows the song's
      // state, so the scan does not catch it before that.
      await details.root.getByRole('button', { name: 'Stop learning', exact: true }).waitFor();
    },
  },
  {
    name: "today's review, its words open",
    reach: async (home, page) => {
      const review = await openReview(home, page);
      await review.root.getByText('The words', { exact: true }).click();
    },
  },
  {
    name: "today's review, done",
    reach: async (home, page) => {
      const review = await openReview(home, page);
      // Only one song has been learned, so a single grade brings the review to its end.
      await review.grade('Easy').click();
      await review.doneText().waitFor();
    },
  },
  {
    name: 'progress',
    reach: async (home, page) => {
      const review = await openReview(home, page);
      await review.grade('Easy').click();
      // The progress button is reached through the finished review; the click waits by itself
      // until the button is there.
      await review.root.getByRole('button', { name: 'See your progress', exact: true }).click();
      await new ProgressPage(page).ready();
    },
  },
  {
    name: 'the practice sheet over the home screen',
    showsChoices: true,
    reach: async (home, page) => {
      await playFirstSong(home);
      // The exact name fits only while no practice is set: with a speed and a count the same
      // button reads, for example, "Practice: 1 of 3 · 1.5×".
      await home.player().getByRole('button', { name: 'Practice', exact: true }).click();
      await page.getByRole('dialog', { name: 'Practice' }).waitFor();
    },
  },
  {
    name: 'the practice sheet with a line programme, said first',
    showsChoices: true,
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Practice', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.getByRole('radio', { name: 'Build up' }).check();
      await sheet.getByRole('radio', { name: 'As long as the line' }).check();
      // The sheet stays open with all three choices made, so their chosen look is there for the
      // contrast check that `showsChoices` asks for.
      await sheet.getByRole('checkbox', { name: 'Say it first' }).check();
    },
  },
  {
    name: 'song page with its words as first letters',
    reach: async (home) => {
      await home.waitForSongs();
      const details = await home.openSong(FIRST_SONG);
      await details.root
        .getByRole('group', { name: 'Hide the words' })
        .getByRole('radio', { name: 'First letters' })
        .check();
      // "Peek" shows that the words have really been hidden, which checking the radio alone does
      // not.
      await details.root.getByRole('button', { name: 'Peek' }).waitFor();
    },
  },
  {
    name: 'the player with a practice count, a passage and the sleep timer running',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Practice', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.getByRole('radio', { name: '3 times' }).check();
      // The song is playing behind the sheet, so the passage begins at the place reached when this
      // is pressed.
      await sheet.getByRole('button', { name: 'Start here' }).click();
      // The end must come after the start: let the song play on a little.
      await page.waitForTimeout(1500);
      await sheet.getByRole('button', { name: 'End here' }).click();
      await sheet.getByRole('button', { name: '15 min' }).click();
      await sheet.getByRole('button', { name: 'Done' }).click();
      // The sheet must have left the document, not just be closing, or the scan would meet it over
      // the player.
      await sheet.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'song page with the player',
    reach: async (home) => {
      await playFirstSong(home);
      const details = await home.openSong(FIRST_SONG);
      await details.player().waitFor();
    },
  },
  {
    name: 'song page with the line being sung marked',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.openSong(FIRST_SONG);
      // The mark needs both a playing song and its served timings, so this state leaves the
      // catalogue unchanged. The selector keeps to the page in front, because a playing song's
      // tile on a page below can carry `aria-current` too.
      await page.locator('.page:not([inert]) [aria-current="true"]').waitFor();
    },
  },
  {
    name: 'song page choosing lines to repeat',
    reach: async (home, page) => {
      await home.waitForSongs();
      const details = await home.openSong(FIRST_SONG);
      await details.root.getByRole('button', { name: 'Choose lines to repeat' }).click();
      // Each line has its own button, named by the prefix and the line's text, so `first()` is
      // needed to settle on one.
      await details.root
        .getByRole('button', { name: /^First line: / })
        .first()
        .click();
      // Choosing the first line turns the buttons into choices for the last. None is pressed,
      // which leaves the choice half made for the scan.
      await page
        .getByRole('button', { name: /^Last line: / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'the sing-along view',
    reach: async (home, page) => {
      await playFirstSong(home);
      await home.player().getByRole('button', { name: 'Sing along' }).click();
      await page.getByRole('main', { name: `Sing along: ${FIRST_SONG}` }).waitFor();
      // The view can be open before a line is marked, so the mark is awaited as well.
      await page.locator('.page:not([inert]) [aria-current="true"]').waitFor();
    },
  },
  {
    name: 'timing the lyrics, tapping',
    before: untimeFirstSong,
    reach: startTiming,
  },
  {
    name: 'timing the lyrics, the review',
    before: untimeFirstSong,
    reach: async (home, page) => {
      await startTiming(home, page);
      const tap = page.getByRole('button', { name: 'Tap as the line begins' });
      // Each Space taps one line, and the loop ends when the tap button goes after the last, so
      // the number of lines need not be known. `isVisible` answers at once without waiting;
      // `startTiming` has already seen the button, so the loop does not end before it begins.
      while (await tap.isVisible()) await page.keyboard.press('Space');
      await page.getByRole('button', { name: 'Save on this device' }).waitFor();
    },
  },
  {
    name: 'the expanded player with "Up next"',
    reach: async (home, page) => {
      await playFirstSong(home);
      // The pattern looks at the end of the button's name alone, so whatever stands before
      // "expand" may vary.
      await home
        .player()
        .getByRole('button', { name: /expand$/i })
        .click();
      // An item of the list is awaited inside the dialog, so the scan sees a filled queue and not
      // just the opened player.
      await page
        .getByRole('dialog', { name: 'Now playing' })
        .getByRole('listitem')
        .first()
        .waitFor();
    },
  },
];
