// Opening the catalogue database: creation, the upgrades from older files, versions above the
// current one, and a failed upgrade. Old files are written with the same SQLite layer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlExecutor } from '../../platform/sqlite/contract';
import type { CatalogueSqlite } from './store_types';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { catalogueRoutes } from '../../test_support/catalogue_documents';
import {
  createCatalogueTables,
  createCatalogueTablesV7,
  createPlanTables,
  createTimingTables,
  createUserTables,
  PLAYLIST_SONGS,
  PLAYLISTS,
} from './schema';

let folder: TestFolder;
let server: ScriptedServer;
let offlineBase: string;

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
  // Nothing listens here: a start "without network".
  const gone = await startScriptedServer();
  // The address is read while the server listens and the server is closed afterwards, which leaves
  // a well-formed address that refuses connections.
  offlineBase = gone.base;
  await gone.close();
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/**
 * A function, because beforeEach puts a new folder in place for each test.
 */
const dbPath = () => join(folder.path, 'data4.db');

/** Writes a database file at `version` whose contents `fill` makes. */
async function writeOldFile(version: number, fill: (db: SqlExecutor) => Promise<void>) {
  const sqlite = nodeSqlite(folder);
  // The file does not exist yet, so onCreate runs and the layer records `version` as the file's
  // own. Closing it afterwards leaves the store to open the file afresh and find that version.
  const db = await sqlite.openDatabase(dbPath(), { version, onCreate: (txn) => fill(txn) });
  await db.close();
}

async function openStore(base: string, sqlite: CatalogueSqlite = nodeSqlite(folder)) {
  const t = testStore({ base, sqlite });
  // Rejects when the opening fails, so a test of a failed upgrade has to build its store without
  // this helper.
  const db = await t.store.database;
  const rows = (sql: string) => db.rawQuery(sql);
  const columns = async (table: string) =>
    (await rows(`PRAGMA table_info(${table})`)).map((c) => c.name);
  return { ...t, db, rows, columns };
}

/**
 * In the order SQLite's ORDER BY name gives, since it is compared as a list: an underscore sorts
 * before a letter, so playlist_songs comes before playlists.
 */
const TABLES_V11 = [
  'books',
  'people',
  'playlist_songs',
  'playlists',
  'songs',
  'songs_annex',
  'songs_timing',
  'user_downloads',
  'user_favorites',
  'user_history',
  'user_plan_items',
  'user_plan_reviews',
  'user_timings',
];

/** The tables a refresh fills, and the listener's own, which start empty after an upgrade. */
const ADDED_EMPTY = (table: string) =>
  table.startsWith('user_plan') || table === 'user_timings' || table === 'songs_timing';

/**
 * Leaves out SQLite's own tables, such as the sqlite_sequence it makes for AUTOINCREMENT columns,
 * which the oldest layout here uses.
 */
const tableNames = async (rows: (sql: string) => Promise<Record<string, unknown>[]>) =>
  (
    await rows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((r) => r.name);

describe('first start', () => {
  test('creates the thirteen tables at version 11 with foreign keys off, then fills the catalogue', async () => {
    const s = await openStore(server.base);
    expect(await tableNames(s.rows)).toEqual(TABLES_V11);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    // This setting belongs to the connection, so it is read on the one the store opened.
    expect(await s.rows('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    expect(await s.columns('songs')).toEqual([
      'song_id',
      'title',
      'description',
      'lyrics',
      'audio_url',
      'image_url',
      'video_url',
      'rank',
    ]);
    expect(await s.rows('SELECT COUNT(*) AS n FROM songs')).toEqual([{ n: 6 }]);
    expect(s.store.databasesPath).toBe(folder.path);
    await s.db.close();
  });
});

describe('a file at version 11', () => {
  test('runs no create or upgrade: its rows stay when the service is away', async () => {
    // The first store fills the file from the service and closes it. The second has no service to
    // ask, so six songs can come from the file alone; a layout made anew would be empty.
    await (await openStore(server.base)).db.close();
    const s = await openStore(offlineBase);
    expect(await s.rows('SELECT COUNT(*) AS n FROM songs')).toEqual([{ n: 6 }]);
    await s.db.close();
  });
});

/** The layout of files older than version 7, with the user's data inside the songs rows. */
async function oldLayout(db: SqlExecutor) {
  await db.execute(
    'CREATE TABLE books (id INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, name TEXT NOT NULL UNIQUE, cover_url TEXT)',
  );
  await db.execute(
    'CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, name TEXT NOT NULL UNIQUE)',
  );
  await db.execute(
    'CREATE TABLE people (id INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, name TEXT NOT NULL, photo_url TEXT, biography TEXT)',
  );
  await db.execute(
    'CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, title TEXT NOT NULL, description TEXT, ' +
      'author_id TEXT NOT NULL, singer_id TEXT, book_id INTEGER NOT NULL, book_chapter_verse TEXT, lyrics TEXT NOT NULL, ' +
      'audio_url TEXT NOT NULL, local_audio_url TEXT, downloaded INTEGER, favorite INTEGER, category_id INTEGER, tags TEXT, ' +
      'cover_url TEXT, last_played INTEGER, approved INTEGER, mine INTEGER DEFAULT 0)',
  );
  // Varies the columns that the upgrade reads; the rest hold fixed values that satisfy NOT NULL.
  const song = (
    id: number,
    favorite: number | null,
    downloaded: number | null,
    local: string | null,
    played: number | null,
  ) =>
    db.execute(
      'INSERT INTO songs (id, title, author_id, book_id, lyrics, audio_url, favorite, downloaded, local_audio_url, last_played) ' +
        "VALUES (?, 't', '1', 1, 'l', 'a.mp3', ?, ?, ?, ?)",
      [id, favorite, downloaded, local, played],
    );
  // The plain case: a favorite, a download with its path and a play at 111, so this song ends up
  // in all three user tables.
  await song(1, 1, 1, '/data/user/0/old/databases/1.mp3', 111);
  // Marked downloaded but with an empty path, and favorite is 0: this song must leave no row in
  // any user table.
  await song(2, 0, 1, '', null);
  // The reverse: a path without the downloaded mark gives no download, and a null favorite gives
  // no favorite. Its play at 333 still moves.
  await song(3, null, 0, '/x/3.mp3', 333);
  // A favorite of 5 counts, as any value but zero and null should; a download whose path is null
  // does not.
  await song(4, 5, 1, null, null);
  // One catalogue row, there to show that the upgrade empties the table: with no service to refill
  // it, the test expects zero books.
  await db.execute("INSERT INTO books (id, name) VALUES (1, 'Genesis')");
}

async function userRows(rows: (sql: string) => Promise<Record<string, unknown>[]>) {
  return {
    favorites: await rows('SELECT song_id FROM user_favorites ORDER BY song_id'),
    downloads: await rows('SELECT song_id, path FROM user_downloads ORDER BY song_id'),
    history: await rows('SELECT song_id, timestamp, duration FROM user_history ORDER BY song_id'),
  };
}

describe('upgrades', () => {
  test('from version 6: favorites, downloads and plays move into the user tables', async () => {
    await writeOldFile(6, oldLayout);
    const s = await openStore(offlineBase);
    // Of the four songs, 1 and 4 become favorites, 1 keeps its download and 1 and 3 their plays.
    // The old layout held no duration, so it is null.
    expect(await userRows(s.rows)).toEqual({
      favorites: [{ song_id: 1 }, { song_id: 4 }],
      downloads: [{ song_id: 1, path: '/data/user/0/old/databases/1.mp3' }],
      history: [
        { song_id: 1, timestamp: 111, duration: null },
        { song_id: 3, timestamp: 333, duration: null },
      ],
    });
    // The exact list also shows that the old categories table has gone.
    expect(await tableNames(s.rows)).toEqual(TABLES_V11);
    expect(await s.columns('playlists')).toEqual(['playlist_id', 'name', 'image_url']);
    expect(await s.columns('playlist_songs')).toEqual(['playlist_id', 'song_id', 'rank']);
    expect(await s.columns('songs')).toContain('video_url');
    expect(await s.rows('SELECT COUNT(*) AS n FROM books')).toEqual([{ n: 0 }]);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    // The moved download still resolves into today's folder.
    await s.db.execute(
      "INSERT INTO songs (song_id, title, description, lyrics, rank) VALUES (1, 't', '', 'l', 1)",
    );
    // The upgrade left songs empty and the service is away, so the test puts song 1 in by hand, in
    // both tables. It is then read back although books has no row for it.
    await s.db.execute('INSERT INTO songs_annex (song_id, author_id, book_id) VALUES (1, 1, 1)');
    const [song] = await s.store.getAllSongs();
    // Of the stored path, whose folder belongs to another place, the file name 1.mp3 is what
    // counts; the folder is the one in use now.
    expect(song?.localAudioFile).toBe(`${folder.path}/1.mp3`);
    await s.db.close();
  });

  /** A version-7, -8, -9 or -10 file with a row in every table. */
  const filled = (version: 7 | 8 | 9 | 10) => async (db: SqlExecutor) => {
    // Version 8 had today's playlists and playlist_songs beside the version-7 songs table;
    // version 9 had today's catalogue tables and no plan; version 10 the plan, no timings.
    await createUserTables(db);
    // Versions 9 and 10 share today's catalogue tables; 7 and 8 start from the older ones, which
    // the next step adjusts for 8.
    if (version >= 9) await createCatalogueTables(db);
    else await createCatalogueTablesV7(db);
    if (version === 8) {
      // The version-7 forms must go first, because the statements below create tables of the same
      // names with other columns.
      for (const table of ['playlists', 'playlist_songs']) await db.execute(`DROP TABLE ${table}`);
      await db.execute(PLAYLISTS);
      await db.execute(PLAYLIST_SONGS);
    }
    // The inserts without a column list depend on the exact number of columns, so a table of the
    // wrong shape fails here, while the old file is being written. Song 1 is used throughout.
    await db.execute('INSERT INTO user_favorites VALUES (1)');
    await db.execute("INSERT INTO user_downloads VALUES (1, '1.mp3')");
    await db.execute('INSERT INTO user_history VALUES (1, 42, NULL)');
    await db.execute("INSERT INTO books VALUES (1, 'Genesis', '')");
    await db.execute("INSERT INTO people VALUES (1, 'Ann', '', 'bio')");
    await db.execute(
      "INSERT INTO songs (song_id, title, description, lyrics, audio_url, rank) VALUES (1, 't', '', 'l', 'a.mp3', 1)",
    );
    await db.execute('INSERT INTO songs_annex (song_id, author_id, book_id) VALUES (1, 1, 1)');
    // The older playlists has no image and the older playlist_songs no rank, so each takes one
    // value fewer.
    if (version === 7) {
      await db.execute("INSERT INTO playlists VALUES (1, 'P')");
      await db.execute('INSERT INTO playlist_songs VALUES (1, 1)');
    } else {
      await db.execute("INSERT INTO playlists VALUES (1, 'P', '')");
      await db.execute('INSERT INTO playlist_songs VALUES (1, 1, 0)');
    }
    // Not for lower versions: their upgrade has to make these tables itself. The timing tables are
    // left out even here.
    if (version === 10) {
      await createPlanTables(db);
      await db.execute(PLAN_ITEM);
      await db.execute(PLAN_REVIEW);
    }
  };

  const count = async (rows: (sql: string) => Promise<Record<string, unknown>[]>, table: string) =>
    (await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;

  // Used by `filled` above, which is fine because that runs inside a test, when this constant has
  // its value.
  const PLAN_ITEM =
    'INSERT INTO user_plan_items (song_id, passage_start, passage_end, added_at, due, stability, ' +
    'difficulty, scheduled_days, learning_steps, reps, lapses, state, last_review) ' +
    'VALUES (1, 12.5, 30, 100, 200, 4.5, 5.2, 3, 0, 2, 0, 2, 150)';
  // A review of the same passage, 12.5 to 30 of song 1, made at 150, the time that the plan item
  // gives as its last review.
  const PLAN_REVIEW =
    'INSERT INTO user_plan_reviews (song_id, passage_start, passage_end, reviewed_at, rating, ' +
    'state, due, stability, difficulty, scheduled_days, learning_steps) ' +
    'VALUES (1, 12.5, 30, 150, 3, 1, 100, 2.3, 5.2, 0, 1)';

  test('from version 10: every table keeps its rows and the timing tables are added empty', async () => {
    await writeOldFile(10, filled(10));
    const s = await openStore(offlineBase);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(await tableNames(s.rows)).toEqual(TABLES_V11);
    for (const table of TABLES_V11) {
      const timing = table === 'user_timings' || table === 'songs_timing';
      // The table's name is passed as the message, so a failure in the loop says which table it
      // was.
      expect(await count(s.rows, table), table).toBe(timing ? 0 : 1);
    }
    // The timing tables work as created; the song still reads, now with the listener's timing.
    await s.db.execute("INSERT INTO user_timings VALUES (1, '[0.5]', 100)");
    // A second row for song 1 is refused although its other values differ: there is one listener's
    // timing per song.
    await expect(s.db.execute("INSERT INTO user_timings VALUES (1, '[1]', 200)")).rejects.toThrow(
      /UNIQUE/,
    );
    // The stored text '[0.5]' comes back parsed, and the source tells that it is the listener's
    // own; songs_timing is empty at this point.
    expect((await s.store.getSong(1))?.timing).toEqual({ starts: [0.5], source: 'listener' });
    await s.db.close();
  });

  test("a version-11 file that an older app wrote back as 10 keeps the listener's timings", async () => {
    // The file says 10 but already has what the step to 11 adds, so that step must cope with
    // existing tables, keeping one and emptying the other.
    await writeOldFile(10, async (db) => {
      await filled(10)(db);
      // What an older app leaves: both timing tables, the catalogue's possibly out of date.
      await createTimingTables(db);
      await db.execute("INSERT INTO user_timings VALUES (1, '[0.5]', 100)");
      await db.execute("INSERT INTO songs_timing VALUES (1, '[9]')");
    });
    const s = await openStore(offlineBase);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(await s.rows('SELECT * FROM user_timings')).toEqual([
      { song_id: 1, line_starts: '[0.5]', saved_at: 100 },
    ]);
    // The catalogue's are refilled by the next refresh, from what the catalogue says then.
    expect(await count(s.rows, 'songs_timing')).toBe(0);
    await s.db.close();
  });

  test('from version 9: every table keeps its rows and the plan and timing tables are added empty', async () => {
    await writeOldFile(9, filled(9));
    const s = await openStore(offlineBase);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(await tableNames(s.rows)).toEqual(TABLES_V11);
    for (const table of TABLES_V11) {
      // One row in each table that version 9 had, none in the four that were added since.
      expect(await count(s.rows, table), table).toBe(ADDED_EMPTY(table) ? 0 : 1);
    }
    // The plan's tables work as created: a passage and its review go in.
    await s.db.execute(PLAN_ITEM);
    await s.db.execute(PLAN_REVIEW);
    // The same passage of the same song cannot be planned twice.
    await expect(s.db.execute(PLAN_ITEM)).rejects.toThrow(/UNIQUE/);
    await s.db.close();
  });

  test('a version-10 file that an older app wrote back as 9 keeps its plan', async () => {
    // As with the timings, the number says 9 while the tables of version 10 are present with rows.
    // Making them anew would lose the listener's plan, which no refresh could bring back.
    await writeOldFile(9, async (db) => {
      await filled(9)(db);
      // What an older app leaves: the plan's tables and rows, the version set back to 9.
      await createPlanTables(db);
      await db.execute(PLAN_ITEM);
      await db.execute(PLAN_REVIEW);
    });
    const s = await openStore(offlineBase);
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(
      await s.rows('SELECT song_id, passage_start, passage_end, stability FROM user_plan_items'),
    ).toEqual([{ song_id: 1, passage_start: 12.5, passage_end: 30, stability: 4.5 }]);
    expect(await count(s.rows, 'user_plan_reviews')).toBe(1);
    await s.db.close();
  });

  test('from version 8: songs is emptied and gains video_url; everything else keeps its rows', async () => {
    await writeOldFile(8, filled(8));
    const s = await openStore(offlineBase);
    expect(await s.columns('songs')).toContain('video_url');
    // Stays empty because the service is away; with one, a refresh would fill it.
    expect(await count(s.rows, 'songs')).toBe(0);
    // The user's rows refer to songs by id, so they can outlast the emptied songs table and match
    // again once it is refilled.
    for (const table of [
      'songs_annex',
      'books',
      'people',
      'playlists',
      'playlist_songs',
      'user_favorites',
      'user_downloads',
      'user_history',
    ]) {
      expect(await count(s.rows, table), table).toBe(1);
    }
    await s.db.close();
  });

  test('from version 7: playlists and playlist_songs are also reshaped and emptied', async () => {
    await writeOldFile(7, filled(7));
    const s = await openStore(offlineBase);
    // The image and the rank are the columns that version 7 lacked.
    expect(await s.columns('playlists')).toEqual(['playlist_id', 'name', 'image_url']);
    expect(await s.columns('playlist_songs')).toEqual(['playlist_id', 'song_id', 'rank']);
    // Three tables lose their rows here, where version 8 loses songs alone.
    for (const table of ['songs', 'playlists', 'playlist_songs'])
      expect(await count(s.rows, table), table).toBe(0);
    for (const table of [
      'songs_annex',
      'books',
      'people',
      'user_favorites',
      'user_downloads',
      'user_history',
    ]) {
      expect(await count(s.rows, table), table).toBe(1);
    }
    await s.db.close();
  });

  test('a version above 11 opens its tables as they are and is written as 11', async () => {
    await writeOldFile(12, async (db) => {
      await createUserTables(db);
      await createPlanTables(db);
      await createCatalogueTables(db);
      await createTimingTables(db);
      await db.execute("INSERT INTO books VALUES (1, 'Genesis', '')");
      // A table this version knows nothing of, to show that opening a newer file drops nothing.
      await db.execute('CREATE TABLE from_the_future (x)');
    });
    const s = await openStore(offlineBase);
    // The number goes down from 12 to 11 while the tables stay, the same state that the tests of
    // files written back start from.
    expect(await s.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(await count(s.rows, 'books')).toBe(1);
    expect(await tableNames(s.rows)).toContain('from_the_future');
    await s.db.close();
  });

  test('a failed upgrade leaves the file and its version as they were, and fails every query', async () => {
    // A version-5 file without its songs table: copying the user's data out of it fails.
    await writeOldFile(5, (db) => db.execute('CREATE TABLE books (id INTEGER PRIMARY KEY)'));
    // Read after the old file was closed, so the bytes are complete.
    const before = readFileSync(dbPath());
    // Built directly, since openStore would throw on the failed opening before anything could be
    // checked.
    const t = testStore({ base: offlineBase, sqlite: nodeSqlite(folder) });
    await expect(t.store.database).rejects.toThrow(/no such table: songs/);
    await expect(t.store.getAllSongs()).rejects.toThrow(/no such table: songs/);
    // The file does have a books table, yet this query fails with the error about songs: what
    // callers get is the failure of the opening, not one of their own query.
    await expect(t.store.getAllBooks()).rejects.toThrow(/no such table: songs/);
    // SQLite keeps user_version in the file's header, so equal bytes cover the version as well as
    // the contents.
    expect(readFileSync(dbPath()).equals(before)).toBe(true);
  });
});
