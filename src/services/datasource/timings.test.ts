// Timed lines over real SQLite and a scripted loopback service: the catalogue's `line_starts`
// checked song by song on the way in and replaced with the songs, the listener's own timings
// kept across refreshes beneath the catalogue's, and an upgraded file's first refresh.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogueRoutes, SONGS, type SongDoc } from '../../test_support/catalogue_documents';
import { watchedSqlite } from '../../test_support/watched_sqlite';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import type { CatalogueSqlite } from './store_types';
import { TimingMismatchError } from './timings';

/**
 * Made anew before each test and removed after it, so databases last from one start to the next
 * inside a test but never into another test.
 */
let folder: TestFolder;
let server: ScriptedServer;

/** Song 1 with three lyric lines (a stanza break and CRLFs among them) and its other fields. */
const THREE_LINES = 'Yahweh is my shepherd;\r\n\r\nI shall lack nothing.\r\nHe makes me lie down';

/**
 * The changes are spread last, so they can replace the shared lyrics as well as add a timing; a
 * song whose id has no entry spreads undefined, which adds nothing. With no changes at all, no
 * song gets a `line_starts` from here.
 */
const songsWith = (changes: Record<number, Partial<SongDoc> & { line_starts?: unknown }>) =>
  json({ data: SONGS.map((song) => ({ ...song, lyrics: THREE_LINES, ...changes[song.id] })) });

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/**
 * One start of the app over the test's folder, returned once its first refresh has succeeded; the
 * log lines are the message if it has not. Calling it again in a test acts as a restart over the
 * same files, so the tests close the previous database first. The default for `sqlite` is
 * evaluated at each call and so takes the current folder.
 */
async function started(sqlite: CatalogueSqlite = nodeSqlite(folder)) {
  const t = testStore({ base: server.base, sqlite });
  const db = await t.store.database;
  expect(await t.store.refreshed, t.log.lines.join('\n')).toBe(true);
  return { ...t, db };
}

/**
 * Reads through the store, as a page would, so the choice between the catalogue's timing and the
 * listener's is part of what is tested. An unknown song also gives null.
 */
const timingOf = async (t: Awaited<ReturnType<typeof started>>, id: number) =>
  (await t.store.getSong(id))?.timing ?? null;

describe("the catalogue's timings", () => {
  test('each song keeps valid starts; a bad value is left out for that song alone, and logged', async () => {
    // The lyrics count as three lines, the blank one between stanzas left out, so a fitting value
    // has three starts. Song 1 repeats 2.5 because equal neighbours are allowed; the others break
    // one rule each, except song 5, whose null simply means no timing.
    server.set(
      '/v1/songs',
      songsWith({
        1: { line_starts: [0, 2.5, 2.5] },
        2: { line_starts: [0, 1] },
        3: { line_starts: [0, 3, 2] },
        4: { line_starts: '0 1 2' },
        5: { line_starts: null },
        6: { line_starts: [0, -1, 2] },
      }),
    );
    const t = await started();
    expect(await timingOf(t, 1)).toEqual({ starts: [0, 2.5, 2.5], source: 'catalogue' });
    for (const id of [2, 3, 4, 5, 6]) expect(await timingOf(t, id), `song ${id}`).toBeNull();
    expect(await t.store.getAllSongs()).toHaveLength(6);
    // Five songs end without a timing but only four are noted: null is passed over in silence.
    // Positions in the notes count from 1, so "start 3 (2)" is the last value of [0, 3, 2].
    const notes = t.log.lines.filter((line) => line.includes('line_starts'));
    expect(notes).toEqual([
      'sync of songs: song 2 "Psalm 1": line_starts left out: 2 starts for 3 lyric lines',
      'sync of songs: song 3 "In the Beginning": line_starts left out: start 3 (2) is before the one above it (3)',
      'sync of songs: song 4 "Psalm 119:105": line_starts left out: not an array',
      'sync of songs: song 6 "Orphan Author": line_starts left out: start 2 is negative',
    ]);
    // A bad timing costs neither its song nor the refresh.
    expect(t.log.lines.at(-1)).toBe('sync_to_db done successful');
    await t.db.close();
  });

  test('are replaced with the songs, and an unchanged document writes nothing', async () => {
    server.set('/v1/songs', songsWith({ 1: { line_starts: [0, 1, 2] } }));
    // This start only fills the files; the next one finds a catalogue there and a changed
    // document.
    await (await started()).db.close();
    server.set('/v1/songs', songsWith({ 2: { line_starts: [1, 2, 3] } }));
    const t = await started();
    // Song 1 has no `line_starts` in the second document. Its old row must go, because
    // songs_timing is emptied along with the songs' other tables and not merged.
    expect(await timingOf(t, 1)).toBeNull();
    expect(await timingOf(t, 2)).toEqual({ starts: [1, 2, 3], source: 'catalogue' });
    await t.db.close();

    const sqlite = watchedSqlite(folder);
    const again = await started(sqlite);
    // Only the catalogue's own file is looked at, so writes to another database, such as the
    // record of applied documents, would not fail the test. The pattern also matches INSERT OR
    // IGNORE and INSERT OR REPLACE.
    const writes = sqlite.statements.filter(
      ({ file, sql }) => file === 'data4.db' && /^\s*(INSERT|DELETE)\b/i.test(sql),
    );
    expect(writes).toEqual([]);
    expect(await timingOf(again, 2)).toEqual({ starts: [1, 2, 3], source: 'catalogue' });
    await again.db.close();
  });

  test('a file upgraded from version 10 gets them at its first refresh, the document unchanged', async () => {
    server.set('/v1/songs', songsWith({ 1: { line_starts: [0, 1, 2] } }));
    await (await started()).db.close();
    // What an older app leaves: no timing tables, and a record of the songs' two tables only.
    const raw = nodeSqlite(folder);
    // Both timing tables are dropped from a file that a normal start has filled, so the songs are
    // in place and only their timings are gone. The last check can pass only if the next start
    // creates songs_timing again.
    const older = await raw.openDatabase(join(folder.path, 'data4.db'), { version: 10 });
    await older.execute('DROP TABLE songs_timing');
    await older.execute('DROP TABLE user_timings');
    await older.close();
    const record = await raw.openDatabase(join(folder.path, 'applied_documents.db'), {
      version: 1,
    });
    // No WHERE is needed: json_remove leaves a value as it is when the path is not in it, so the
    // records of the other entities do not change.
    await record.execute(
      "UPDATE applied_documents SET row_counts = json_remove(row_counts, '$.songs_timing')",
    );
    // Checks the prepared state itself; if the record still counted songs_timing, the test would
    // no longer stand for an older file.
    expect(
      await record.rawQuery("SELECT row_counts FROM applied_documents WHERE entity = 'songs'"),
    ).toEqual([{ row_counts: '{"songs":6,"songs_annex":6}' }]);
    await record.close();

    // The server still answers with the document of the first start, so the timing can come back
    // only if the refresh writes the songs although their document is unchanged.
    const t = await started();
    expect(await timingOf(t, 1)).toEqual({ starts: [0, 1, 2], source: 'catalogue' });
    await t.db.close();
  });
});

describe("the listener's timings", () => {
  test("are kept across refreshes, under the catalogue's once it has its own", async () => {
    server.set('/v1/songs', songsWith({}));
    const t = await started();
    const song = await t.store.getSong(1);
    if (song === null) throw new Error('no song 1');
    const saved = await t.store.saveTiming(song, [0.5, 1.5, 4]);
    expect(saved.timing).toEqual({ starts: [0.5, 1.5, 4], source: 'listener' });
    // The store is new and one save moves the revision once, from 0 to 1.
    expect(t.store.flagsRevision.get()).toBe(1);
    await t.db.close();

    // A refresh that changes the songs keeps the listener's timing.
    server.set('/v1/songs', songsWith({ 2: { title: 'Psalm One' } }));
    // The new title of song 2 makes the document differ, so the songs' tables are replaced.
    // user_timings is not among them and keeps its row.
    const later = await started();
    expect(await timingOf(later, 1)).toEqual({ starts: [0.5, 1.5, 4], source: 'listener' });
    await later.db.close();

    // The catalogue gains a timing of its own: it wins, and the listener's stays stored.
    server.set('/v1/songs', songsWith({ 1: { line_starts: [0, 1, 2] } }));
    const timed = await started();
    expect(await timingOf(timed, 1)).toEqual({ starts: [0, 1, 2], source: 'catalogue' });
    // Read from the table itself, because getSong now answers with the catalogue's timing and
    // would hide whether the listener's row survived.
    expect(await timed.db.rawQuery('SELECT song_id, line_starts FROM user_timings')).toEqual([
      { song_id: 1, line_starts: '[0.5,1.5,4]' },
    ]);
    await timed.db.close();
  });

  test('one that does not fit the lyrics is refused and nothing is stored; deleting removes it', async () => {
    server.set('/v1/songs', songsWith({}));
    const t = await started();
    const song = await t.store.getSong(1);
    if (song === null) throw new Error('no song 1');
    // The first value has two starts for three lines; the second has the right count but falls
    // from 2 to 1. Both are refused before the database is asked for, which is why the table is
    // still empty below.
    await expect(t.store.saveTiming(song, [0, 1])).rejects.toThrow(TimingMismatchError);
    await expect(t.store.saveTiming(song, [0, 2, 1])).rejects.toThrow(/before the one above/);
    expect(await t.db.rawQuery('SELECT * FROM user_timings')).toEqual([]);

    const saved = await t.store.saveTiming(song, [0, 1, 2]);
    const deleted = await t.store.deleteTiming(saved);
    expect(deleted.timing).toBeNull();
    expect(await timingOf(t, 1)).toBeNull();
    // One save and one delete make 2; the two refused saves threw before the revision was moved.
    expect(t.store.flagsRevision.get()).toBe(2);
    await t.db.close();
  });

  test('lyrics changed since, to another count of lines: the timing is not used, but kept', async () => {
    server.set('/v1/songs', songsWith({}));
    const t = await started();
    const song = await t.store.getSong(1);
    if (song === null) throw new Error('no song 1');
    await t.store.saveTiming(song, [0, 1, 2]);
    await t.db.close();
    // This text replaces the three shared lines, so the stored three starts now face a single
    // line.
    server.set('/v1/songs', songsWith({ 1: { lyrics: 'one line now' } }));
    const later = await started();
    expect(await timingOf(later, 1)).toBeNull();
    // The misfit is found on reading and deletes nothing: the row stays in the table.
    expect(await later.db.rawQuery('SELECT COUNT(*) AS n FROM user_timings')).toEqual([{ n: 1 }]);
    await later.db.close();
  });
});
