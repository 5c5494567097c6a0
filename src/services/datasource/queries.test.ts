// Song lists, browse lists, lookups, credits and favorites over a small synced catalogue.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../platform/sqlite/contract';
import { catalogueRoutes } from '../../test_support/catalogue_documents';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import {
  nodeSqlite,
  tempFolder,
  testStore,
  type TestFolder,
  type TestStore,
} from '../../test_support/store';
import { songListStatement } from './song_queries';
import { OrderBy, SortBy, SongListKind, type SongFilter, type Sort } from './song_list';

/**
 * One folder, server, store and database serve the whole file, so the tests run in order over the
 * same rows. A test that adds songs has to take them out again, while the favorites, downloads and
 * plays written further down stay for the tests after it.
 */
let folder: TestFolder;
let server: ScriptedServer;
let t: TestStore;
let db: Database;

beforeAll(async () => {
  folder = tempFolder();
  // The routes given here stand beside the shared catalogue ones. Credit 3 has no entry, and the
  // getCredit tests expect a 404 for it.
  server = await startScriptedServer(
    catalogueRoutes({
      '/v1/credit/1': { status: 200, contentType: 'application/json', body: '{"count":0}' },
      '/v1/credit/2': json(
        { id: 2, count: 1, composer: 'Ann', sponsor: '', accompanist: null, singer: 'Cy' },
        'application/json',
      ),
      '/v1/credit/4': json({ composer: 'Zoë' }, 'application/json'),
      // Successes that carry no credit document: nothing to parse, whatever the body holds.
      '/v1/credit/5': { status: 204, body: '' },
      '/v1/credit/6': { status: 202, contentType: 'text/plain', body: 'queued' },
      '/v1/credit/8': {
        status: 203,
        contentType: 'application/json',
        body: JSON.stringify({ count: 1, composer: 'Proxy copy' }),
      },
      '/v1/credit/9': { status: 200, contentType: 'application/json', body: '' },
    }),
  );
  t = testStore({ base: server.base, sqlite: nodeSqlite(folder) });
  // The tests write through the same database the store reads from, so a row inserted by hand
  // shows up in the store's next answer.
  db = await t.store.database;
  // A song that lost its annex row is never listed.
  await db.execute(
    "INSERT INTO songs (song_id, title, description, lyrics, rank) VALUES (7, 'Lonely', '', 'x', 1)",
  );
});
// The folder goes last, once the database that was opened with it is closed and no request can
// reach the server.
afterAll(async () => {
  await db.close();
  await server.close();
  folder.remove();
});

/**
 * Left out arguments arrive as undefined, so a bare call also checks the store's own default
 * filter and order.
 */
const ids = async (filter?: SongFilter, sort?: Sort) =>
  (await t.store.getAllSongs({ filter, sort })).map((song) => song.songId);

/**
 * A limit of 0 means no limit: the ALPHABETICAL case below passes 0 and expects all six songs.
 */
const sort = (sortBy: SortBy, orderBy = OrderBy.ASCENDING, limit = 0): Sort => ({
  sortBy,
  orderBy,
  limit,
});

describe('getAllSongs', () => {
  // Book 1 holds songs 3 and 5, book 2 holds 6, 2, 1 and 4. Descending BIBLICAL therefore gives 6,
  // 2, 1, 4, 3, 5: the two groups change places, but neither is reversed inside. The title
  // tie-break is not the ALPHABETICAL order either: it puts song 1 before 4, byte order puts 4
  // before 1.
  test.each<[string, SongFilter | undefined, Sort | undefined, number[]]>([
    [
      'no filter and no sort: books ascending with the title tie-break',
      undefined,
      undefined,
      [3, 5, 6, 2, 1, 4],
    ],
    [
      'BIBLICAL descending keeps the tie-break ascending',
      { kind: SongListKind.ALL },
      sort(SortBy.BIBLICAL, OrderBy.DESCENDING),
      [6, 2, 1, 4, 3, 5],
    ],
    [
      'RANK descending, limit 3',
      { kind: SongListKind.ALL },
      sort(SortBy.RANK, OrderBy.DESCENDING, 3),
      [2, 4, 1],
    ],
    ['a limit of 1', undefined, sort(SortBy.RANK, OrderBy.ASCENDING, 1), [3]],
    ['ALPHABETICAL in byte order', undefined, sort(SortBy.ALPHABETICAL), [3, 6, 2, 4, 1, 5]],
    [
      'PLAYLIST_SONGS ignores a RANDOM descending sort but keeps its limit',
      { kind: SongListKind.PLAYLIST_SONGS, value: 3 },
      sort(SortBy.RANDOM, OrderBy.DESCENDING, 5),
      [5, 2, 1, 3, 4],
    ],
    [
      'PLAYLIST_SONGS in playlist order',
      { kind: SongListKind.PLAYLIST_SONGS, value: 1 },
      sort(SortBy.ALPHABETICAL),
      [4, 1, 2],
    ],
    [
      'ARTIST_SONGS',
      { kind: SongListKind.ARTIST_SONGS, value: 2 },
      sort(SortBy.RANK, OrderBy.DESCENDING),
      [2, 5],
    ],
    ['BOOK_SONGS', { kind: SongListKind.BOOK_SONGS, value: 1 }, undefined, [3, 5]],
    ['MINE is always empty', { kind: SongListKind.MINE }, undefined, []],
    [
      'TEXT with an empty text lists all',
      { kind: SongListKind.TEXT, value: '' },
      undefined,
      [3, 5, 6, 2, 1, 4],
    ],
    [
      'TEXT with an apostrophe matches it literally',
      { kind: SongListKind.TEXT, value: "Don't" },
      undefined,
      [5],
    ],
    ['TEXT with a percent sign', { kind: SongListKind.TEXT, value: '100%' }, undefined, [5]],
    [
      'TEXT matching a book title, ignoring ASCII case',
      { kind: SongListKind.TEXT, value: 'psalms' },
      undefined,
      [6, 2, 1, 4],
    ],
    [
      'TEXT matching an author name',
      { kind: SongListKind.TEXT, value: 'ann author' },
      undefined,
      [3, 1, 4],
    ],
    [
      'TEXT finds a song without a known author by its lyrics only',
      { kind: SongListKind.TEXT, value: 'Nobody wrote' },
      undefined,
      [6],
    ],
    [
      'ARTIST, BOOK and PLAYLIST list everything',
      { kind: SongListKind.BOOK },
      undefined,
      [3, 5, 6, 2, 1, 4],
    ],
  ])('%s', async (_name, filter, order, expected) => {
    expect(await ids(filter, order)).toEqual(expected);
  });

  test('songs of equal rank come in song_id order both ways, the top list through the index', async () => {
    await db.transaction(async (txn) => {
      // The ids go in out of sequence, and the rows share title and rank, so 10, 11, 12 in the
      // results can only come from ordering by song_id.
      for (const id of [12, 10, 11]) {
        await txn.execute(
          "INSERT INTO songs (song_id, title, description, lyrics, rank) VALUES (?, 't', '', '', 60)",
          [id],
        );
        // Without an annex row the new songs would not be listed at all, as with song 7.
        await txn.execute(
          'INSERT INTO songs_annex (song_id, author_id, book_id) VALUES (?, 1, 1)',
          [id],
        );
      }
    });
    // The clean-up sits in a finally block because a failed expectation would otherwise leave
    // three extra songs in the lists of the tests that follow.
    try {
      expect(await ids(undefined, sort(SortBy.RANK, OrderBy.DESCENDING, 5))).toEqual([
        2, 4, 10, 11, 12,
      ]);
      // Nine songs are listed now. Four rank below 60, so the tied ones take positions 4 to 6,
      // with songs 4 and 2 after them. Their ids rise here just as they do in the descending list.
      expect((await ids(undefined, sort(SortBy.RANK))).slice(4, 7)).toEqual([10, 11, 12]);
      // The statement is built directly, because the store's answer shows only rows and not how
      // SQLite found them. EXPLAIN QUERY PLAN describes the plan without running the query.
      const top = songListStatement(undefined, sort(SortBy.RANK, OrderBy.DESCENDING, 33));
      const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${top.sql}`, top.params))
        .map((row) => String(row.detail))
        .join('\n');
      expect(plan).toContain('USING INDEX songs_by_rank');
      // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence shows that
      // the index already delivers both the rank order and the tie-break, so a limited list can
      // stop early.
      expect(plan).not.toContain('TEMP B-TREE');
    } finally {
      // Foreign keys are off in this database, so deleting a song does not remove its annex row;
      // each table needs its own delete.
      await db.execute('DELETE FROM songs WHERE song_id IN (10, 11, 12)');
      await db.execute('DELETE FROM songs_annex WHERE song_id IN (10, 11, 12)');
    }
  });

  test('RANDOM yields every listed song once', async () => {
    // The order is random, so the ids are sorted before comparing. A bare sort() compares them as
    // strings, which is right only while they have one digit: 10 would come before 2.
    expect((await ids(undefined, sort(SortBy.RANDOM))).sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('a song whose author is missing keeps its book and has no author', async () => {
    const [orphan] = await t.store.getAllSongs({
      filter: { kind: SongListKind.TEXT, value: 'Orphan' },
    });
    expect(orphan?.author).toBeNull();
    expect(orphan?.book?.title).toBe('Psalms');
    expect(orphan?.favorite).toBe(false);
    // A song with no download row gets the server's address; the download test below shows the
    // same field turning into a file address.
    expect(orphan?.audioUrl).toBe(`${server.base}media/songs/song-6.mp3`);
  });

  test.each([
    [SongListKind.ARTIST_SONGS, '1 OR 1=1'],
    [SongListKind.BOOK_SONGS, 1.5],
    [SongListKind.PLAYLIST_SONGS, null],
  ])('%s refuses the id %j instead of writing it into SQL', async (type, value) => {
    // The refusal has to arrive as a rejected promise: an error thrown directly by the call would
    // escape before expect could see it. The first id would match every song if it were pasted
    // into a condition.
    await expect(t.store.getAllSongs({ filter: { kind: type, value } })).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  test('FAVORITES, DOWNLOADED and NOT_DOWNLOADED follow the user tables', async () => {
    const songs = await t.store.getAllSongs();
    const byId = new Map(songs.map((s) => [s.songId, s]));
    for (const id of [2, 5]) {
      const song = byId.get(id);
      if (song) await t.store.setFavorite(song, true);
    }
    // A favorite whose song has left the catalogue is not listed.
    await db.execute('INSERT INTO user_favorites (song_id) VALUES (77)');
    // The row holds a bare file name, which the record joins to the store's folder. No file is
    // written here, so the lists follow the table alone.
    await db.execute("INSERT INTO user_downloads (song_id, path) VALUES (3, 'song-3.mp3')");
    // Both lists keep the default book order, not the order of marking: song 5 is in book 1 and
    // comes before song 2. Taking song 3 out of the full default list leaves 5, 6, 2, 1, 4.
    expect(await ids({ kind: SongListKind.FAVORITES })).toEqual([5, 2]);
    expect(await ids({ kind: SongListKind.DOWNLOADED })).toEqual([3]);
    expect(await ids({ kind: SongListKind.NOT_DOWNLOADED })).toEqual([5, 6, 2, 1, 4]);
    const [downloaded] = await t.store.getAllSongs({
      filter: { kind: SongListKind.DOWNLOADED },
    });
    expect(downloaded?.audioUrl).toBe(`file://${folder.path}/song-3.mp3`);
  });
});

describe('getSong and the play history', () => {
  const plays = (songId: number) =>
    db.rawQuery('SELECT timestamp FROM user_history WHERE song_id = ? ORDER BY timestamp', [
      songId,
    ]);

  test.each([
    ['an unknown id', 404],
    ['a song that is never listed', 7],
  ])('%s yields nothing and records no play', async (_name, id) => {
    expect(await t.store.getSong(id)).toBeNull();
    // Recording a play of such a song resolves quietly and writes no row, so the caller needs no
    // check of its own first.
    await t.store.recordPlay(id);
    expect(await plays(id)).toEqual([]);
  });

  test('a lookup records nothing', async () => {
    expect((await t.store.getSong(3))?.songId).toBe(3);
    expect(await plays(3)).toEqual([]);
  });

  test('plays are recorded; RECENT by LAST_PLAYED lists the latest first, each song once', async () => {
    t.clock.now = 1000;
    await t.store.recordPlay(4);
    t.clock.now = 2000;
    await t.store.recordPlay(1);
    t.clock.now = 3000;
    await t.store.recordPlay(4);
    // Song 4 was played at 1000 and 3000, song 1 at 2000. The result 4, 1 shows that the latest
    // play counts; going by the first play, song 1 would lead. It also relies on no earlier test
    // having recorded a play.
    expect(
      await ids({ kind: SongListKind.RECENT }, sort(SortBy.LAST_PLAYED, OrderBy.DESCENDING, 10)),
    ).toEqual([4, 1]);
    // Only the list folds repeated plays together; the table keeps a row for each, with no
    // duration.
    expect(
      await db.rawQuery(
        'SELECT timestamp, duration FROM user_history WHERE song_id = 4 ORDER BY timestamp',
      ),
    ).toEqual([
      { timestamp: 1000, duration: null },
      { timestamp: 3000, duration: null },
    ]);
  });

  test('two plays of one song in the same millisecond are one row, and both succeed', async () => {
    t.clock.now = 5000;
    // Both calls run at once with the same song and time, so the second must accept the existing
    // row instead of failing on it.
    await Promise.all([t.store.recordPlay(2), t.store.recordPlay(2)]);
    expect(await plays(2)).toEqual([{ timestamp: 5000 }]);
    const [a, b] = await Promise.all([t.store.getSong(2), t.store.getSong(2)]);
    expect(a?.songId).toBe(2);
    expect(b?.songId).toBe(2);
    // Lookups made together still hand each caller a separate object.
    expect(a).not.toBe(b);
  });
});

describe('browse lists', () => {
  test('books with songs, in id order', async () => {
    const books = await t.store.getAllBooks();
    expect(books.map((b) => [b.bookId, b.title, b.imageUrl])).toEqual([
      [1, 'Genesis', null],
      [2, 'Psalms', 'https://img.example/psalms.png'],
    ]);
  });

  test('playlists by name ignoring case, with "Encouraging Quotes" last', async () => {
    const playlists = await t.store.getAllPlaylists();
    // Byte order would put "Bedtime" first, since capitals sort before small letters.
    expect(playlists.map((p) => p.name)).toEqual([
      'a Morning Walk',
      'Bedtime',
      'Encouraging Quotes',
    ]);
    // "Bedtime" has "" for its picture: no address, where the bare folder could only fail.
    expect(playlists.map((p) => p.imageUrl)).toEqual([
      `${server.base}media/playlists/walk.png`,
      null,
      `${server.base}media/playlists/quotes.png`,
    ]);
  });

  test('artists are authors of a song, in byte order; a singer only is left out', async () => {
    expect((await t.store.getAllArtists()).map((p) => [p.personId, p.name, p.imageUrl])).toEqual([
      [1, 'Ann Author', 'https://img.example/ann.png'],
      [2, 'bob Author', null],
    ]);
  });
});

describe('getCredit', () => {
  test('a count of 0 is no credit; empty or missing fields read "Unknown"', async () => {
    expect(await t.store.getCredit(1)).toBeNull();
    // This document has an empty sponsor and a null accompanist, and both read "Unknown". The
    // record spells that last field accompianist, so the name differs from the document's.
    const credit = await t.store.getCredit(2);
    expect([credit?.composer, credit?.sponsor, credit?.accompianist, credit?.singer]).toEqual([
      'Ann',
      'Unknown',
      'Unknown',
      'Cy',
    ]);
    // This document has no count at all and is still a credit: only a count of 0 rules one out.
    expect((await t.store.getCredit(4))?.composer).toBe('Zoë');
  });

  test.each([
    ['204 with no body', 5],
    ['202 with a text body', 6],
    ['203 with a credit document', 8],
  ])('a success other than 200 is no credit: %s', async (_name, id) => {
    // The 203 body would parse as a valid credit, so the null can only come from its status.
    expect(await t.store.getCredit(id)).toBeNull();
  });

  test('an error status is an error; a 200 without a document is a syntax error', async () => {
    await expect(t.store.getCredit(3)).rejects.toThrow(/404/);
    // An empty body is not valid JSON, so the parser's own error reaches the caller instead of a
    // null that would read as "no credit".
    await expect(t.store.getCredit(9)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('setFavorite', () => {
  test('answers the new record and sets the table; twice leaves one row; false removes it', async () => {
    const song = await t.store.getSong(3);
    if (!song) throw new Error('fixture song missing');
    // Earlier tests have marked favorites too, so the revision is compared with its value here
    // rather than with a fixed number.
    const revision = t.store.flagsRevision.get();
    const marked = await t.store.setFavorite(song, true);
    expect(await t.store.setFavorite(marked, true)).toMatchObject({ songId: 3, favorite: true });
    // The record passed in is left as it was; a caller has to go on with the returned one.
    expect([song.favorite, marked.favorite]).toEqual([false, true]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM user_favorites WHERE song_id = 3')).toEqual(
      [{ n: 1 }],
    );
    expect((await t.store.setFavorite(marked, false)).favorite).toBe(false);
    // Each change tells the song lists to read their rows again.
    expect(t.store.flagsRevision.get()).toBe(revision + 3);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM user_favorites WHERE song_id = 3')).toEqual(
      [{ n: 0 }],
    );
  });
});
