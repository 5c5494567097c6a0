// @vitest-environment jsdom
// The play history with the player panel on several pages at once: the audio service over a
// scripted player records each track start in a real store (Node SQLite, synced from a loopback
// service), however many panels look the new track up.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { AudioServiceProvider } from '../../context/audio';
import { StoreProvider } from '../../context/store';
import type { Song } from '../../models/song';
import { memoryLog } from '../../platform/log';
import { CantavoAudio } from '../../services/audio';
import type { DataSource } from '../../services/datasource/store_types';
import { OrderBy, SortBy, SongListKind } from '../../services/datasource/song_list';
import { catalogueRoutes } from '../../test_support/catalogue_documents';
import { stubResizeObserver } from '../../test_support/screen_harness';
import { ScriptedPlayer } from '../../test_support/scripted_player';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { PlayerPanel } from './player';
import { FakeClock } from '../../test_support/fake_clock';

let folder: TestFolder;
let server: ScriptedServer;
let store: DataSource;
let player: ScriptedPlayer;
let audio: CantavoAudio;
let songs: Song[];
/** Every recording the audio service started, to wait for before counting rows. */
let recordings: Promise<void>[];

beforeAll(() => {
  // Radix measures the seek bar's thumb with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
  // Each reading of the clock is a millisecond later, as lookups from several panels would be.
  let time = 1_700_000_000_000;
  store = testStore({ base: server.base, sqlite: nodeSqlite(folder), now: () => ++time }).store;
  await store.database;
  songs = await store.getAllSongs();
  recordings = [];
  player = new ScriptedPlayer();
  audio = new CantavoAudio({
    player,
    log: memoryLog(),
    clock: new FakeClock(),
    onTrackStarted: (songId) => {
      const recording = store.recordPlay(songId);
      recordings.push(recording);
      return recording;
    },
  });
  await audio.initialize();
  await audio.playlistPlay(songAt(0), songs);
});

afterEach(async () => {
  cleanup();
  await (await store.database).close();
  await server.close();
  folder.remove();
});

function songAt(index: number): Song {
  const song = songs[index];
  if (!song) throw new Error(`the catalogue has no song #${index}`);
  return song;
}

/** The list pages that are open, each with its own player panel at the bottom. */
function pages(count: number) {
  return (
    <AudioServiceProvider audio={audio}>
      <StoreProvider store={store}>
        {Array.from({ length: count }, (_, page) => (
          <section key={page} aria-label={`Page ${page + 1}`}>
            <PlayerPanel onDetailsScreen={false} />
          </section>
        ))}
      </StoreProvider>
    </AudioServiceProvider>
  );
}

/** The player reports that `song` has started, and every open panel shows its title. */
async function start(song: Song) {
  act(() => {
    player.emit(player.trackChanged(String(song.songId)));
  });
  await vi.waitFor(() => {
    const titles = screen.getAllByTestId('player-title').map((title) => title.textContent);
    expect(new Set(titles)).toEqual(new Set([song.title]));
  });
  await Promise.all(recordings);
}

const history = async () =>
  (
    await (await store.database).rawQuery('SELECT song_id FROM user_history ORDER BY timestamp')
  ).map((row) => row.song_id);

const recents = async () =>
  (
    await store.getAllSongs({
      filter: { kind: SongListKind.RECENT },
      sort: { sortBy: SortBy.LAST_PLAYED, orderBy: OrderBy.DESCENDING, limit: 10 },
    })
  ).map((song) => song.songId);

test('one track change with three pages open writes one history row', async () => {
  render(pages(3));
  const first = songAt(0);
  await start(first);
  expect(
    within(screen.getByRole('region', { name: 'Page 3' })).getByText(first.title),
  ).toBeTruthy();
  expect(await history()).toEqual([first.songId]);
});

test('a page opened during playback records nothing; Recents lists the latest start first', async () => {
  const view = render(pages(2));
  const [first, second] = [songAt(0), songAt(1)];
  await start(first);
  await start(second);
  view.rerender(pages(3));
  await vi.waitFor(() => {
    expect(screen.getAllByTestId('player-title').map((title) => title.textContent)).toEqual([
      second.title,
      second.title,
      second.title,
    ]);
  });
  await start(first);
  expect(await history()).toEqual([first.songId, second.songId, first.songId]);
  expect(await recents()).toEqual([first.songId, second.songId]);
});
