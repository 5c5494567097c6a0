// @vitest-environment jsdom
// The song details screen after a refresh that changed the catalogue: it reads its song again
// and shows what is new, or says that the song has gone, and the player goes on either way.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Song } from '../models/song';
import { controlledStatus } from '../test_support/catalogue_status';
import { stubResizeObserver } from '../test_support/screen_harness';
import {
  press,
  settle,
  showDetails,
  song,
  storeOf,
  title,
  trackChanged,
} from '../test_support/song_details_screen';
import { SONG_GONE } from './song_details';

beforeAll(() => {
  // The player panel's seek bar measures itself with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  // A closed page steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/** The page of song 1, playing, over a catalogue that the test changes and then refreshes. */
async function playingPage() {
  const catalogue: Song[] = [song(1, 'Psalm 23', { lyrics: 'The Lord is my shepherd' })];
  const status = controlledStatus();
  const getSong = vi.fn((id: number) =>
    Promise.resolve(catalogue.find((each) => each.songId === id) ?? null),
  );
  const harness = await showDetails(
    { song: catalogue[0] ?? song(1), playlist: [...catalogue] },
    { store: storeOf([], { ...status, getSong }) },
  );
  await press('Play');
  await trackChanged(harness.player, 1);
  harness.player.forgetCalls();
  return { ...harness, catalogue, status, getSong };
}

const panel = () => screen.queryByRole('region', { name: 'Player' });

describe('a refresh that changed the catalogue', () => {
  test('shows the song as the catalogue has it now', async () => {
    const { catalogue, status, player } = await playingPage();
    catalogue[0] = song(1, 'Psalm 23 (sung anew)', { lyrics: 'I shall not want' });
    status.set({ revision: 1 });
    await settle();
    expect(title()).toBe('Psalm 23 (sung anew)');
    expect(screen.getByText('I shall not want')).toBeTruthy();
    expect(screen.queryByText('The Lord is my shepherd')).toBeNull();
    expect(panel()).not.toBeNull();
    expect(player.names()).toEqual([]);
  });

  test('a song it no longer lists: the page says so, and the player plays on', async () => {
    const { catalogue, status, player } = await playingPage();
    catalogue.length = 0;
    status.set({ revision: 1 });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(SONG_GONE);
    expect(screen.queryByRole('button', { name: 'Favorite' })).toBeNull();
    expect(document.querySelector('.play-bar')).toBeNull();
    expect(panel()).not.toBeNull();
    expect(player.names()).toEqual([]);
    // The page can still be left.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('a status change that is no catalogue change reads nothing again', async () => {
    const { status, getSong } = await playingPage();
    const before = getSong.mock.calls.length;
    status.set({ refreshing: true });
    status.set({ refreshing: false });
    await settle();
    expect(getSong.mock.calls.length).toBe(before);
    expect(title()).toBe('Psalm 23');
  });
});
