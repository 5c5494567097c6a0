// @vitest-environment jsdom
// The home screen following the catalogue: a refresh that changed it swaps the rows in place, and
// a first start without a catalogue says so where the list would be, with Retry.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { UNAVAILABLE_TEXT } from '../components/catalogue_unavailable/catalogue_unavailable';
import type { Song } from '../models/song';
import { controlledStatus } from '../test_support/catalogue_status';
import { deferred } from '../test_support/deferred';
import { renderHome, settle, SONGS, tileTitles } from '../test_support/home_screen';
import { stubResizeObserver } from '../test_support/screen_harness';
import { testSong } from '../test_support/songs';

beforeAll(() => {
  stubResizeObserver();
});

afterEach(cleanup);

/**
 * The query form gives null when nothing matches, so one helper serves both the checks that
 * loading shows and the checks that it does not.
 */
const loading = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('a refresh that changed the catalogue', () => {
  test('queries again and swaps the rows in place: the old rows stay until the new ones are in', async () => {
    const status = controlledStatus();
    const renamed = [testSong(1, 'Psalm 23 (new)'), ...SONGS.slice(1)];
    const next = deferred<Song[]>();
    // The first query gets the songs at once; the second stays pending until the test resolves it.
    // A third would get the empty list, and the closing title check would then fail.
    const answers = [Promise.resolve(SONGS), next.promise];
    const { getAllSongs } = await renderHome({
      query: () => answers.shift() ?? Promise.resolve([]),
      storeOverrides: status,
    });
    expect(tileTitles()[0]).toBe('Psalm 23');

    status.set({ revision: 1 });
    expect(getAllSongs).toHaveBeenCalledTimes(2);
    // The second answer is still out here, so the old title shows that starting a query does not
    // clear the rows.
    expect(loading()).toBeNull();
    expect(tileTitles()[0]).toBe('Psalm 23');

    next.resolve(renamed);
    await settle();
    expect(tileTitles()[0]).toBe('Psalm 23 (new)');
    expect(loading()).toBeNull();
  });

  test('a status change that is no catalogue change queries nothing', async () => {
    const status = controlledStatus({ refreshing: true });
    const { getAllSongs } = await renderHome({ storeOverrides: status });
    // The revision stays untouched, so the one call counted below is the query made on mount.
    // Settling first gives an unwanted late query time to show up.
    status.set({ refreshing: false });
    await settle();
    expect(getAllSongs).toHaveBeenCalledTimes(1);
    expect(tileTitles()).toHaveLength(SONGS.length);
  });
});

describe('a first start without a catalogue', () => {
  test('says so with Retry; Retry refreshes, loading meanwhile, and the songs come', async () => {
    const status = controlledStatus({ unavailable: true });
    // The query reads this variable at each call, so assigning the songs later changes what the
    // next query finds.
    let catalogue: Song[] = [];
    const refresh = vi.fn(() => {
      // `unavailable` stays true during the refresh, so the message has to give way to loading
      // because of `refreshing` alone.
      status.set({ refreshing: true });
      return Promise.resolve(true);
    });
    await renderHome({
      query: () => Promise.resolve(catalogue),
      storeOverrides: { ...status, refresh },
    });
    expect(screen.getByRole('alert').textContent).toBe(UNAVAILABLE_TEXT);
    const retry = screen.getByRole('button', { name: 'Retry' });
    retry.focus();
    expect(document.activeElement).toBe(retry);

    fireEvent.click(retry);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(loading()).not.toBeNull();
    expect(screen.queryByText(UNAVAILABLE_TEXT)).toBeNull();

    catalogue = SONGS;
    // The songs must be in `catalogue` before this line: the new revision sets off the query that
    // reads it, and clearing `unavailable` lets the list take the message's place.
    status.set({ refreshing: false, unavailable: false, revision: 1 });
    await settle();
    expect(screen.queryByText(UNAVAILABLE_TEXT)).toBeNull();
    expect(tileTitles()).toHaveLength(SONGS.length);
  });

  test('a Retry that fails again says so again', async () => {
    const status = controlledStatus({ unavailable: true });
    const refresh = vi.fn(() => {
      status.set({ refreshing: true });
      return Promise.resolve(false);
    });
    await renderHome({ query: () => Promise.resolve([]), storeOverrides: { ...status, refresh } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Only `refreshing` is cleared. `unavailable` still holds from the start, which brings the
    // alert back without a new revision.
    status.set({ refreshing: false });
    expect(screen.getByRole('alert').textContent).toBe(UNAVAILABLE_TEXT);
  });

  test('an empty list with the catalogue available shows nothing at all, as before', async () => {
    // The message depends on `unavailable`, not on the number of songs, so an empty answer draws
    // neither rows nor Retry.
    await renderHome({ query: () => Promise.resolve([]), storeOverrides: controlledStatus() });
    expect(screen.queryByText(UNAVAILABLE_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
