// The space figures the settings page shows: the downloaded copies' files (each once, a missing
// one as nothing), the catalogue database's file, and the browser's estimate and persistence as
// it gives them.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StorageSpace } from '../../platform/storage_space';
import { catalogueRoutes } from '../../test_support/catalogue_documents';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';

let folder: TestFolder;
let server: ScriptedServer;

/**
 * The body is zero-filled, since only its length matters: that length is the file size the tests
 * add up.
 */
const audio = (bytes: number) => ({ contentType: 'audio/mpeg', body: new Uint8Array(bytes) });

// Each test gets its own folder and server, so copies and download rows from one test cannot
// change the sums of the next.
beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer({
    ...catalogueRoutes(),
    '/media/songs/song-1.mp3': audio(1200),
    '/media/songs/song-2.mp3': audio(3400),
    '/media/songs/song-3.mp3': audio(50),
  });
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/**
 * Opens a store on the test's folder and downloads songs 1 to 3 one after another. An id missing
 * from the catalogue is skipped without an error, and would show only as a smaller sum.
 */
async function storeWithCopies(space?: StorageSpace) {
  // Without `space` the spread adds nothing, so the option is left out rather than passed as
  // undefined.
  const t = testStore({ base: server.base, sqlite: nodeSqlite(folder), ...(space && { space }) });
  const db = await t.store.database;
  const songs = await t.store.getAllSongs();
  for (const id of [1, 2, 3]) {
    const song = songs.find((s) => s.songId === id);
    if (song) await t.store.downloadSong(song);
  }
  return { ...t, db };
}

describe('storageUse', () => {
  test('counts each recorded file once, a missing one as nothing, and the database file', async () => {
    const t = await storeWithCopies();
    // A row carried over from the old layout names song 1's file too; song 3's file has gone.
    await t.db.execute("INSERT INTO user_downloads (song_id, path) VALUES (4, 'song-1.mp3')");
    fs.rmSync(join(folder.path, 'song-3.mp3'));
    const use = await t.store.storageUse();
    // Four rows name three files: song 1's 1200 bytes count once although rows 1 and 4 both name
    // them (twice would give 5800), song 2 adds 3400, and song 3's 50 drop out with its file. The
    // extra row needs an unused song_id because that column is the table's primary key.
    expect(use.downloads).toBe(1200 + 3400);
    expect(use.catalogue).toBe(fs.statSync(join(folder.path, 'data4.db')).size);
    // No `space` was given to this store, so both browser figures are null rather than zero or
    // false.
    expect(use).toMatchObject({ estimate: null, persisted: null });
  });

  test('passes on what the browser says of the whole and of keeping it', async () => {
    const t = await storeWithCopies({
      estimate: () => Promise.resolve({ usage: 5_000, quota: 80_000 }),
      persisted: () => Promise.resolve(true),
      hasRoom: () => Promise.resolve(true),
    });
    expect(await t.store.storageUse()).toMatchObject({
      estimate: { usage: 5_000, quota: 80_000 },
      persisted: true,
    });
  });

  test('with no downloads, they take nothing', async () => {
    const t = testStore({ base: server.base, sqlite: nodeSqlite(folder) });
    // Waits for the opening to end, so that the figure is asked of a database that is ready.
    await t.store.database;
    expect((await t.store.storageUse()).downloads).toBe(0);
  });
});
