// @vitest-environment jsdom
// The pager's own contract: which moves count as a pick, and which pages it renders.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { stubScrolling, swipeTo, tab } from '../../test_support/songs_browser';
import { TabPager } from './tab_pager';

// Runs as the module loads, so the scrolling stubs are in place before any test renders the pager.
stubScrolling();

// The queries look through the whole document, so a pager left mounted would add its own tabs and
// pages to the next test's results.
afterEach(cleanup);

const LABELS = ['First', 'Second', 'Third', 'Fourth'];

/**
 * Each page shows only its label, so the page text tells which indices were rendered. The returned
 * spy records the picks.
 */
function renderPager(initialTab = 0) {
  const onPick = vi.fn<(index: number) => void>();
  render(
    <TabPager
      label="Lists"
      tabs={LABELS}
      initialTab={initialTab}
      onPick={onPick}
      renderPage={(index) => <p>{`page ${LABELS[index] ?? '?'}`}</p>}
    />,
  );
  return onPick;
}

const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

// Every row starts on 'First' (index 0); picks lists the indices that onPick should receive, in
// order.
test.each<{ move: string; act: () => void; current: string; picks: number[] }>([
  {
    move: 'a tap on a label',
    act: () => fireEvent.click(tab('Third')),
    current: 'Third',
    picks: [2],
  },
  {
    move: 'a tap on the current label',
    // selectTab returns early when the index is already current, so nothing is reported.
    act: () => fireEvent.click(tab('First')),
    current: 'First',
    picks: [],
  },
  {
    move: 'the End key',
    act: () => fireEvent.keyDown(tab('First'), { key: 'End' }),
    current: 'Fourth',
    picks: [3],
  },
  {
    move: 'ArrowLeft on the first label',
    // The arrows wrap around: from index 0, ArrowLeft goes to the last tab, 4 - 1 = 3.
    act: () => fireEvent.keyDown(tab('First'), { key: 'ArrowLeft' }),
    current: 'Fourth',
    picks: [3],
  },
  {
    move: 'a swipe to the second page',
    // A swipe reaches the current tab through followScroll, which bypasses selectTab and so never
    // calls onPick.
    act: () => {
      swipeTo(1);
    },
    current: 'Second',
    picks: [],
  },
])('$move makes "$current" current; picks reported: $picks', ({ act, current, picks }) => {
  const onPick = renderPager();
  act();
  expect(selected()).toBe(current);
  expect(onPick.mock.calls.map(([index]) => index)).toEqual(picks);
  // Without an IntersectionObserver only the current page is rendered.
  expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
    `page ${current}`,
  ]);
});

test('opens on the initial tab, its label and page tied together', () => {
  renderPager(2);
  expect(selected()).toBe('Third');
  const page = screen.getByRole('tabpanel', { name: 'Third' });
  expect(page.textContent).toBe('page Third');
  expect(tab('Third').getAttribute('aria-controls')).toBe(page.id);
  expect(screen.getByRole('tablist', { name: 'Lists' })).toBeTruthy();
});
