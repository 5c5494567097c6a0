// The store on a device with no room left: writes that fail for want of it reject with
// StorageFullError and mark the storage full while reads go on, deleting copies makes room for
// their own rows and clears the mark, the start and a failed refresh ask whether there is room,
// and a refresh that cannot be stored leaves the catalogue as it was.
import { describe, expect, test, vi } from 'vitest';
import { afterEach, beforeEach } from 'vitest';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { createNodeFiles } from '../../platform/files/node';
import { StorageFullError, type LocalFiles } from '../../platform/files/contract';
import { SqliteError } from '../../platform/sqlite/protocol';
import type { StorageSpace } from '../../platform/storage_space';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import { recordingSqlite } from '../../test_support/recording_sqlite';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { onOpen } from './opening';
import type { Song } from '../../models/song';
import type { DataSource } from './store_types';

let folder: TestFolder;
let server: ScriptedServer;

// Each test gets its own folder and service. The media route gives song 1 an audio body, which the
// tests that download it need.
beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer({
    ...catalogueRoutes(),
    '/media/songs/song-1.mp3': { contentType: 'audio/mpeg', body: 'psalm twenty-three' },
  });
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/** SQLite's error for a write the browser's file system refused (the OPFS pool says no more). */
const sqliteError = (code: number) =>
  new SqliteError({ name: 'SqliteError', message: 'disk I/O error', code });
const SQLITE_IOERR = 10;
/**
 * An extended result code keeps the primary code in its low byte: 778 is 3 × 256 + 10, so 778 &
 * 255 gives 10, the plain I/O error.
 */
const SQLITE_IOERR_WRITE = 778;
const SQLITE_FULL = 13;
const SQLITE_CONSTRAINT = 19;

const WRITE = /^\s*(INSERT|REPLACE|DELETE|UPDATE)\b/i;

/**
 * A device whose storage is full while `full` is set: the catalogue database's writes fail with
 * `failure`, files cannot be written, the probe finds no room, and deleting a file makes room.
 */
async function openOnDevice(failure: () => Error = () => sqliteError(SQLITE_IOERR)) {
  // Shared by the closures below, which read it at call time: a test opens the store with room,
  // then sets `full` and the next write, file or probe sees it.
  const device = { full: false, probes: 0 };
  const space: StorageSpace = {
    estimate: () => Promise.resolve(null),
    persisted: () => Promise.resolve(null),
    hasRoom: () => {
      device.probes += 1;
      return Promise.resolve(!device.full);
    },
  };
  const sqlite = recordingSqlite(nodeSqlite(folder));
  // Null lets the statement run. Other database files are not refused, nor are reads, so the
  // catalogue can still be queried while the device is full.
  sqlite.refuse = (file, sql) =>
    device.full && file === 'data4.db' && WRITE.test(sql) ? failure() : null;
  const real = createNodeFiles({ root: folder.path });
  const files: LocalFiles = {
    ...real,
    writeFile: (uri, bytes) =>
      device.full ? Promise.reject(new StorageFullError(uri)) : real.writeFile(uri, bytes),
    // Room appears after the real deletion has succeeded; one that throws leaves the device full.
    delete: async (uri) => {
      await real.delete(uri);
      device.full = false;
    },
  };
  const t = testStore({ base: server.base, sqlite, files, space });
  const db = await t.store.database;
  const songs = await t.store.getAllSongs();
  const song = songs.find((s) => s.songId === 1);
  if (!song) throw new Error('no song 1');
  // Asks the connection directly, past the store's own methods, so a check sees what the tables
  // hold and not what the store reports.
  const rows = (sql: string) => db.rawQuery(sql);
  return { ...t, db, device, sqlite, song, rows };
}

const isFull = (store: DataSource) => store.storageFull.get();

describe('a write on a full storage', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof openOnDevice>>) => Promise<unknown>, string]>([
    ['a favorite', (s) => s.store.setFavorite(s.song, true), 'SELECT * FROM user_favorites'],
    ['a play', (s) => s.store.recordPlay(s.song.songId), 'SELECT * FROM user_history'],
    ['a download', (s) => s.store.downloadSong(s.song), 'SELECT * FROM user_downloads'],
  ])('%s fails with StorageFullError; the catalogue still reads', async (_case, write, check) => {
    const s = await openOnDevice();
    // Set after the opening, so the catalogue was filled while there was room and the later read
    // has songs to find.
    s.device.full = true;
    await expect(write(s)).rejects.toBeInstanceOf(StorageFullError);
    expect(isFull(s.store)).toBe(true);
    expect(await s.rows(check)).toEqual([]);
    // No audio file may stay behind without its row, which matters for the download case; for the
    // other two it holds trivially.
    expect(fs.readdirSync(folder.path).filter((name) => name.endsWith('.mp3'))).toEqual([]);
    expect(await s.store.getAllSongs()).toHaveLength(SONGS.length);
  });

  test.each<[string, number, boolean, boolean]>([
    ['an I/O error where the probe finds no room', SQLITE_IOERR, false, true],
    ['an I/O error of a write where the probe finds no room', SQLITE_IOERR_WRITE, false, true],
    ['an I/O error where the probe finds room', SQLITE_IOERR, true, false],
    ['SQLITE_FULL, whatever the probe says', SQLITE_FULL, true, true],
    ['a constraint where the probe finds no room', SQLITE_CONSTRAINT, false, false],
  ])('%s: storage full %s', async (_case, code, room, full) => {
    const s = await openOnDevice(() => sqliteError(code));
    // Replaces the device's own rule, which refuses nothing while there is room. The cases with
    // room need a write that fails all the same, so this one refuses whatever the state of `full`.
    s.sqlite.refuse = (_file, sql) => (WRITE.test(sql) ? sqliteError(code) : null);
    s.device.full = !room;
    // Turns either outcome into a value, so the error's class can be compared with the expected
    // one. A write that wrongly succeeded gives null, which fails both branches below.
    const failure = await s.store.setFavorite(s.song, true).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure instanceof StorageFullError).toBe(full);
    // A failure recognised as a full storage is wrapped and keeps SQLite's error as its cause; the
    // others reach the caller as they were.
    if (full) expect((failure as Error).cause).toBeInstanceOf(SqliteError);
    else expect(failure).toBeInstanceOf(SqliteError);
    expect(isFull(s.store)).toBe(full);
  });
});

describe('freeing space on a full storage', () => {
  test.each<[string, (store: DataSource, stored: Song) => Promise<unknown>]>([
    ['deleting the song', (store, stored) => store.deleteSong(stored)],
    ['deleting all downloads', (store) => store.clearDownloadedData()],
  ])('%s deletes the file first when its row finds no room, then the row', async (_case, free) => {
    const s = await openOnDevice();
    const stored = await s.store.downloadSong(s.song);
    s.device.full = true;
    // Sets the mark, without which its being cleared at the end would prove nothing.
    await expect(s.store.setFavorite(s.song, true)).rejects.toBeInstanceOf(StorageFullError);
    // Counts attempts, refused ones included, since the recording layer lists a statement whether
    // or not it was let through.
    const deletes = () =>
      s.sqlite.statements.filter((statement) => statement.sql.startsWith('DELETE FROM user_'))
        .length;
    const before = deletes();
    await free(s.store, stored);
    expect(await s.rows('SELECT * FROM user_downloads')).toEqual([]);
    expect(fs.existsSync(join(folder.path, 'song-1.mp3'))).toBe(false);
    // Refused while the file was there, done once it had gone.
    expect(deletes() - before).toBe(2);
    // The mark may change a little after the deletion has resolved, hence the wait.
    await vi.waitFor(() => {
      expect(isFull(s.store)).toBe(false);
    });
  });

  test('a download that is stored clears the mark', async () => {
    const s = await openOnDevice();
    s.device.full = true;
    await expect(s.store.recordPlay(1)).rejects.toBeInstanceOf(StorageFullError);
    // Room comes back without the store deleting anything, so the mark can be cleared here by the
    // stored download and not by a freed file.
    s.device.full = false;
    await s.store.downloadSong(s.song);
    expect(isFull(s.store)).toBe(false);
  });
});

describe('finding out', () => {
  test.each([
    [false, true],
    [true, false],
  ])(
    'once the start’s refresh has ended, a probe that finds room %s says full %s',
    async (room, full) => {
      // A mock in place of the device's probe, so the test can wait for the call itself.
      const hasRoom = vi.fn(() => Promise.resolve(room));
      const t = testStore({
        base: server.base,
        sqlite: nodeSqlite(folder),
        space: {
          estimate: () => Promise.resolve(null),
          persisted: () => Promise.resolve(null),
          hasRoom,
        },
      });
      await t.store.database;
      await vi.waitFor(() => {
        expect(hasRoom).toHaveBeenCalledTimes(1);
      });
      // The wait above ends when the probe has been called, not when its answer has arrived. This
      // gives the resolved promise a turn to reach the store before the mark is read.
      await Promise.resolve();
      expect(isFull(t.store)).toBe(full);
    },
  );

  test('a refresh that cannot store its rows leaves the catalogue and asks for room', async () => {
    const s = await openOnDevice();
    const titles = (await s.store.getAllSongs()).map((song) => song.title);
    // The file may not grow: SQLite itself refuses what needs more pages.
    s.sqlite.refuse = null;
    // SQLite does not lower this limit below the file's present size, so 1 freezes the file as it
    // is: rows that fit in its pages still go in, more do not.
    await s.db.execute('PRAGMA max_page_count = 1');
    // Far more than the frozen file can take: 45 characters × 20 is 900 for each song's lyrics,
    // about 180,000 for the 200. The ids run from 100 to 299 without repeats, so no constraint can
    // be what fails.
    const many = Array.from({ length: 200 }, (_, index) => ({
      ...SONGS[0],
      id: 100 + index,
      lyrics: 'Yahweh is my shepherd; I shall lack nothing. '.repeat(20),
    }));
    server.set('/v1/songs', json({ data: many }));
    // With `refuse` off this changes the probe's answer alone; the statements fail through
    // SQLite's own limit.
    s.device.full = true;
    // The start may have probed already, so the count is compared with this one instead of with
    // zero.
    const probes = s.device.probes;
    // A refresh that fails resolves to false instead of rejecting, and the same titles afterwards
    // show that its partial writes were undone.
    expect(await s.store.refresh()).toBe(false);
    expect((await s.store.getAllSongs()).map((song) => song.title)).toEqual(titles);
    expect(s.log.lines.join('\n')).toContain('database or disk is full');
    await vi.waitFor(() => {
      expect(isFull(s.store)).toBe(true);
    });
    expect(s.device.probes).toBeGreaterThan(probes);
  });
});

describe('opening a file that lacks the rank index', () => {
  test.each<[string, string[], 'without' | 'with' | 'fails']>([
    ['with room, makes it', [], 'with'],
    // Once the dropped index's pages have gone from the file, making it again needs new ones.
    ['on a full storage, opens without it', ['VACUUM', 'PRAGMA max_page_count = 1'], 'without'],
    ['whose songs table is gone, still fails', ['DROP TABLE songs'], 'fails'],
  ])('%s', async (_case, before, outcome) => {
    const t = testStore({ base: server.base, sqlite: nodeSqlite(folder) });
    await (await t.store.database).close();
    // No callbacks are passed, so nothing recreates the index on the way and onOpen runs where the
    // test calls it.
    const db = await nodeSqlite(folder).openDatabase(join(folder.path, 'data4.db'), {
      version: 9,
    });
    await db.execute('DROP INDEX songs_by_rank');
    // Run on the connection that onOpen is given, because a page limit belongs to the connection
    // and is not stored in the file.
    for (const sql of before) await db.execute(sql);
    const opened = onOpen(db);
    if (outcome === 'fails') {
      // A missing table is not taken for a lack of room: the error is passed on, where a failure
      // to grow the file is tolerated.
      await expect(opened).rejects.toThrow('no such table');
      return;
    }
    await opened;
    const indexes = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'songs_by_rank'",
    );
    expect(indexes).toHaveLength(outcome === 'with' ? 1 : 0);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM songs')).toEqual([{ n: SONGS.length }]);
  });
});
