// @vitest-environment jsdom
// The storage figures of the settings page and the home screen's word that the storage is full:
// each state as it reads, the figures read again when the copies change, and the buttons.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StoreProvider } from '../../context/store';
import { liveValue } from '../../lib/live_value';
import type { StorageUse } from '../../services/datasource/store_types';
import { deferred } from '../../test_support/deferred';
import { fakeStore } from '../../test_support/fake_store';
import { StorageFullNotice, STORAGE_FULL_MESSAGE } from './storage_full_notice';
import { KEPT_TEXT, NOT_KEPT_TEXT, StorageSpace } from './storage_space';

// Each test makes its own mocks and live values, so unmounting is all there is to undo.
afterEach(cleanup);

/** A store whose storage is full or not as the test says, and whose figures come from `use`. */
function storeWith(use: () => Promise<StorageUse>, full = false) {
  // These two live values are the store's changing parts: `storageFull` decides whether the full
  // message shows, and a new `flagsRevision` has the figures read again.
  const storageFull = liveValue(full);
  const flagsRevision = liveValue(0);
  const store = fakeStore({ storageUse: vi.fn(use), storageFull, flagsRevision });
  // Compares with undefined, so that `full: false` and `flags: 0` count as changes too. The sets
  // run inside `act`, so the components have drawn again when `change` returns.
  const change = (next: { full?: boolean; flags?: number }) => {
    act(() => {
      if (next.full !== undefined) storageFull.set(next.full);
      if (next.flags !== undefined) flagsRevision.set(next.flags);
    });
  };
  return { store, change };
}

/**
 * The default mock is made anew at each call and returned, so only a test that presses the button
 * needs to keep it.
 */
function showSpace(store: ReturnType<typeof fakeStore>, onFreeUpSpace = vi.fn()) {
  render(
    <StoreProvider store={store}>
      <StorageSpace onFreeUpSpace={onFreeUpSpace} />
    </StoreProvider>,
  );
  return onFreeUpSpace;
}

/** Each figure's term and value, as read out. */
const figures = () =>
  [...document.querySelectorAll('.storage-space-figure')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

/**
 * One turn is enough here, as the promises the tests wait for are already settled when this is
 * called.
 */
const settle = () =>
  act(async () => {
    await Promise.resolve();
  });

/**
 * Chosen to read off easily in decimal units: 12,345,678 bytes show as "12 MB", a catalogue of 0
 * as "None", and the quota less the usage is 3,000,000,000 bytes, "3.0 GB".
 */
const USE: StorageUse = {
  downloads: 12_345_678,
  catalogue: 0,
  estimate: { usage: 1_000_000, quota: 3_001_000_000 },
  persisted: true,
};

describe('StorageSpace', () => {
  test('says it is checking until the figures come', async () => {
    // Held open by the test, so that the loading state can be looked at before the figures arrive.
    const figuresCome = deferred<StorageUse>();
    const { store } = storeWith(() => figuresCome.promise);
    showSpace(store);
    // The row for the space left is missing rather than "Checking…", since it is drawn only once
    // there is an estimate.
    expect(figures()).toEqual([
      ['Downloaded songs', 'Checking…'],
      ['Song catalogue', 'Checking…'],
    ]);
    expect(document.querySelector('dl')?.getAttribute('aria-busy')).toBe('true');
    figuresCome.resolve(USE);
    await settle();
    expect(document.querySelector('dl')?.getAttribute('aria-busy')).toBe('false');
  });

  // Each case gives its name, how the store answers, whether the storage is full, the rows
  // expected and the note on keeping the data (null for no note). A null figure and a failed read
  // both show "Not known", but a failed read also loses the downloads figure. In the full case the
  // row for the space left is gone although `USE` has an estimate, because a full storage
  // suppresses it.
  test.each<[string, () => Promise<StorageUse>, boolean, string[][], string | null]>([
    [
      'every figure',
      () => Promise.resolve(USE),
      false,
      [
        ['Downloaded songs', '12 MB'],
        ['Song catalogue', 'None'],
        ['Space left for Cantavo', '3.0 GB'],
      ],
      KEPT_TEXT,
    ],
    [
      'a browser that says nothing of its storage',
      () => Promise.resolve({ ...USE, estimate: null, persisted: null, catalogue: null }),
      false,
      [
        ['Downloaded songs', '12 MB'],
        ['Song catalogue', 'Not known'],
      ],
      null,
    ],
    [
      'figures that cannot be had',
      () => Promise.reject(new Error('no database')),
      false,
      [
        ['Downloaded songs', 'Not known'],
        ['Song catalogue', 'Not known'],
      ],
      null,
    ],
    [
      'a storage the browser may clear, and is full',
      () => Promise.resolve({ ...USE, persisted: false }),
      true,
      [
        ['Downloaded songs', '12 MB'],
        ['Song catalogue', 'None'],
      ],
      NOT_KEPT_TEXT,
    ],
  ])('%s', async (_case, use, full, shown, note) => {
    const { store } = storeWith(use, full);
    showSpace(store);
    await settle();
    expect(figures()).toEqual(shown);
    // A missing element gives undefined, which `?? null` turns into the null the table uses for
    // "not shown".
    expect(document.querySelector('.storage-space-note')?.textContent ?? null).toBe(note);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(
      full ? STORAGE_FULL_MESSAGE : null,
    );
  });

  test('reads the figures again when downloads change, and leads to freeing space', async () => {
    // The store's function reads this variable at each call, so a new value reaches the page only
    // through a second read.
    let downloads = 100_000;
    const { store, change } = storeWith(() => Promise.resolve({ ...USE, downloads }));
    const onFreeUpSpace = showSpace(store);
    await settle();
    expect(figures()[0]).toEqual(['Downloaded songs', '100 KB']);
    downloads = 0;
    // Changing the variable alone draws nothing; the revision going from 0 to 1 is what starts the
    // new read.
    change({ flags: 1 });
    await settle();
    expect(figures()[0]).toEqual(['Downloaded songs', 'None']);
    // One read on mounting and one for the new revision; more would mean that drawing again also
    // reads the storage.
    expect(store.storageUse).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    expect(onFreeUpSpace).toHaveBeenCalledTimes(1);
  });
});

describe('StorageFullNotice', () => {
  test('shows only while the storage is full, with its way to free space', () => {
    const { store, change } = storeWith(() => Promise.resolve(USE));
    const onFreeUpSpace = vi.fn();
    const { container } = render(
      <StoreProvider store={store}>
        <StorageFullNotice onFreeUpSpace={onFreeUpSpace} />
      </StoreProvider>,
    );
    // The store starts out not full, and the notice then draws no element at all, not an empty
    // box.
    expect(container.textContent).toBe('');
    change({ full: true });
    expect(screen.getByRole('alert').textContent).toBe(STORAGE_FULL_MESSAGE);
    fireEvent.click(within(container).getByRole('button', { name: 'Free up space' }));
    expect(onFreeUpSpace).toHaveBeenCalledTimes(1);
    // The notice follows the value both ways: once there is room again it goes by itself, without
    // a press or a new mount.
    change({ full: false });
    expect(container.textContent).toBe('');
  });
});
