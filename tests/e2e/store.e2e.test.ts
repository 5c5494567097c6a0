// The catalogue store in Chromium: opened in OPFS through the worker, synced from the reference
// server, and found again after a reload, with the user's rows, also when the service is away.
import { describe, expect, inject, test } from 'vitest';
import { openHarness, reloadHarness } from './pages/harness_page';
import { browserSession } from './session';

const appUrl = inject('appUrl');
const catalogueOrigin = new URL(inject('catalogueUrl')).origin;

const session = browserSession();

/** Opens the store (and its refresh), marks a favorite and records a play when asked, and reads them back. */
function startStore(actions: { favorite?: number; play?: number } = {}) {
  return session.page.evaluate(async ({ favorite, play }) => {
    const harness = window.cantavoHarness;
    const { SongListKind } = harness.songList;
    const log = harness.log;
    const store = harness.createStore();
    await store.database;
    // A later start reads the stored catalogue at once; its refresh is waited for here.
    await store.refreshed;
    const songs = await store.getAllSongs();
    if (favorite !== undefined) {
      const song = songs.find((s) => s.songId === favorite);
      if (song) await store.setFavorite(song, true);
    }
    if (play !== undefined) await store.recordPlay(play);
    const favorites = await store.getAllSongs({ filter: { kind: SongListKind.FAVORITES } });
    const recent = await store.getAllSongs({ filter: { kind: SongListKind.RECENT } });
    return {
      databasesPath: store.databasesPath,
      songs: songs.length,
      firstTitle: songs[0]?.title,
      favorites: favorites.map((s) => s.songId),
      recent: recent.map((s) => s.songId),
      playlists: (await store.getAllPlaylists()).map((p) => p.name),
      lastLog: log.at(-1),
    };
  }, actions);
}

describe('catalogue store in the browser', () => {
  test('syncs into OPFS and finds the catalogue and the user rows again after a reload', async () => {
    await openHarness(session.page, appUrl);
    const first = await startStore({ favorite: 3, play: 5 });
    expect(first.databasesPath).toBe('/databases');
    expect(first.songs).toBeGreaterThanOrEqual(24);
    expect(first.favorites).toEqual([3]);
    expect(first.recent).toEqual([5]);
    expect(first.playlists.at(-1)).toBe('Encouraging Quotes');
    expect(first.lastLog).toBe('sync_to_db done successful');

    await reloadHarness(session.page);
    const again = await startStore();
    expect(again).toMatchObject({
      songs: first.songs,
      firstTitle: first.firstTitle,
      favorites: [3],
      recent: [5],
      lastLog: 'sync_to_db done successful',
    });
  });

  test('with the catalogue service unreachable the previous catalogue stays', async () => {
    await openHarness(session.page, appUrl);
    const online = await startStore({ favorite: 7 });

    await session.page.route(`${catalogueOrigin}/**`, (route) =>
      route.abort('internetdisconnected'),
    );
    await reloadHarness(session.page);
    const offline = await startStore();
    expect(offline).toMatchObject({
      songs: online.songs,
      favorites: [7],
      lastLog: 'sync_to_db done error',
    });
  });
});
