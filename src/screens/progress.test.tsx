// @vitest-environment jsdom
// The progress page over a real plan: the days in a row, the items by state, the next reviews
// (the chart's numbers as a table for screen readers), each book's verses, the way into today's
// review, and the page following the plan as it changes.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { planTestbed, songsWithReferences, type PlanTestbed } from '../test_support/plan_testbed';
import { renderScreen } from '../test_support/screen_harness';
import { ProgressScreen } from './progress';

const NOON = new Date(2026, 2, 10, 12, 0).getTime();

let bed: PlanTestbed;
afterEach(async () => {
  cleanup();
  await bed.close();
});

async function progress(references: Record<number, string> = {}) {
  bed = await planTestbed({ start: NOON, songs: songsWithReferences(references) });
  return bed;
}

const card = (name: string) => within(screen.getByRole('region', { name }));

describe('the progress page', () => {
  test('shows the figures of the plan, and follows it', async () => {
    const { plan } = await progress({ 1: 'Psalm 23:1-6', 4: 'Psalm 119:105', 3: 'Genesis 1:1' });
    const psalm = await plan.addItem(1);
    await plan.addItem(4, { start: 5, end: 15 });
    await plan.grade(psalm.item.itemId, 'easy');
    const { openers } = renderScreen(<ProgressScreen />, { store: bed.store });

    await screen.findByText('1 day');
    expect(card('Days in a row').getByText('You reviewed today.')).toBeTruthy();
    const states = card('Your songs and passages');
    expect(states.getAllByRole('definition').map((dd) => dd.textContent)).toEqual(['1', '1', '0']);
    expect(
      card('Verses by book')
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Psalms7 learning · 2 songs']);

    // The chart's numbers, day by day, for screen readers.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(14);
    expect(rows[0]?.textContent).toBe('Today1');
    expect(rows[1]?.textContent).toBe('Tomorrow0');
    expect(rows.map((row) => Number(row.querySelector('td')?.textContent)).slice(1)).toContain(1);

    fireEvent.click(screen.getByRole('button', { name: "Start today's review (1)" }));
    expect(openers.openReview).toHaveBeenCalledTimes(1);

    await plan.addItem(3);
    await vi.waitFor(() => {
      expect(card('Verses by book').getAllByRole('listitem')).toHaveLength(2);
    });
    expect(screen.getByRole('button', { name: "Start today's review (2)" })).toBeTruthy();
  });

  test('with nothing in the plan, it says how to start', async () => {
    await progress();
    renderScreen(<ProgressScreen />, { store: bed.store });
    await screen.findByText('0 days');
    expect(screen.getByText('No reviews yet. Each day with a review adds one.')).toBeTruthy();
    expect(screen.getByText(/on a song's page, choose "Learn by heart"/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Start today's review/ })).toBeNull();
  });
});
