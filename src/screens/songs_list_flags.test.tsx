// @vitest-environment jsdom
// A song list and the song page opened from it, over a real store (Node SQLite and files, a
// catalogue service on loopback): what the page changes (the favourite, the copy on the device)
// is what the list hands on when the listener comes back to it.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { useNavigator, type NavigatorApi } from '../app/navigator';
import type { DataSource } from '../services/datasource/store_types';
import { ALL_SONGS } from '../services/datasource/song_list';
import { catalogueRoutes } from '../test_support/catalogue_documents';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../test_support/store';
import { SongDetailsScreen } from './song_details';
import { SongsListPage } from './songs_list';

const TITLE = 'Psalm 23: The Shepherd';

let folder: TestFolder;
let server: ScriptedServer;
let store: DataSource;

beforeAll(() => {
  // The player panel's seek bar measures itself with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(
    catalogueRoutes({ '/media/songs/song-1.mp3': { contentType: 'audio/mpeg', body: 'psalm' } }),
  );
  store = testStore({ base: server.base, sqlite: nodeSqlite(folder) }).store;
  await store.database;
});

afterEach(async () => {
  cleanup();
  // A closed page steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await (await store.database).close();
  await server.close();
  folder.remove();
});

/** The list of every song as the home page, whose tiles open the real song page over it. */
async function openList() {
  let navigator: NavigatorApi | undefined;
  function Home() {
    navigator = useNavigator();
    return <SongsListPage title="Songs" filter={ALL_SONGS} />;
  }
  const harness = renderScreen(<Home />, {
    store,
    openers: {
      openSongDetails: (song, songs, followPlayer) => {
        navigator?.push(
          <SongDetailsScreen song={song} playlist={songs} followPlayer={followPlayer} />,
        );
      },
    },
  });
  await act(() => harness.audio.initialize());
  return harness;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tile = (title: string) =>
  screen.getByText(title, { selector: '.song-tile-title' }).closest('.song-tile') as HTMLElement;

/**
 * Follows the store's answers to the screens; the function it gives waits until every answer
 * asked for so far is in and drawn, and so are the answers those led to (a list asking again),
 * without waiting on the clock.
 */
function watchStore(): () => Promise<void> {
  const spies = [
    vi.spyOn(store, 'getAllSongs'),
    vi.spyOn(store, 'getSong'),
    vi.spyOn(store, 'setFavorite'),
    vi.spyOn(store, 'downloadSong'),
  ];
  return async () => {
    let seen = -1;
    for (;;) {
      const answers = spies.flatMap((spy) =>
        spy.mock.results.map((result) => result.value as unknown),
      );
      if (answers.length === seen) return;
      seen = answers.length;
      await act(async () => {
        await Promise.allSettled(answers);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  };
}
let settle: () => Promise<void>;

async function press(name: string, element = button(name)) {
  fireEvent.click(element);
  await settle();
}

async function openSong(title: string) {
  await press(title, screen.getByText(title, { selector: '.song-tile-title' }));
  expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
}

test('a favourite and a download made on the song page are there when the list opens it again', async () => {
  settle = watchStore();
  const { player } = await openList();
  await settle();
  await openSong(TITLE);
  expect(button('Favorite').getAttribute('aria-pressed')).toBe('false');
  await press('Favorite');
  expect(button('Favorite').getAttribute('aria-pressed')).toBe('true');
  await press('Download');
  expect(button('Delete local copy')).toBeTruthy();

  // The song page's own, over the list's.
  await press('Back', screen.getAllByRole('button', { name: 'Back' }).at(-1));
  expect(screen.queryByRole('heading', { level: 1, name: TITLE })).toBeNull();
  // "Sing" on the list plays the copy on the device.
  await press('Sing', within(tile(TITLE)).getByRole('button', { name: 'Sing' }));
  expect(player.tracks.find((track) => track.id === '1')?.assetUrl).toBe(
    `file://${folder.path}/song-1.mp3`,
  );

  await openSong(TITLE);
  expect(button('Favorite').getAttribute('aria-pressed')).toBe('true');
  expect(button('Delete local copy')).toBeTruthy();
});
