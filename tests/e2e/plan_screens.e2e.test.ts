// The learning plan's screens in Chromium over the sample catalogue: a backup made through the
// settings page in one profile and restored through it in a fresh one shows the same favorites,
// plan, due count and progress; and today's review played hands-free, the player waiting after
// an item's last play, the lock screen's next grading "Good" and previous "Again".
import { readFile } from 'node:fs/promises';
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { BackupCard, LearningPart, learnSong, ProgressPage, ReviewPage } from './pages/plan_pages';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');
const session = browserSession({ viewport: { width: 360, height: 740 } });

/**
 * The '' defaults only satisfy the type when fewer than three titles come back. The order matters:
 * FIRST and SECOND are learned in this order and the review is expected to ask them in it, while
 * THIRD is only made a favorite.
 */
const [FIRST = '', SECOND = '', THIRD = ''] = titlesByRank();

/**
 * Takes the page instead of using the session's own, so that the same start serves the fresh
 * profile's page too.
 */
async function startApp(page: Page): Promise<HomePage> {
  const home = await new AppPage(page, appUrl).start();
  await home.waitForSongs();
  return home;
}

async function openReview(home: HomePage): Promise<ReviewPage> {
  await home.review().click();
  return new ReviewPage(home.page).ready();
}

/** Everything of the plan a listener sees: favorites, each song's items, Review, progress. */
async function whatIsShown(home: HomePage) {
  const favorites = await home.openFavorites();
  // allTextContents() does not wait, so the tiles are polled for first; without that a slow panel
  // would read as an empty list. The 1 is a precondition of this helper: it fits a profile with
  // exactly one favorite, here THIRD.
  await eventually(() => favorites.panel('Favorites').locator('.song-tile').count()).toBe(1);
  const favoriteTitles = await favorites
    .panel('Favorites')
    .locator('.song-tile-title')
    .allTextContents();
  await favorites.back();
  const learning: Record<string, string[]> = {};
  // THIRD is read although it was never learned, so that an item restored to the wrong song would
  // show up in the comparison.
  for (const title of [FIRST, SECOND, THIRD]) {
    const details = await home.openSong(title);
    const part = new LearningPart(details.root);
    await part.root.locator('.link-row-subtitle').waitFor();
    learning[title] = await part.items();
    await details.back();
  }
  await home.review().waitFor();
  // The label carries the due count in its text, as in "Review 1 due today", so comparing the
  // strings compares the counts.
  const review = await home.review().getAttribute('aria-label');
  await home.openMenuEntry('Progress');
  const progress = await new ProgressPage(home.page).ready();
  const figures = await progress.figures();
  // Goes back in the browser's history, so that the home page stands again for the caller, which
  // opens the settings from it next.
  await home.page.goBack();
  return { favorites: favoriteTitles, learning, review, progress: figures };
}

test('a backup made in settings, restored in a fresh profile, shows the same plan', async () => {
  const home = await startApp(session.page);
  await learnSong(home, FIRST);
  await learnSong(home, SECOND);
  const third = await home.openSong(THIRD);
  await third.action('Favorite').click();
  // Waits until the button says it is pressed before leaving the song; the backup further down
  // counts on this one favorite.
  await eventually(() => third.action('Favorite').getAttribute('aria-pressed')).toBe('true');
  await third.back();
  const review = await openReview(home);
  await eventually(() => review.itemTitle()).toBe(FIRST);
  await review.grade('Easy').click();
  // SECOND coming up shows that the grade for FIRST was taken. The review is then left with SECOND
  // ungraded, which is why it stays "New" below and one item is still due.
  await eventually(() => review.itemTitle()).toBe(SECOND);
  await review.root.getByRole('button', { name: 'Back', exact: true }).click();
  const made = await whatIsShown(home);
  // The number of days is the scheduler's to choose, so only its form is checked here; the exact
  // text is compared later, between the two profiles.
  expect(made.learning[FIRST]?.[0]).toMatch(/^Whole song: Learning - next review in \d+ days$/);
  expect(made.learning[SECOND]).toEqual(['Whole song: New']);
  expect(made.review).toBe('Review 1 due today');

  const settings = await home.openSettings();
  const download = await new BackupCard(settings).backUp();
  expect(download.suggestedFilename()).toMatch(/^cantavo-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backup = await readFile(await download.path(), 'utf8');

  // A new context shares no storage with the first one, so whatever this page shows after the
  // restore came out of the backup. The viewport is given again to lay the screens out alike.
  const fresh = await (
    await session.browser.newContext({ viewport: { width: 360, height: 740 } })
  ).newPage();
  try {
    const freshHome = await startApp(fresh);
    const freshSettings = await freshHome.openSettings();
    const card = new BackupCard(freshSettings);
    await card.restore('cantavo-backup.json', backup);
    // The figures follow from the steps above: THIRD as the favorite, FIRST and SECOND as items,
    // the one "Easy" as the review. The plays may be absent or of any number, so that part is
    // optional.
    expect(await card.said()).toMatch(
      /^Added 1 favorite, (\d+ plays?, )?2 learning items and 1 review\./,
    );
    await freshSettings.back();
    expect(await whatIsShown(freshHome)).toEqual(made);

    // A file that is not a backup changes nothing, and says so.
    const again = await freshHome.openSettings();
    const refused = new BackupCard(again);
    // The text is valid JSON without a backup's contents, so the refusal has to come from looking
    // at what is in the file, not from a parse error.
    await refused.restore('notes.json', '{"notes": []}');
    expect(await refused.said()).toBe('This file is not a Cantavo backup. Nothing was changed.');
    await again.back();
    expect(await whatIsShown(freshHome)).toEqual(made);
  } finally {
    // In finally, so that the second context is closed also when an expectation above fails.
    await fresh.context().close();
  }
});

declare global {
  interface Window {
    /** The Media Session action handlers the player set, by name. */
    lockScreenActions: Record<string, MediaSessionActionHandler | null>;
  }
}

/** Presses a lock-screen button as the system would. */
async function lockScreen(page: Page, action: MediaSessionAction, details = {}): Promise<void> {
  await page.evaluate(
    ({ action, details }) => {
      // A handler never set is undefined and one taken away is null; both throw here, so a press
      // that reaches nothing cannot pass for one that worked.
      const handler = window.lockScreenActions[action];
      if (typeof handler !== 'function') throw new Error(`no handler for ${action}`);
      // The action is spread last, so nothing in the details can replace it.
      handler({ ...details, action });
    },
    { action, details },
  );
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    // A page without an audio element reads as paused with duration 0, so waiting for paused to be
    // false also waits for the element to exist.
    return { paused: audio?.paused ?? true, duration: audio?.duration ?? 0 };
  });

test('hands-free: the player waits after the last play; next grades Good, previous Again', async () => {
  const page = session.page;
  // Has to be added before the app starts, as init scripts run ahead of a page's own scripts on
  // navigation; handlers set earlier would be missed. The wrapper notes each handler and still
  // passes it on, so the browser's Media Session keeps working. bind() keeps the native method's
  // receiver, without which the call would throw.
  await page.addInitScript(() => {
    window.lockScreenActions = {};
    const mediaSession = navigator.mediaSession;
    const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
    mediaSession.setActionHandler = (action, handler) => {
      window.lockScreenActions[action] = handler;
      setActionHandler(action, handler);
    };
  });
  const home = await startApp(page);
  await learnSong(home, FIRST);
  await learnSong(home, SECOND);
  const review = await openReview(home);
  await eventually(() => review.itemTitle()).toBe(FIRST);
  // Nothing pressed play: opening the review is enough to start the first item.
  await eventually(async () => (await audioState(page)).paused).toBe(false);
  expect(await textOf(review.root.locator('.review-help'))).toContain(
    'on the lock screen, a headset or the player: "next" grades "Good" and goes on, "previous" grades "Again"',
  );

  // Near the end of its one play: the player then waits, paused, for the grade.
  const { duration } = await audioState(page);
  // Leaves the last 1.5 s to run out by itself: with a duration of 180 s the seek goes to 178.5 s.
  await lockScreen(page, 'seekto', { seekTime: duration - 1.5 });
  await eventually(() => review.step()).toBe('Your turn: how did it go?');
  expect((await audioState(page)).paused).toBe(true);
  // Still the first item, so the end of the play alone neither grades it nor moves on.
  expect(await review.itemTitle()).toBe(FIRST);

  await lockScreen(page, 'nexttrack');
  await eventually(() => review.itemTitle()).toBe(SECOND);
  // Waits for the second item to play, so that the next press falls on it and not on the change
  // between the two.
  await eventually(async () => (await audioState(page)).paused).toBe(false);
  await lockScreen(page, 'previoustrack');
  // Again brings the second back in a minute, before the first's ten minutes after Good.
  await eventually(() => review.step()).toBe('Listen and sing along.');
  await eventually(() => review.itemTitle()).toBe(SECOND);

  await review.root.getByRole('button', { name: 'Back', exact: true }).click();
  const settings = await home.openSettings();
  // The screens do not show which rating a press was stored as, so the ratings are read out of a
  // backup, in the order given: "next" for FIRST, then "previous" for SECOND.
  const backup = await readFile(await (await new BackupCard(settings).backUp()).path(), 'utf8');
  const { plan } = JSON.parse(backup) as { plan: { reviews: { rating: number }[] } };
  // The scheduler's ratings: 1 Again, 3 Good.
  expect(plan.reviews.map((each) => each.rating)).toEqual([3, 1]);
});
