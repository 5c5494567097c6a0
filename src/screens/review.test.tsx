// @vitest-environment jsdom
// Today's review page over a real plan and the real audio service on the scripted player: the
// item on show and what to do, the four grades by button and by the keys 1-4 (not while typing,
// nor with a modifier), and the end of the review leading to the progress page.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { planTestbed, type PlanTestbed } from '../test_support/plan_testbed';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { gradeForKey, REVIEW_HELP, ReviewScreen } from './review';

/**
 * The page is tested on two levels. The review helper fills a plan, renders ReviewScreen over it
 * and starts the audio, after which the tests grade by click or key and wait for the page to
 * follow. The rules for keys are checked on gradeForKey alone, with made-up events, so those cases
 * need neither a plan nor a rendered page.
 */
const NOON = new Date(2026, 2, 10, 12, 0).getTime();

beforeAll(() => {
  stubResizeObserver();
});

let bed: PlanTestbed;
afterEach(async () => {
  cleanup();
  // Unmounting comes first and stops the session; the short wait gives work already under way time
  // to finish before the plan is closed beneath it.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bed.close();
});

async function review(songs: readonly number[]) {
  bed = await planTestbed({ start: NOON });
  // The items are added one after another and before rendering, so the page finds the full review
  // in a known order when it opens.
  for (const songId of songs) await bed.plan.addItem(songId);
  const harness = renderScreen(<ReviewScreen />, { store: bed.store });
  await act(() => harness.audio.initialize());
  return harness;
}

/**
 * Level 2 is the item's title; the question below it is level 3. Before any item shows, this gives
 * undefined instead of throwing, so it can be polled.
 */
const titleOnShow = () => screen.queryByRole('heading', { level: 2 })?.textContent;
const grades = () => within(screen.getByRole('region', { name: 'How did it go?' }));

describe("today's review", () => {
  test('shows the item, what to do and the four grades; a grade goes on to the next', async () => {
    const { player } = await review([1, 4]);
    await vi.waitFor(() => {
      expect(titleOnShow()).toBe('Psalm 23: The Shepherd');
    });
    expect(screen.getByText('2 to go')).toBeTruthy();
    expect(screen.getByText('Whole song')).toBeTruthy();
    expect(screen.getByText('Listen and sing along.')).toBeTruthy();
    // textContent includes the key's digit, although it is hidden from screen readers, hence
    // "Again1".
    expect(
      grades()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Again1', 'Hard2', 'Good3', 'Easy4']);
    expect(screen.getByText(REVIEW_HELP)).toBeTruthy();
    // Comparing the full list of calls proves that song 1 was cued once, from the start, and that
    // song 4 was not touched yet.
    expect(player.argsOf('cueTrackById')).toEqual([['1', 0]]);

    fireEvent.click(grades().getByRole('button', { name: /^Easy/ }));
    await vi.waitFor(() => {
      expect(titleOnShow()).toBe('Psalm 119:105');
    });
    expect(screen.getByText('Last one today')).toBeTruthy();
  });

  test('keys 1-4 grade; the review then ends and leads to the progress page', async () => {
    const { openers } = await review([1]);
    await vi.waitFor(() => {
      expect(titleOnShow()).toBe('Psalm 23: The Shepherd');
    });
    // The page listens on the window, so no element needs the focus for the key to count.
    fireEvent.keyDown(window, { key: '4' });
    const done = await screen.findByText("Today's review is done: you went over 1 item.");
    expect(done.getAttribute('role')).toBe('status');
    fireEvent.click(screen.getByRole('button', { name: 'See your progress' }));
    expect(openers.openProgress).toHaveBeenCalledTimes(1);
    // The grade reached the plan itself, not just the page: the only item is no longer due today.
    expect(await bed.plan.dueCount()).toBe(0);
  });

  test('with nothing due, it says so', async () => {
    await review([]);
    await screen.findByText(/^Nothing to review today\./);
  });

  /** Where a key press lands: the page, a text field, or a control inside a dialog. */
  function target(place: 'page' | 'input' | 'dialog'): Element {
    if (place === 'page') return document.body;
    if (place === 'input') return document.createElement('input');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    // appendChild returns the button, so the event's target is the control inside the dialog and
    // the dialog must be found from its ancestors.
    return dialog.appendChild(document.createElement('button'));
  }

  test.each([
    ['1', 'page', {}, 'again'],
    ['3', 'page', {}, 'good'],
    ['4', 'page', {}, 'easy'],
    ['5', 'page', {}, null],
    ['2', 'page', { ctrlKey: true }, null],
    ['2', 'page', { repeat: true }, null],
    ['2', 'input', {}, null],
    ['2', 'dialog', {}, null],
  ] as const)('key %s on the %s %o grades %s', (key, place, modifiers, grade) => {
    // The modifiers are spread after the defaults, so each row names only what differs from a
    // plain key press.
    const keys = { ctrlKey: false, altKey: false, metaKey: false, repeat: false };
    expect(gradeForKey({ key, ...keys, ...modifiers, target: target(place) })).toBe(grade);
  });
});
