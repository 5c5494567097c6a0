// The refresh of a start, against a scripted loopback service over real SQLite: later starts read
// the stored catalogue at once, the documents are fetched in parallel, unchanged documents
// rewrite nothing, queries wait while tables are replaced, and the catalogue's status follows.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import { watchedSqlite } from '../../test_support/watched_sqlite';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import type { CatalogueSqlite } from './store_types';

let folder: TestFolder;
let server: ScriptedServer;

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/**
 * Each call is another start over the same folder and service, so what one start stored is what
 * the next one finds. The default `sqlite` is built anew per call; a test passes its own to watch
 * or slow the database.
 */
function start(sqlite: CatalogueSqlite = nodeSqlite(folder), timeoutMs = 2000) {
  return testStore({ base: server.base, sqlite, timeoutMs });
}

/** A whole first start, closed again: the folder then holds the catalogue. */
async function firstStart() {
  const t = start();
  const db = await t.store.database;
  // A refresh that ended false would leave documents unrecorded, and the later tests could then
  // not tell an unchanged document from a new one.
  expect(await t.store.refreshed).toBe(true);
  await db.close();
}

/**
 * Sorted, so that comparisons do not depend on the order the query returns.
 */
const titles = async (t: ReturnType<typeof start>) =>
  (await t.store.getAllSongs()).map((song) => song.title).sort();

/**
 * An underscore counts as a word character, so `\bsongs\b` does not match inside `songs_annex` or
 * `playlist_songs`; each statement yields its full table name.
 */
const CATALOGUE_TABLES = /\b(songs|songs_annex|books|people|playlists|playlist_songs)\b/;
/**
 * Limited to data4.db, because the record of applied documents is written in a file of its own and
 * must not count as a catalogue write.
 */
const writes = (statements: readonly { file: string; sql: string }[]) =>
  statements.filter(({ file, sql }) => file === 'data4.db' && /^\s*(INSERT|DELETE)\b/i.test(sql));

describe('a later start', () => {
  test('with the service stalled, reads the stored catalogue before the refresh has ended', async () => {
    await firstStart();
    // Set only after the first start, which needs real answers to fill the folder.
    for (const path of Object.keys(catalogueRoutes())) server.set(path, 'hang');
    const t = start(nodeSqlite(folder), 1500);
    let refreshEnded = false;
    // Attached without awaiting, so the flag tells whether the refresh had ended by the time the
    // titles were read.
    void t.store.refreshed.then(() => {
      refreshEnded = true;
    });
    const db = await t.store.database;
    expect(await titles(t)).toHaveLength(6);
    expect(refreshEnded).toBe(false);
    expect(t.store.catalogueStatus.get()).toMatchObject({ refreshing: true, unavailable: false });

    // Once the requests give up, the songs document is unavailable; over a stored catalogue that
    // ends the replacement before any table is touched, hence the same six titles below.
    expect(await t.store.refreshed).toBe(false);
    expect(await titles(t)).toHaveLength(6);
    // A refresh that fails with a catalogue on the device is no state to tell the listener of.
    expect(t.store.catalogueStatus.get()).toEqual({
      revision: 0,
      refreshing: false,
      unavailable: false,
    });
    await db.close();
  });

  test('against an unchanged catalogue executes no INSERT or DELETE on the catalogue tables', async () => {
    await firstStart();
    // Made after the first start, so its statements are those of the second start alone.
    const sqlite = watchedSqlite(folder);
    const t = start(sqlite);
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(true);
    // With every plan unchanged, `allOrNothing` has nothing ready and returns before it opens a
    // transaction.
    expect(writes(sqlite.statements)).toEqual([]);
    expect(t.store.catalogueStatus.get().revision).toBe(0);
    expect(await titles(t)).toHaveLength(6);
    await db.close();
  });

  test('rewrites only the entity whose document changed, and says the catalogue changed', async () => {
    await firstStart();
    // One book where the folder holds two: the bytes differ, so the digest does too, and Psalms
    // must disappear as well.
    server.set('/v1/books', json({ data: [{ id: 1, name: 'Genesis', cover_url: '' }] }));
    const sqlite = watchedSqlite(folder);
    const t = start(sqlite);
    const seen: number[] = [];
    // Subscribed before anything is awaited, so that no change of status is missed.
    t.store.catalogueStatus.subscribe(() => seen.push(t.store.catalogueStatus.get().revision));
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(true);
    // A write that names no catalogue table would add undefined to the set and fail the
    // comparison; repeated writes to one table collapse into one entry.
    const touched = new Set(
      writes(sqlite.statements).map(({ sql }) => CATALOGUE_TABLES.exec(sql)?.[1]),
    );
    expect([...touched]).toEqual(['books']);
    // Only the last value counts, since the status may also notify when `refreshing` changes and
    // the revision does not.
    expect(seen.at(-1)).toBe(1);
    expect((await t.store.getAllBooks()).map((book) => book.title)).toEqual(['Genesis']);
    await db.close();
  });

  test('a record that cannot be forgotten leaves the entity as it was, and ends the refresh', async () => {
    await firstStart();
    server.set('/v1/books', json({ data: [{ id: 1, name: 'Genesis', cover_url: '' }] }));
    const sqlite = watchedSqlite(folder);
    // Forgetting the record comes before the catalogue transaction, so a refusal here stops the
    // refresh while the books tables are still untouched.
    sqlite.refuse = (file, table) =>
      file === 'applied_documents.db' && table === 'applied_documents';
    const t = start(sqlite);
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(false);
    expect((await t.store.getAllBooks()).map((book) => book.title)).toEqual(['Genesis', 'Psalms']);
    expect(t.log.lines).toContainEqual(
      expect.stringMatching(/sync of books failed: .*not authorized/),
    );
    await db.close();
  });

  test.each([
    ['emptied, as an upgrade leaves it', ['DELETE FROM songs', 'DELETE FROM songs_annex']],
    ['left with fewer rows', ['DELETE FROM songs_annex WHERE song_id = 2']],
  ])(
    'rewrites an entity whose tables were %s, although its document is unchanged',
    async (_name, statements) => {
      await firstStart();
      // Changes the tables behind the record's back: the digests still match the documents, so
      // only a look at the tables themselves can show that a rewrite is needed. With `songs`
      // emptied the entities are replaced one by one; with only an annex row gone the
      // all-or-nothing path runs.
      const tamper = await nodeSqlite(folder).openDatabase(`${folder.path}/data4.db`, {
        version: 9,
      });
      for (const sql of statements) await tamper.execute(sql);
      await tamper.close();
      const t = start();
      const db = await t.store.database;
      expect(await t.store.refreshed).toBe(true);
      expect(await titles(t)).toEqual(SONGS.map((song) => song.title).sort());
      await db.close();
    },
  );
});

describe('while a refresh replaces tables', () => {
  test('queries wait for all of it: none sees new songs with old books', async () => {
    await firstStart();
    server.set('/v1/songs', json({ data: SONGS.slice(0, 3) }));
    server.set(
      '/v1/books',
      json({
        data: [
          { id: 1, name: 'Genesis (new)', cover_url: '' },
          { id: 2, name: 'Psalms (new)', cover_url: '' },
        ],
      }),
    );
    const sqlite = watchedSqlite(folder);
    const t = start(sqlite);
    let during: Promise<[number, string[]]> | undefined;
    // Set before the start, so the callback is in place when replacing begins. `??=` keeps the
    // first pair of queries if it is called again.
    sqlite.onReplacing = () => {
      // Asked for as the worker says it begins replacing tables.
      during ??= Promise.all([
        t.store.getAllSongs().then((songs) => songs.length),
        t.store.getAllBooks().then((books) => books.map((book) => book.title)),
      ]);
    };
    const db = await t.store.database;
    await t.store.refreshed;
    // Had the queries not waited, old books or six songs could show up here. Had replacing never
    // been announced, `during` would be undefined and the comparison would fail too.
    expect(await during).toEqual([3, ['Genesis (new)', 'Psalms (new)']]);
    await db.close();
  });
});

describe('fetching', () => {
  test('asks for the four documents before the database has opened', async () => {
    const inner = nodeSqlite(folder);
    let askedBeforeOpen: string[] = [];
    // Passes everything on to the real database and delays only the opening of the catalogue file.
    const sqlite: CatalogueSqlite = {
      runJob: (kind, request, onEvent) => inner.runJob(kind, request, onEvent),
      getDatabasesPath: () => inner.getDatabasesPath(),
      async openDatabase(path, options) {
        // Opening takes a while here, as it may on a phone; the requests are already out.
        if (path.endsWith('data4.db')) {
          await new Promise((resolve) => setTimeout(resolve, 300));
          // Copied, because the server's list goes on growing once the database is open.
          askedBeforeOpen = [...server.requests];
        }
        return inner.openDatabase(path, options);
      },
    };
    const t = start(sqlite);
    const db = await t.store.database;
    // Extra requests, such as playlist details, and any order of arrival are accepted.
    expect(askedBeforeOpen).toEqual(
      expect.arrayContaining(['/v1/songs', '/v1/books', '/v1/people', '/v1/playlists']),
    );
    await db.close();
  });

  test('asks for playlist details several at a time, at most six', async () => {
    // Well above the limit of six, so that a missing limit would show in the peak.
    const lists = Array.from({ length: 20 }, (_, i) => ({
      playlist_id: i + 1,
      name: `List ${i + 1}`,
      image_url: '',
    }));
    server.set('/v1/playlists', json(lists));
    for (const { playlist_id } of lists) {
      // The delay keeps requests overlapping long enough for the peak to be reached. Twenty
      // details at six a time take about four rounds, some 160 ms, far below the timeout of 2000
      // ms.
      server.set(`/v1/playlists/${playlist_id}`, {
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ songs: [{ song_id: 1 }] }),
        delayMs: 40,
      });
    }
    const t = start();
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(true);
    // An exact six checks both sides: fewer would mean the details are not fetched in parallel,
    // more that the limit is not kept. The trailing slash leaves out the list itself.
    expect(server.peakInFlight('/v1/playlists/')).toBe(6);
    const [row] = await db.rawQuery('SELECT COUNT(*) AS n FROM playlist_songs');
    // Twenty playlists with one song each.
    expect(row?.n).toBe(20);
    await db.close();
  });
});

describe('a document cut short', () => {
  // A complete answer whose body is only part of the document: Content-Length and all, as a
  // faulty proxy sends it, which a browser would keep in its cache with the server's ETag.
  test.each(['/v1/songs', '/v1/playlists', '/v1/playlists/2'])(
    'once (%s), is asked for again past the cache, and the refresh succeeds',
    async (path) => {
      const whole = catalogueRoutes()[path];
      // Scripted answers may also be plain words such as 'hang', which have no body to cut.
      if (typeof whole !== 'object') throw new Error(`no document at ${path}`);
      const text = String(whole.body);
      // Half the text, rounded down, leaves the outer bracket open, so parsing fails. Only the
      // first request gets it; the second receives the whole document.
      server.answerOnce(path, { ...whole, body: text.slice(0, text.length >> 1) });
      const t = start();
      const db = await t.store.database;
      expect(await t.store.refreshed).toBe(true);
      // Revalidated the first time (max-age=0, as fetch's "no-cache" asks), then past the cache.
      expect(server.headersOf(path).map((h) => h['cache-control'])).toEqual([
        'max-age=0',
        'no-cache',
      ]);
      expect(await titles(t)).toHaveLength(6);
      // On a first start a playlist whose detail is unavailable is written without songs and the
      // refresh still succeeds, so the row count is what proves the details arrived.
      const [row] = await db.rawQuery('SELECT COUNT(*) AS n FROM playlist_songs');
      expect(row?.n).toBe(11);
      await db.close();
    },
  );

  test('every time, counts as unusable once asked for again', async () => {
    await firstStart();
    const text = (catalogueRoutes()['/v1/songs'] as { body: string }).body;
    // Set for good, not once, so the request past the cache gets the same cut text.
    server.set('/v1/songs', { contentType: 'application/json', body: text.slice(0, 100) });
    const t = start();
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(false);
    // One request from the first start, then two from this one: the ordinary request and the
    // single repeat past the cache.
    expect(server.headersOf('/v1/songs')).toHaveLength(3);
    expect(await titles(t)).toHaveLength(6);
    expect(t.log.lines).toContainEqual(expect.stringMatching(/^sync of songs failed: SyntaxError/));
    await db.close();
  });
});

describe('a first start', () => {
  test('waits for its refresh; one that fails says the catalogue is unavailable until a refresh succeeds', async () => {
    // Songs come first in the order of replacement, so this failure ends the refresh before books,
    // people or playlists are written.
    server.set('/v1/songs', { status: 503, body: '' });
    const t = start();
    const db = await t.store.database;
    // Opening completed only after the refresh: it has ended by now.
    expect(t.store.catalogueStatus.get()).toEqual({
      revision: 0,
      refreshing: false,
      unavailable: true,
    });
    expect(await t.store.getAllSongs()).toEqual([]);

    server.set('/v1/songs', json({ data: SONGS }));
    const retry = t.store.refresh();
    // Read without awaiting: `refresh()` has to raise the flag within the call itself.
    expect(t.store.catalogueStatus.get().refreshing).toBe(true);
    expect(await retry).toBe(true);
    // The failed refresh changed no table, so the retry is the first to raise the revision.
    expect(t.store.catalogueStatus.get()).toEqual({
      revision: 1,
      refreshing: false,
      unavailable: false,
    });
    expect(await titles(t)).toHaveLength(6);
    await db.close();
  });

  test('against a service with an empty catalogue is not unavailable', async () => {
    // The document is sound but has no rows, so the refresh succeeds while the songs table stays
    // empty. An empty table alone therefore must not count as unavailable.
    server.set('/v1/songs', json({ data: [] }));
    const t = start();
    const db = await t.store.database;
    expect(await t.store.refreshed).toBe(true);
    expect(t.store.catalogueStatus.get().unavailable).toBe(false);
    await db.close();
  });
});
