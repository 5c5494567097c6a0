// @vitest-environment jsdom
// The player under the pages: one panel for the whole run, the same element as pages open and
// close, without its details button on the current song's page, and the focus back on it when
// the page it opened closes.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Song } from '../models/song';
import { SongDetailsScreen } from '../screens/song_details';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { song, storeOf } from '../test_support/song_details_screen';
import { useNavigator, type NavigatorApi } from './navigator';

beforeAll(() => {
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

const SONGS = [song(1), song(2)];

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Home, with song 1 of the two playing; the navigator's push is handed out for the test. */
async function playing() {
  let navigator: NavigatorApi | null = null;
  function Home() {
    navigator = useNavigator();
    return <h1>Home</h1>;
  }
  const push = (node: React.ReactNode) => {
    act(() => {
      navigator?.push(node);
    });
  };
  const openDetails = (shown: Song, followPlayer = false) => {
    push(<SongDetailsScreen song={shown} playlist={SONGS} followPlayer={followPlayer} />);
  };
  const harness = renderScreen(<Home />, {
    store: storeOf(SONGS),
    openers: {
      openSongDetails: (shown, _list, follow) => {
        openDetails(shown, follow);
      },
    },
  });
  await act(async () => {
    await harness.audio.initialize();
    await harness.audio.playlistPlay(SONGS[0] as Song, SONGS);
    harness.player.emit(harness.player.trackChanged('1'));
    harness.player.emit({ kind: 'playing', trackId: '1' });
  });
  await settle();
  return { ...harness, push, openDetails };
}

const panel = () => screen.getByRole('region', { name: 'Player' });
const details = () => within(panel()).queryByRole('button', { name: 'Details' });

describe('the player under the pages', () => {
  test('is one panel that stays as pages open and close, outside every page', async () => {
    const { push } = await playing();
    const first = panel();
    expect(first.closest('.page')).toBeNull();
    push(<h1>Search</h1>);
    push(<h1>Settings</h1>);
    expect(panel()).toBe(first);
    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    });
    expect(screen.getAllByRole('region', { name: 'Player' })).toEqual([first]);
  });

  test.each([
    { page: 'the current song’s page', id: 1, followPlayer: false, shown: false },
    { page: 'a page that follows the player', id: 2, followPlayer: true, shown: false },
    { page: 'another song’s page', id: 2, followPlayer: false, shown: true },
  ])('on $page the details button shows: $shown', async ({ id, followPlayer, shown }) => {
    const { openDetails } = await playing();
    expect(details()).not.toBeNull();
    openDetails(song(id), followPlayer);
    await settle();
    expect(details() !== null).toBe(shown);
  });

  test('the details page it opened hands the focus back to its details button', async () => {
    await playing();
    const button = details();
    if (button === null) throw new Error('no details button');
    button.focus();
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('heading', { name: 'Song 1' })).toBeTruthy();
    expect(details()).toBeNull();
    act(() => {
      window.history.back();
    });
    // The step back lands in a later task, and the focus moves once the page has gone.
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'Song 1' })).toBeNull();
      expect(document.activeElement).toBe(details());
    });
  });
});
