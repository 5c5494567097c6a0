// @vitest-environment jsdom
// The song details screen and the player: playing the list it was opened from, and following
// the player from song to song.
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Song } from '../models/song';
import { deferred } from '../test_support/deferred';
import { stubResizeObserver } from '../test_support/screen_harness';
import {
  press,
  pushDetails,
  settle,
  showDetails,
  song,
  storeOf,
  title,
  trackChanged,
} from '../test_support/song_details_screen';

beforeAll(() => {
  // The player panel's seek bar measures itself with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  // The wait below needs the real setTimeout: with fake timers left on by a failed test, it would
  // never end and the hook would time out.
  vi.useRealTimers();
  // A closed page steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

describe('playing and following the player', () => {
  const one = song(1);
  const two = song(2);
  // Shared by the tests of this block, so a test must not change the array or its songs.
  const list = [one, two];

  test('play starts the list at this song; its track change brings the panel', async () => {
    const { audio, player } = await showDetails(
      { song: one, playlist: list },
      { store: storeOf(list) },
    );
    // The spy calls through to the real method, so the request still reaches the fake player and
    // can be checked in its call record below.
    const playlistPlay = vi.spyOn(audio, 'playlistPlay');
    // Checked before the press, so that the panel found later can only have come from playing.
    expect(screen.queryByRole('region', { name: 'Player' })).toBeNull();
    await press('Play');
    expect(playlistPlay).toHaveBeenCalledWith(one, list);
    expect(player.calls.at(-1)).toEqual({ name: 'playTrackById', args: ['1', 0] });
    await trackChanged(player, 1);
    const panel = screen.getByRole('region', { name: 'Player' });
    expect(within(panel).queryByRole('button', { name: 'Details' })).toBeNull();
    expect(document.querySelector('.play-bar')).toBeNull();
    // From now on the page follows the player to the next song.
    await trackChanged(player, 2);
    expect(title()).toBe('Song 2');
  });

  test('play without a list only logs, and then the page follows the player', async () => {
    // No playlist is given to the page, but the store knows both songs, so the lookup for track 2
    // can still succeed once the page follows.
    const { player, log } = await showDetails({ song: one }, { store: storeOf(list) });
    await press('Play');
    expect(log.lines).toContain('playlist == null');
    expect(player.names()).not.toContain('setPlaylistItems');
    await trackChanged(player, 2);
    expect(title()).toBe('Song 2');
  });

  test('a failed play leaves the page not following', async () => {
    const { player } = await showDetails({ song: one, playlist: list }, { store: storeOf(list) });
    // Must be set before the press. The key is the name of the player call that is to fail, the
    // same name that the call record uses.
    player.failing.set('playTrackById', new Error('no audio'));
    await press('Play');
    // The store does have song 2, so a page that followed would show it; the unchanged title
    // proves that the failed play did not turn following on.
    await trackChanged(player, 2);
    expect(title()).toBe('Song 1');
  });

  test('opened from the player: a track change shows the new song', async () => {
    const store = storeOf(list);
    const { player } = await showDetails({ song: one, followPlayer: true }, { store });
    await trackChanged(player, 2);
    expect(title()).toBe('Song 2');
    expect(store.getSong).toHaveBeenCalledWith(2);
  });

  test('not following: a track change leaves the song and looks nothing up', async () => {
    const store = storeOf(list);
    const { player } = await showDetails({ song: one, playlist: list }, { store });
    await trackChanged(player, 2);
    expect(title()).toBe('Song 1');
    // Only the player's own lookup of its title: the page looks nothing up.
    expect(store.getSong).toHaveBeenCalledTimes(1);
  });

  test('a failed lookup leaves the song, with its play bar rather than the panel', async () => {
    // The override rejects for every id, so no lookup in this test can supply a song.
    const store = storeOf(list, { getSong: vi.fn(() => Promise.reject(new Error('locked'))) });
    const { player } = await showDetails({ song: one, followPlayer: true }, { store });
    await trackChanged(player, 2);
    expect(title()).toBe('Song 1');
    expect(screen.queryByRole('region', { name: 'Player' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('a track that is not in the catalogue closes the page', async () => {
    // Here the page is pushed over another one, so closing it has somewhere to return to: the
    // "Open details" button checked at the end belongs to the page beneath.
    const { player } = await pushDetails(
      { song: one, followPlayer: true },
      { store: storeOf(list) },
    );
    expect(title()).toBe('Song 1');
    // The list holds only songs 1 and 2. Finding no song closes the page, whereas a lookup that
    // fails, as in the test above, keeps it open.
    await trackChanged(player, 99);
    expect(screen.queryByRole('heading', { name: 'Song 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open details' })).toBeTruthy();
  });

  test('a slow answer for a track the player has left is dropped', async () => {
    const slow = deferred<Song | null>();
    const three = song(3);
    // Only id 2 gets the pending promise; other ids are answered at once with song 3. The second
    // track change therefore overtakes the first.
    const getSong = vi.fn((id: number) => (id === 2 ? slow.promise : Promise.resolve(three)));
    const { player } = await showDetails(
      { song: one, followPlayer: true },
      { store: storeOf([], { getSong: getSong }) },
    );
    await trackChanged(player, 2);
    await trackChanged(player, 3);
    // Answered only after track 3 has been reported. Without the settle that follows, the title
    // would be checked before the late answer could do any harm.
    slow.resolve(two);
    await settle();
    expect(title()).toBe('Song 3');
  });
});

describe('the practice sheet while the page follows the player', () => {
  test('stays open over a track change and shows the new song', async () => {
    const list = [song(1), song(2)];
    const { audio, player } = await showDetails(
      { song: song(1), playlist: list },
      { store: storeOf(list) },
    );
    await press('Play');
    await trackChanged(player, 1);
    const at = (position: number) => {
      player.emit(player.positionOf('1', position, 200));
    };
    // The order matters, as each mark takes the position last emitted: 12 gives the start and 30
    // the end, which the sheet shows as 00:12.0 to 00:30.0. Running it inside act lets the
    // button's new label render before it is pressed.
    act(() => {
      audio.practice.setCount(3);
      at(12);
      audio.practice.markStart();
      at(30);
      audio.practice.markEnd();
    });
    await press('Practice: 1 of 3 · Passage');
    const sheet = await screen.findByRole('dialog', { name: 'Practice' });
    expect(within(sheet).getByText('00:12.0 to 00:30.0')).toBeTruthy();

    await trackChanged(player, 2);
    // The page under the open sheet is hidden from assistive technology.
    expect(document.querySelector('h1')?.textContent).toBe('Song 2');
    // The same sheet, open, with the new song's state: its own passage (none) and first play.
    expect(screen.getByRole('dialog', { name: 'Practice' })).toBe(sheet);
    expect(within(sheet).getByText('Whole song')).toBeTruthy();
    // The count of 3 outlives the song change, while the passage does not.
    expect(document.querySelector('.practice-status')?.textContent).toBe('Practice: 1 of 3');
  });
});
