// @vitest-environment jsdom
// The home screen's "Review" over a real plan: nothing at all while nothing is due, the count
// of today's review as items are added and graded, and a new day's count at local midnight
// and when the app shows again, though the plan itself says nothing then.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { planTestbed, type PlanTestbed } from '../test_support/plan_testbed';
import { renderScreen } from '../test_support/screen_harness';
import { ReviewEntry } from './home_review';

const MINUTE = 60_000;
/** Ten to midnight, local time, on a plain March day. */
const LATE = new Date(2026, 2, 10, 23, 50).getTime();

let bed: PlanTestbed;
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await bed.close();
});

const reviewButton = () => screen.queryByRole('button', { name: /^Review/ });

async function entry(start: number) {
  bed = await planTestbed({ start });
  const harness = renderScreen(<ReviewEntry />, {
    store: bed.store,
    now: () => bed.clock.now(),
  });
  // Let the plan load and answer.
  await act(() => bed.plan.dueCount());
  return harness;
}

describe('"Review" on the home screen', () => {
  test('shows nothing while nothing is due, then the count, which follows the plan', async () => {
    const { container, openers } = await entry(LATE);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(container.querySelector('.page')?.innerHTML).toBe('');
    expect(reviewButton()).toBeNull();

    const first = await bed.plan.addItem(1);
    await bed.plan.addItem(2);
    const button = await screen.findByRole('button', { name: 'Review 2 due today' });
    await bed.plan.grade(first.item.itemId, 'easy');
    await screen.findByRole('button', { name: 'Review 1 due today' });
    fireEvent.click(button);
    expect(openers.openReview).toHaveBeenCalledTimes(1);
  });

  test('a new day lets in its new items: at midnight, and when the app shows again', async () => {
    await entry(LATE);
    // One new item a day: today's is taken, so the second waits for tomorrow.
    bed.plan.setNewItemsPerDay(1);
    const first = await bed.plan.addItem(1);
    await bed.plan.addItem(2);
    await bed.plan.grade(first.item.itemId, 'easy');
    await vi.waitFor(() => {
      expect(reviewButton()).toBeNull();
    });

    // The timer to midnight, taken over by a fake one set as the app shows again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    bed.clock.advance(15 * MINUTE);
    act(() => {
      vi.advanceTimersByTime(15 * MINUTE);
    });
    vi.useRealTimers();
    await screen.findByRole('button', { name: 'Review 1 due today' });

    // A day later, the timer asleep in the background: showing the app reads the day again.
    await bed.plan.grade((await bed.plan.itemsOfSong(2))[0]?.itemId ?? 0, 'easy');
    await bed.plan.addItem(3);
    await vi.waitFor(() => {
      expect(reviewButton()).toBeNull();
    });
    bed.clock.advance(24 * 60 * MINUTE);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await screen.findByRole('button', { name: 'Review 1 due today' });
  });
});
