// Synchronisation against a scripted loopback service and against the real reference server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startCatalogueServer } from '../../../server/index';
import type { CatalogueSqlite } from './store_types';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import {
  json,
  startScriptedServer,
  type Answer,
  type ScriptedServer,
} from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { syncToDb } from './sync';

let folder: TestFolder;
let server: ScriptedServer;

// Each test gets its own folder and server, so it begins with no stored catalogue; a test about a
// later start makes and closes a first run itself.
beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
});
// Closes whichever server the variable holds by then, which is why the offline tests put a new one
// there after closing theirs.
afterEach(async () => {
  await server.close();
  folder.remove();
});

/** One run of the app, until its refresh has ended: a store over a fresh connection. */
async function run(sqlite: CatalogueSqlite = nodeSqlite(folder)) {
  const t = testStore({ base: server.base, sqlite, timeoutMs: 2000 });
  const db = await t.store.database;
  // Over a stored catalogue the database resolves before the refresh has ended, so waiting for it
  // alone could let a test count rows that are still to be replaced.
  await t.store.refreshed;
  const count = async (table: string) =>
    (await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n as number;
  // The caller closes the run; tests that start twice close the first connection before opening
  // the second over the same folder.
  return { ...t, db, count, close: () => db.close() };
}

/**
 * Keyed by table name, so one toEqual checks all the tables together and a failure names the one
 * that differs.
 */
async function counts(r: Awaited<ReturnType<typeof run>>): Promise<Record<string, number>> {
  const names = ['songs', 'songs_annex', 'books', 'people', 'playlists', 'playlist_songs'];
  const entries = await Promise.all(names.map(async (n) => [n, await r.count(n)] as const));
  return Object.fromEntries(entries);
}

/**
 * The rows a full refresh from catalogueRoutes leaves. Of the 11 playlist_songs, playlist 1 has 3
 * and playlist 2 has 2, as tests below show, which leaves 6 for the third.
 */
const FULL = { songs: 6, songs_annex: 6, books: 3, people: 4, playlists: 3, playlist_songs: 11 };

describe('a start with the service answering', () => {
  test('replaces every catalogue table, keeping playlist order, and logs success', async () => {
    const r = await run();
    expect(await counts(r)).toEqual(FULL);
    const ranks = await r.db.rawQuery(
      'SELECT song_id, rank FROM playlist_songs WHERE playlist_id = 1 ORDER BY rank',
    );
    // The songs are deliberately not in id order: rank is the zero-based position in the
    // playlist's document, so rows ordered by id instead would fail here.
    expect(ranks).toEqual([
      { song_id: 4, rank: 0 },
      { song_id: 1, rank: 1 },
      { song_id: 2, rank: 2 },
    ]);
    // Only the start of the line is matched, because the call stack after it changes with the
    // code.
    expect(r.log.lines[0]).toMatch(/^starting sync_to_db Error: call stack/);
    expect(r.log.lines.at(-1)).toBe('sync_to_db done successful');
    await r.close();
  });

  test('the sample catalogue syncs from the real reference server', async () => {
    // Port 0 lets the system pick a free port, so the address is read back from the server's url.
    const reference = await startCatalogueServer({ host: '127.0.0.1', port: 0 });
    try {
      const t = testStore({ base: reference.url, sqlite: nodeSqlite(folder) });
      const db = await t.store.database;
      // No wait for the refresh is needed: the tables were empty, so the database resolved only
      // after the first refresh had ended and logged its outcome.
      expect(t.log.lines.at(-1)).toBe('sync_to_db done successful');
      const songs = await t.store.getAllSongs();
      // A lower bound, so songs can be added to the sample without changing this test.
      expect(songs.length).toBeGreaterThanOrEqual(24);
      expect((await t.store.getAllPlaylists()).at(-1)?.name).toBe('Encouraging Quotes');
      await db.close();
    } finally {
      await reference.close();
    }
  });
});

describe('a service that is not available', () => {
  test('first start offline: the tables exist and stay empty, and user data can be written', async () => {
    await server.close();
    const r = await run();
    // The second spread overwrites every key of FULL with 0, so six zeros are expected. A missing
    // table would make its count query fail instead of giving 0.
    expect(await counts(r)).toEqual({
      ...FULL,
      ...Object.fromEntries(Object.keys(FULL).map((k) => [k, 0])),
    });
    expect(r.log.lines.at(-1)).toBe('sync_to_db done error');
    expect(await r.store.getAllSongs()).toEqual([]);
    // The songs table is empty here, so this also shows that a favourite can be stored without a
    // matching song row.
    await r.db.execute('INSERT INTO user_favorites (song_id) VALUES (1)');
    await r.close();
    server = await startScriptedServer();
  });

  test('a later start offline shows the previous catalogue unchanged', async () => {
    // Fills the folder while the service still answers; closing the server afterwards makes the
    // next run a later start offline.
    await (await run()).close();
    await server.close();
    const r = await run();
    expect(await counts(r)).toEqual(FULL);
    await r.close();
    server = await startScriptedServer();
  });

  // Over empty tables each entity is its own transaction; over a stored catalogue, the run is
  // all or nothing (stored_refresh.test.ts).
  test.each([
    [
      'books answer 500',
      '/v1/books',
      { status: 500, body: 'down' },
      { songs: 6, songs_annex: 6, books: 0, people: 0, playlists: 0, playlist_songs: 0 },
    ],
    [
      'the people document is unusable',
      '/v1/people',
      json({ rows: [] }),
      { songs: 6, songs_annex: 6, books: 3, people: 0, playlists: 0, playlist_songs: 0 },
    ],
    [
      'the playlist list answers 503',
      '/v1/playlists',
      { status: 503, body: '' },
      { ...FULL, playlists: 0, playlist_songs: 0 },
    ],
  ] as const)(
    'a first start where %s keeps the entities before it and leaves the rest empty',
    async (_name, path, answer, expected) => {
      server.set(path, answer);
      const r = await run();
      expect(await counts(r)).toEqual(expected);
      // The failure is named by its path after the prefix: '/v1/books' gives 'books'.
      expect(r.internals.lastRefresh?.failed).toBe(path.slice('/v1/'.length));
      // The later documents were asked for along with the rest, and not applied.
      expect(server.requests).toContain('/v1/people');
      expect(r.log.lines.at(-1)).toBe('sync_to_db done error');
      await r.close();
    },
  );

  test('a request that runs out of time counts as unavailable', async () => {
    // The request gets no answer, so only the store's own limit, 300 ms here to keep the test
    // short, can end the refresh.
    server.set('/v1/songs', 'hang');
    const t = testStore({ base: server.base, sqlite: nodeSqlite(folder), timeoutMs: 300 });
    const db = await t.store.database;
    expect(t.log.lines.at(-1)).toBe('sync_to_db done error');
    await db.close();
  });
});

describe('documents that are usable', () => {
  test('an empty data array empties its tables and the sync goes on', async () => {
    // The tables are filled first, so the zeros below prove that rows were removed, not merely
    // never written.
    await (await run()).close();
    server.set('/v1/songs', json({ data: [] }));
    const r = await run();
    // The playlist_songs rows stay at 11 although the songs they name are gone: each table follows
    // its own document.
    expect(await counts(r)).toEqual({ ...FULL, songs: 0, songs_annex: 0 });
    expect(r.log.lines.at(-1)).toBe('sync_to_db done successful');
    await r.close();
  });

  test('a playlist whose detail fails is listed without songs; the others are complete', async () => {
    // This holds for a first start over empty tables; over a stored catalogue the same fault fails
    // the whole refresh (stored_refresh.test.ts).
    server.set('/v1/playlists/2', { status: 503, body: '' });
    const r = await run();
    // Only playlist 2's two rows are missing, 11 - 2 = 9, while the playlist itself is still
    // counted among the three.
    expect(await counts(r)).toEqual({ ...FULL, playlist_songs: 9 });
    expect(r.log.lines.at(-1)).toBe('sync_to_db done successful');
    await r.close();
  });

  test('a playlist listing one song twice, or an entry without a song, keeps the other rows and their positions', async () => {
    server.set(
      '/v1/playlists/1',
      json({ songs: [{ song_id: 4 }, { song_id: 1 }, { song_id: 4 }, {}, { song_id: 2 }] }),
    );
    const r = await run();
    // Ranks come from positions in the document, not from a count of the rows kept. The entries at
    // 2 (song 4 again) and 3 (no song) are dropped, so song 2 keeps rank 4 and a gap remains.
    expect(
      await r.db.rawQuery(
        'SELECT song_id, rank FROM playlist_songs WHERE playlist_id = 1 ORDER BY rank',
      ),
    ).toEqual([
      { song_id: 4, rank: 0 },
      { song_id: 1, rank: 1 },
      { song_id: 2, rank: 4 },
    ]);
    expect(r.log.lines.at(-1)).toBe('sync_to_db done successful');
    await r.close();
  });

  test.each([
    [
      'Latin-1 without a charset',
      'application/json',
      Buffer.from('{"data":[{"id":1,"name":"Café","cover_url":""}]}', 'latin1'),
    ],
    [
      'UTF-8 named in Content-Type',
      'application/json; charset=utf-8',
      Buffer.from('{"data":[{"id":1,"name":"Café","cover_url":""}]}', 'utf8'),
    ],
  ])('decodes %s', async (_name, contentType, body) => {
    // Both bodies hold the same text, but é is one byte in Latin-1 and two in UTF-8, so decoding
    // either with the other's charset would not give the title expected below.
    server.set('/v1/books', { contentType, body });
    const r = await run();
    expect(await r.db.rawQuery('SELECT title FROM books')).toEqual([{ title: 'Café' }]);
    await r.close();
  });
});

/**
 * Each answer arrives complete with a good status and is refused for its content: its encoding,
 * its JSON, its outer shape, an element or a single value. Values are not coerced, so the text '5'
 * is no integer rank.
 */
const UNUSABLE: [string, string, Answer][] = [
  [
    'malformed UTF-8',
    '/v1/songs',
    { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) },
  ],
  ['not JSON', '/v1/songs', { contentType: 'application/json', body: '<html>' }],
  ['an array where an object belongs', '/v1/books', json([])],
  ['no data array', '/v1/people', json({ rows: [] })],
  ['an element that is not an object', '/v1/books', json({ data: [1] })],
  ['text for an integer', '/v1/songs', json({ data: [{ ...SONGS[0], rank: '5' }] })],
  [
    'a number with a fraction',
    '/v1/people',
    json({ data: [{ id: 1.5, name: 'x', photo_url: '', biography: '' }] }),
  ],
  ['a NOT NULL value missing', '/v1/songs', json({ data: [{ ...SONGS[0], description: null }] })],
  [
    'a repeated id',
    '/v1/books',
    json({
      data: [
        { id: 1, name: 'a', cover_url: '' },
        { id: 1, name: 'b', cover_url: '' },
      ],
    }),
  ],
  ['an object where the playlists array belongs', '/v1/playlists', json({ data: [] })],
  ['a playlist detail without its songs array', '/v1/playlists/3', json({ song: [] })],
  ['a playlist entry that is not an object', '/v1/playlists/3', json({ songs: [5] })],
];

describe('an unusable document', () => {
  test.each(UNUSABLE)(
    '(%s) leaves the previous catalogue readable for the run',
    async (_name, path, answer) => {
      await (await run()).close();
      const order = ['songs', 'books', 'people', 'playlists'];
      // The match stops at the next slash, so '/v1/playlists/3' gives 'playlists': a bad detail is
      // logged under its list's entity, while lastRefresh.failed below keeps the full
      // 'playlists/3'.
      const entity = /^\/v1\/(\w+)/.exec(path)?.[1] ?? '';
      // The entities after the unusable one are offered other documents, which must not apply.
      for (const later of order.slice(order.indexOf(entity) + 1)) {
        // Empty but usable documents: had one been applied, its table would drop to 0 and the FULL
        // comparison below would fail. The playlists document is a bare array, the others wrap
        // theirs in data.
        server.set(`/v1/${later}`, json(later === 'playlists' ? [] : { data: [] }));
      }
      server.set(path, answer);
      const r = await run();
      expect(await counts(r)).toEqual(FULL);
      expect(await r.store.getAllSongs()).toHaveLength(6);
      expect(r.log.lines).toContainEqual(
        expect.stringMatching(new RegExp(`^sync of ${entity} failed: `)),
      );
      expect(r.internals.lastRefresh?.failed).toBe(path.slice('/v1/'.length));
      expect(r.log.lines.at(-1)).toBe('sync_to_db done error');
      await r.close();
    },
  );
});

describe('single flight', () => {
  test('overlapping syncToDb calls share one run; a later call starts a new one', async () => {
    const r = await run();
    // The run above has already fetched the songs once; emptying the list makes the counts below
    // cover only the syncToDb calls.
    server.requests.length = 0;
    const first = syncToDb(r.internals);
    const second = syncToDb(r.internals);
    // Identity is checked, not equal results: the second caller gets the very promise that
    // pendingSync holds.
    expect(second).toBe(first);
    expect(r.internals.pendingSync).toBe(first);
    expect(await first).toBe(true);
    // The slot is already cleared when the awaiting caller goes on, so a call made from there
    // starts a new run instead of joining the finished one.
    expect(r.internals.pendingSync).toBeNull();
    expect(server.requests.filter((p) => p === '/v1/songs')).toHaveLength(1);
    await syncToDb(r.internals);
    // The list was not emptied in between, so 2 means one fetch for the shared run and one for the
    // later call.
    expect(server.requests.filter((p) => p === '/v1/songs')).toHaveLength(2);
    await r.close();
  });
});

describe('checkConnection', () => {
  test.each([
    ['online', true],
    ['offline, or the probe failed', false],
  ])('answers the probe: %s', async (_name, online) => {
    const t = testStore({
      base: server.base,
      sqlite: nodeSqlite(folder),
      connectivity: { isOnline: () => Promise.resolve(online) },
    });
    expect(await t.store.checkConnection()).toBe(online);
    // Creating the store already began opening the database, so it is closed here, before
    // afterEach removes the folder, although the test reads nothing from it.
    await (await t.store.database).close();
  });

  test('a fault of the probe itself is an error', async () => {
    // A probe that answers false means offline, but one that rejects must not be taken for that:
    // the original RangeError has to reach the caller.
    const broken = testStore({
      base: server.base,
      sqlite: nodeSqlite(folder),
      connectivity: { isOnline: () => Promise.reject(new RangeError('bug')) },
    });
    await expect(broken.store.checkConnection()).rejects.toBeInstanceOf(RangeError);
    // This wait would reject, and fail the test, if the broken probe also kept the database from
    // opening.
    await (await broken.store.database).close();
  });
});
