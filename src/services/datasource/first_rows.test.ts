// The run's first song list kept for the next run, through the store over real SQLite and a
// scripted loopback service: answered before the database has opened when it is the same list,
// and left to the database for any other list or any text this store did not write.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import { deferred } from '../../test_support/deferred';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import type { KeptText } from './first_rows';
import { OrderBy, SortBy, TOP_SONGS } from './song_list';
import type { CatalogueSqlite } from './store_types';

let folder: TestFolder;
let server: ScriptedServer;
let text: string | null;
const kept: KeptText = {
  read: () => text,
  write: (next) => {
    text = next;
  },
};

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
  text = null;
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

const HOME = { sort: { sortBy: SortBy.RANK, orderBy: OrderBy.DESCENDING, limit: 3 } };
const TOP = { sort: TOP_SONGS };
const ALPHABETICAL = {
  sort: { sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
};

/** A layer whose catalogue database opens only once `open` is called (or then fails). */
function heldOpening(failure?: Error) {
  const inner = nodeSqlite(folder);
  const held = deferred<undefined>();
  const sqlite: CatalogueSqlite = {
    runJob: (kind, request, onEvent) => inner.runJob(kind, request, onEvent),
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path, options) {
      if (path.endsWith('data4.db')) {
        await held.promise;
        if (failure !== undefined) throw failure;
      }
      return inner.openDatabase(path, options);
    },
  };
  return {
    sqlite,
    open: () => {
      held.resolve(undefined);
    },
  };
}

function start(sqlite: CatalogueSqlite = nodeSqlite(folder)) {
  return testStore({ base: server.base, sqlite, keptFirstRows: kept });
}

/** A first run: its first list is the home list, answered by the database and kept. */
async function firstRun(): Promise<string[]> {
  const t = start();
  const titles = (await t.store.getAllSongs(HOME)).map((song) => song.title);
  await t.store.refreshed;
  await (await t.store.database).close();
  return titles;
}

describe('the run’s first list', () => {
  test('is answered from the last run’s rows before the database opens, then again in place', async () => {
    const titles = await firstRun();
    expect(titles).toHaveLength(3);
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    const seen: number[] = [];
    t.store.catalogueStatus.subscribe(() => seen.push(t.store.catalogueStatus.get().revision));
    // Resolves although the database is still held back.
    expect((await t.store.getAllSongs(HOME)).map((song) => song.title)).toEqual(titles);
    let other = false;
    const alphabetical = t.store.getAllSongs(ALPHABETICAL).then((songs) => {
      other = true;
      return songs;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other).toBe(false);
    open();
    expect(await alphabetical).toHaveLength(6);
    await t.store.database;
    // The lists query again once the database can answer.
    expect(seen).toContain(1);
    await t.store.refreshed;
    await (await t.store.database).close();
  });

  test('answered early, then asked again once the database failed to open, fails with that', async () => {
    await firstRun();
    const { sqlite, open } = heldOpening(new Error('open in another tab'));
    const t = start(sqlite);
    const seen: number[] = [];
    t.store.catalogueStatus.subscribe(() => seen.push(t.store.catalogueStatus.get().revision));
    expect(await t.store.getAllSongs(HOME)).toHaveLength(3);
    open();
    await expect(t.store.database).rejects.toThrow('open in another tab');
    expect(seen).toEqual([1]);
    await expect(t.store.getAllSongs(HOME)).rejects.toThrow('open in another tab');
  });

  test.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2, sql: '', params: [], rows: [] })],
    ['another list', 'ALPHABETICAL'],
    ['a row that is no object', 'ROW:[1]'],
    ['a cell that is an object', 'ROW:{"song_id":{"x":1}}'],
    ['a row that does not read as a song', 'ROW:{"song_id":"one"}'],
  ])('waits for the database with %s', async (_name, shape) => {
    await firstRun();
    if (shape === 'ALPHABETICAL') {
      const t = start();
      await t.store.getAllSongs(ALPHABETICAL);
      await t.store.refreshed;
      await (await t.store.database).close();
    } else if (shape?.startsWith('ROW:') === true) {
      const written = JSON.parse(text ?? '{}') as { rows: unknown[] };
      written.rows = [JSON.parse(shape.slice(4))];
      text = JSON.stringify(written);
    } else text = shape;
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    await t.store.answersAtOnce;
    expect(t.store.songsAtOnce(HOME)).toBeNull();
    let answered = false;
    const home = t.store.getAllSongs(HOME).then((songs) => {
      answered = true;
      return songs;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    open();
    expect(await home).toHaveLength(3);
    await t.store.refreshed;
    await (await t.store.database).close();
  });
});

describe('the run’s first list at once', () => {
  test('is drawn from the last run’s rows without waiting, then queried again in place', async () => {
    const titles = await firstRun();
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    // Asked before the databases folder is known: no answer, and no list taken as the first.
    expect(t.store.songsAtOnce(HOME)).toBeNull();
    const seen: number[] = [];
    t.store.catalogueStatus.subscribe(() => seen.push(t.store.catalogueStatus.get().revision));
    await t.store.answersAtOnce;
    const drawn = t.store.songsAtOnce(HOME);
    expect(drawn?.map((song) => song.title)).toEqual(titles);
    // Another list, or the same one once more, waits as getAllSongs does.
    expect(t.store.songsAtOnce(ALPHABETICAL)).toBeNull();
    expect((await t.store.getAllSongs(HOME)).map((song) => song.title)).toEqual(titles);
    open();
    await t.store.database;
    // Drawn from the kept rows, the list is asked again once the database can answer; from then
    // on the database alone answers, with the same records.
    expect(seen).toContain(1);
    expect(t.store.songsAtOnce(HOME)).toBeNull();
    expect(await t.store.getAllSongs(HOME)).toEqual(drawn);
    await t.store.refreshed;
    await (await t.store.database).close();
  });

  test('is not given by a start with no list kept, whose first list comes from the documents', async () => {
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    await t.store.answersAtOnce;
    expect(t.store.songsAtOnce(TOP)).toBeNull();
    expect(await t.store.getAllSongs(TOP)).toHaveLength(SONGS.length);
    open();
    await t.store.refreshed;
    await (await t.store.database).close();
  });
});

describe('a start with no list kept', () => {
  const byRank = [...SONGS].sort((a, b) => b.rank - a.rank).map((song) => song.title);
  const readTopSongs = (t: ReturnType<typeof start>) =>
    t.log.lines.some((line) => line.startsWith('sync_to_db read the top'));

  test('answers the top songs from the documents before the tables are written, then from the tables in place', async () => {
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    const seen: number[] = [];
    t.store.catalogueStatus.subscribe(() => seen.push(t.store.catalogueStatus.get().revision));
    // Resolves although the database, and so every write, is still held back.
    const drawn = await t.store.getAllSongs(TOP);
    expect(drawn.map((song) => song.title)).toEqual(byRank);
    expect(seen).toEqual([]);
    open();
    expect(await t.store.refreshed).toBe(true);
    // Queried once more, from the tables: the same songs, the same records.
    expect(seen).toEqual([1]);
    const written = await t.store.getAllSongs(TOP);
    expect(written).toEqual(drawn);
    expect(text).not.toBeNull();
    await (await t.store.database).close();

    // The next start has the list kept, and asks the documents for nothing.
    const next = start();
    expect((await next.store.getAllSongs(TOP)).map((song) => song.title)).toEqual(byRank);
    await next.store.refreshed;
    expect(readTopSongs(next)).toBe(false);
    await (await next.store.database).close();
  });

  test.each([
    ['the first list is another', ALPHABETICAL, {}],
    ['the tables refuse the songs', TOP, { '/v1/songs': json({ data: [SONGS[0], SONGS[0]] }) }],
  ])('waits for the tables when %s', async (_name, list, routes) => {
    for (const [path, answer] of Object.entries(routes)) server.set(path, answer);
    const { sqlite, open } = heldOpening();
    const t = start(sqlite);
    let answered = false;
    const first = t.store.getAllSongs(list).then((songs) => {
      answered = true;
      return songs;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    open();
    await t.store.refreshed;
    expect((await first).length).toBe(list === TOP ? 0 : 6);
    await (await t.store.database).close();
  });
});
