// @vitest-environment jsdom
// The home screen's start-up checks: the network warning and the app-rating prompt.
import { act, cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { RATING_KEYS } from '../services/rating_prompt';
import { deferred } from '../test_support/deferred';
import { DAY, NOW, renderHome, settle, SONGS, tileTitles } from '../test_support/home_screen';
import { stubResizeObserver } from '../test_support/screen_harness';

// Every test here renders the home screen through renderHome, directly or by way of renderDue,
// with its own connection check or preferences. The outcome is judged by what is on the page, what
// the log holds and which values are stored under RATING_KEYS. A connection check either settles
// at once or is held open by a deferred promise, which shows what happens while it is out. Most
// rating tests start from a store that makes the prompt due and act on the dialog; several then
// read the same store, as the next launch would.
beforeAll(() => {
  // Radix positions menus with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

// The queries on screen search the whole document, so a warning or dialog left by one test would
// be found by the next.
afterEach(cleanup);

const WARNING = 'No network connection! Some features of this app may not work';

describe('network check', () => {
  // Only an answer of false shows the warning. A check that rejects tells nothing about the
  // network, so it is treated like true and the page stays quiet.
  test.each([
    ['reports false', true, () => Promise.resolve(false)],
    ['reports true', false, () => Promise.resolve(true)],
    ['fails', false, () => Promise.reject(new Error('resolver gone'))],
  ])('a check that %s: warning shown %s', async (_name, shown, checkConnection) => {
    // The query that follows does not wait, so the check's answer must have reached the page by
    // the time renderHome resolves.
    await renderHome({ checkConnection });
    expect(screen.queryByText(WARNING) !== null).toBe(shown);
  });

  test('runs once per screen, alongside the rating prompt', async () => {
    const check = deferred<boolean>();
    // Each call would get the same pending promise, so a second run would change nothing on the
    // page; the call count at the end is what reveals it.
    const checkConnection = vi.fn(() => check.promise);
    const preferences = memoryPreferences();
    await renderHome({ checkConnection, preferences });
    // The prompt has counted the launch while the check is still out.
    expect(preferences.getInt(RATING_KEYS.launches)).toBe(1);
    check.resolve(false);
    // Resolving the check only queues the update; getByText does not retry, so the page has to
    // settle first.
    await settle();
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(screen.getByText(WARNING)).toBeTruthy();
  });
});

describe('start-up checks', () => {
  // The setting is global to Testing Library, so without this reset the tests further down would
  // run in strict mode as well.
  afterEach(() => {
    configure({ reactStrictMode: false });
  });

  test("development's doubled effects still run each job once", async () => {
    // In strict mode React's development build runs a mounting component's effects, cleans them up
    // and runs them again. A job without a guard would call the check twice and count this single
    // launch as 2.
    configure({ reactStrictMode: true });
    const checkConnection = vi.fn(() => Promise.resolve(false));
    const preferences = memoryPreferences();
    await renderHome({ checkConnection, preferences });
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(preferences.getInt(RATING_KEYS.launches)).toBe(1);
    // Counting the matches catches a warning shown twice, which a check for mere presence would
    // not name as such.
    expect(screen.getAllByText(WARNING)).toHaveLength(1);
  });
});

describe('rating prompt', () => {
  /** Stored values that make this launch (the tenth, after the first week) due. */
  const duePreferences = () =>
    memoryPreferences({ [RATING_KEYS.earliestDate]: NOW - DAY, [RATING_KEYS.launches]: 9 });
  // A query, not a get: it gives null when the dialog is closed, so the same helper serves for
  // checking that it is there and that it is gone.
  const dialog = () => screen.queryByRole('dialog', { name: 'Rate this app!' });

  // Failing here, with a plain message, spares the tests a null check and keeps a dialog that
  // never opened from looking like a fault in its contents.
  async function renderDue(preferences: Preferences = duePreferences()) {
    const harness = await renderHome({ preferences });
    const shown = dialog();
    if (!shown) throw new Error('the rating dialog did not open');
    return { ...harness, shown };
  }

  test('not due: no dialog, nothing in the debug log, the launch counted', async () => {
    const preferences = memoryPreferences();
    const { log } = await renderHome({ preferences });
    expect(dialog()).toBeNull();
    // The whole log must be empty, so any line written during an ordinary start breaks this test.
    expect(log.lines).toEqual([]);
    expect(preferences.getInt(RATING_KEYS.launches)).toBe(1);
    // With nothing stored, the first launch sets the earliest date itself, a week ahead.
    expect(preferences.getInt(RATING_KEYS.earliestDate)).toBe(NOW + 7 * DAY);
  });

  test('due: the dialog with its texts and five unpicked stars', async () => {
    const { shown } = await renderDue();
    expect(within(shown).getByText('Rate this app!')).toBeTruthy();
    expect(
      within(shown).getByText(
        'You like this app? Rating it will help others learn about it too! :',
      ),
    ).toBeTruthy();
    const stars = within(shown).getAllByRole('radio');
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // No star is picked beforehand, which is why OK pressed at once reports 0 stars.
    expect(stars.every((star) => star.getAttribute('aria-checked') === 'false')).toBe(true);
    expect(
      within(shown)
        .getAllByRole('button')
        .filter((button) => button.getAttribute('role') !== 'radio')
        .map((button) => button.textContent),
    ).toEqual(['OK']);
  });

  test('OK with 3 stars thanks in the log and ends the prompt for good', async () => {
    const preferences = duePreferences();
    const { shown, log, unmount } = await renderDue(preferences);
    fireEvent.click(within(shown).getByRole('radio', { name: '3 stars' }));
    expect(within(shown).getByRole('radio', { name: '3 stars' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(within(shown).getByRole('button', { name: 'OK' }));
    await settle();
    expect(log.lines).toContain('Thanks for the 3 star(s) !');
    expect(dialog()).toBeNull();
    expect(preferences.getBool(RATING_KEYS.doNotOpenAgain)).toBe(true);

    // The first screen has to go before the second is rendered, or the queries would see both.
    // Passing the same preferences object on is what makes the second render a later launch on the
    // same device.
    unmount();
    const next = await renderHome({ preferences });
    expect(dialog()).toBeNull();
    expect(next.log.lines).toEqual([]);
  });

  test('OK without touching a star thanks for 0 stars', async () => {
    const { shown, log } = await renderDue();
    fireEvent.click(within(shown).getByRole('button', { name: 'OK' }));
    await settle();
    // OK is not held back until a star is picked: no pick counts as 0, and the prompt is answered.
    expect(log.lines).toContain('Thanks for the 0 star(s) !');
  });

  test('the stars follow the arrow keys', async () => {
    const { shown } = await renderDue();
    const group = within(shown).getByRole('radiogroup');
    // Returning the list of checked stars, not just the first, also proves that a new pick clears
    // the old one.
    const checked = () =>
      within(group)
        .getAllByRole('radio')
        .filter((star) => star.getAttribute('aria-checked') === 'true')
        .map((star) => star.getAttribute('aria-label'));
    // From no pick, two presses reach 2 stars, and the focus moves along with the pick.
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['2 stars']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2 stars');
    // End goes to 5 stars, and ArrowRight there stays at 5 without wrapping round to 1; ArrowLeft
    // then gives 4.
    fireEvent.keyDown(group, { key: 'End' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['5 stars']);
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    expect(checked()).toEqual(['4 stars']);
  });

  // An undefined flag means that it was never stored, which differs from a stored false.
  const laterValues = (preferences: Preferences) => ({
    earliest: preferences.getInt(RATING_KEYS.earliestDate),
    launches: preferences.getInt(RATING_KEYS.launches),
    flag: preferences.getBool(RATING_KEYS.doNotOpenAgain),
  });

  test('Escape is a dismissal: a week and ten launches more', async () => {
    const preferences = duePreferences();
    const { shown, log } = await renderDue(preferences);
    fireEvent.keyDown(shown, { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    // The store began with a date a day past and 9 launches. Dismissing moves the date to a week
    // from NOW and sets the count back to 0, while the flag that ends the prompt for good stays
    // unset.
    expect(laterValues(preferences)).toEqual({
      earliest: NOW + 7 * DAY,
      launches: 0,
      flag: undefined,
    });
    expect(log.lines.some((line) => line.startsWith('Thanks'))).toBe(false);
  });

  test('the back key is a dismissal too, and leaves the home page in place', async () => {
    const preferences = duePreferences();
    await renderDue(preferences);
    // jsdom goes back in history asynchronously, so the test waits 50 ms of real time, inside act
    // so that the resulting React updates are applied before the checks.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(dialog()).toBeNull();
    expect(laterValues(preferences)).toMatchObject({ earliest: NOW + 7 * DAY, launches: 0 });
    expect(screen.getByRole('img', { name: 'Cantavo' })).toBeTruthy();
  });

  test('preferences that cannot be used skip the prompt silently', async () => {
    const broken = memoryPreferences();
    // Only getInt is replaced, and it throws at once instead of returning a rejected promise, so
    // the prompt has to cope with a synchronous failure.
    broken.getInt = () => {
      throw new Error('storage locked');
    };
    const { log } = await renderHome({ preferences: broken });
    expect(dialog()).toBeNull();
    expect(log.lines).toEqual([]);
    // A tile for each song shows that the failure stayed within the prompt and the rest of the
    // screen still loaded.
    expect(tileTitles()).toHaveLength(SONGS.length);
  });
});
