// @vitest-environment jsdom
// A song list's marks and menu: the song in the player is the current row (with an equaliser
// that moves only while it sounds), a song with a copy is marked downloaded, and "Play next" in
// a tile's menu puts its song right after the one in the player.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Song } from '../../models/song';
import { upNext } from '../../services/play_queue';
import { renderScreen, shownTexts, stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { PageFrame } from '../ui/page_frame';
import { preloadSongMenu } from '../song_menu/song_menu';
import { SongTile } from './song_tile';

// The sheet's code is loaded before the tests, so the first press on a menu button does not have
// to wait for the import behind its empty fallback.
beforeAll(async () => {
  stubResizeObserver();
  await preloadSongMenu();
});

// Unmounts the list first, then waits 10 ms so that short timers it left behind run out before the
// next test renders.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/**
 * The given fields are spread last, so they win over the defaults: song 4 passes `audioPath: null`
 * and ends up without audio.
 */
const song = (id: number, fields: Parameters<typeof testSong>[2] = {}) =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    songsMediaUrl: 'https://media.example/songs/',
    ...fields,
  });

const SONGS = [song(1), song(2, { downloadPath: '2.mp3' }), song(3), song(4, { audioPath: null })];

function renderList(songs: readonly Song[] = SONGS) {
  const harness = renderScreen(
    <PageFrame label="Songs">
      {songs.map((each) => (
        <SongTile key={each.songId} song={each} songs={songs} variant="list" />
      ))}
    </PageFrame>,
  );
  return harness;
}

/**
 * The selector keeps the match to the tile's own title, since an open sheet shows the same text as
 * its heading.
 */
const tile = (id: number) =>
  screen
    .getByText(`Song ${id}`, { selector: '.song-tile-title' })
    .closest('.song-tile') as HTMLElement;

/**
 * Ten microtask turns inside `act` let a chain of promises (load the audio, queue the song, show
 * the message) finish and render. No timer is waited for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('marks', () => {
  test('the song in the player is the current row; its equaliser moves only while it sounds', async () => {
    const { audio, player } = renderList();
    await act(() => audio.initialize());
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0);
    await act(async () => {
      // Starting the list is not enough for the marks: the player's events, with the song's id as
      // a string, are emitted by hand.
      await audio.playlistPlay(SONGS[1] as Song, SONGS);
      player.emit(player.trackChanged('2'));
      player.emit({ kind: 'playing', trackId: '2' });
    });
    // Comparing the whole array also proves that no second row is marked.
    expect([...document.querySelectorAll('[aria-current="true"]')]).toEqual([tile(2)]);
    // The first button in a tile is the one that opens the song. The equaliser's hidden text sits
    // before the title in it, so the two read as one phrase.
    const open = within(tile(2)).getAllByRole('button')[0] as HTMLElement;
    expect(open.textContent).toContain('Now playing: Song 2');
    // A function, because the element has to be looked up again after each event and is gone once
    // another song is current.
    const equaliser = () => tile(2).querySelector('.song-tile-equaliser');
    expect(equaliser()?.getAttribute('data-state')).toBe('playing');
    act(() => {
      player.emit({ kind: 'paused', trackId: '2' });
    });
    expect(equaliser()?.getAttribute('data-state')).toBe('paused');
    act(() => {
      player.emit(player.trackChanged('3'));
    });
    expect([...document.querySelectorAll('[aria-current="true"]')]).toEqual([tile(3)]);
    expect(equaliser()).toBeNull();
  });

  test('only a song with a copy on the device is marked downloaded', () => {
    renderList();
    expect(within(tile(2)).getByRole('img', { name: 'Downloaded' })).toBeTruthy();
    // The tile's picture must not have the `img` role either, or this query would find it.
    for (const id of [1, 3]) expect(within(tile(id)).queryByRole('img')).toBeNull();
  });
});

describe("a tile's menu", () => {
  // The sheet closes at the press, but the queue and the message follow in promises, hence the
  // settling at the end.
  async function playNextFrom(id: number) {
    fireEvent.click(screen.getByRole('button', { name: `More for Song ${id}` }));
    const sheet = await screen.findByRole('dialog', { name: `Song ${id}` });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Play next' }));
    await settle();
  }

  test('"Play next" puts the song right after the one in the player, and says so', async () => {
    const { audio, player } = renderList();
    await act(async () => {
      await audio.initialize();
      await audio.playlistPlay(SONGS[0] as Song, SONGS);
      player.emit(player.trackChanged('1'));
    });
    await playNextFrom(3);
    // Song 3 moves ahead of song 2 and is not listed twice; song 4, which has no audio, does not
    // appear.
    expect(upNext(audio.queue.state.get()).map((entry) => entry.songId)).toEqual([3, 2]);
    expect(shownTexts()).toEqual(['Plays next: Song 3']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(audio.currentTrackValue()).toBe(1);
  });

  test('"Play next" with nothing in the player plays the song', async () => {
    const { audio, player } = renderList();
    await act(() => audio.initialize());
    await playNextFrom(3);
    expect(player.argsOf('playTrackById')).toEqual([['3', 0]]);
    // Silence also rules out a failure, which would have shown a message.
    expect(shownTexts()).toEqual([]);
  });

  test('a song without audio cannot be put next', async () => {
    renderList();
    // The menu still opens for such a song; only its entry is disabled.
    fireEvent.click(screen.getByRole('button', { name: 'More for Song 4' }));
    const sheet = await screen.findByRole('dialog', { name: 'Song 4' });
    expect(within(sheet).getByRole('button', { name: 'Play next' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});
