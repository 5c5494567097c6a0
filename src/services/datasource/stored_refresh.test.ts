// A refresh over a stored catalogue is all or nothing, against a scripted loopback service over
// real SQLite: each fault of the service, and the page killed as any statement of the refresh
// begins, leaves the files with all of the old catalogue or all of the new, and the next start
// goes on from there.
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { queryDatabaseFile } from '../../platform/sqlite/node';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import { watchedSqlite } from '../../test_support/watched_sqlite';
import {
  json,
  startScriptedServer,
  type Answer,
  type ScriptedServer,
} from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import type { CatalogueSqlite } from './store_types';

/** Every entity changed: a song gone, the others renamed, a playlist gone and one reordered. */
const NEW_ROUTES = catalogueRoutes({
  '/v1/songs': json({ data: SONGS.slice(1).map((song) => ({ ...song, title: `${song.title}!` })) }),
  '/v1/books': json({
    data: [
      { id: 1, name: 'Genesis (new)', cover_url: '' },
      { id: 2, name: 'Psalms (new)', cover_url: '' },
    ],
  }),
  '/v1/people': json({ data: [{ id: 1, name: 'Ann (new)', photo_url: '', biography: '' }] }),
  '/v1/playlists': json([
    { playlist_id: 1, name: 'Quotes (new)', image_url: '' },
    { playlist_id: 3, name: 'Walk (new)', image_url: '' },
  ]),
  '/v1/playlists/1': json({ songs: [{ song_id: 2 }, { song_id: 3 }] }),
});

const TABLES = ['songs', 'songs_annex', 'books', 'people', 'playlists', 'playlist_songs'];

/** Every catalogue row in the file as it is on disk, table by table. */
async function stored(folder: TestFolder): Promise<string> {
  const file = join(folder.path, 'data4.db');
  const tables = await Promise.all(
    TABLES.map((table) => queryDatabaseFile(file, `SELECT * FROM ${table} ORDER BY 1, 2`)),
  );
  return JSON.stringify(tables);
}

let folder: TestFolder;
let server: ScriptedServer;
let oldCatalogue: string;
let newCatalogue: string;

function serve(routes: Record<string, Answer>) {
  for (const [path, answer] of Object.entries(routes)) server.set(path, answer);
}

/** One start until its refresh has ended, closed again; its outcome. */
async function start(sqlite: CatalogueSqlite = nodeSqlite(folder)) {
  const t = testStore({ base: server.base, sqlite, timeoutMs: 2000 });
  const db = await t.store.database;
  const refreshed = await t.store.refreshed;
  await db.close();
  return { refreshed, failed: t.internals.lastRefresh?.failed };
}

beforeAll(async () => {
  // The two catalogues as a first start of each leaves them.
  server = await startScriptedServer(catalogueRoutes());
  folder = tempFolder();
  await start();
  oldCatalogue = await stored(folder);
  folder.remove();
  folder = tempFolder();
  serve(NEW_ROUTES);
  await start();
  newCatalogue = await stored(folder);
  folder.remove();
  await server.close();
  expect(newCatalogue).not.toBe(oldCatalogue);
});

beforeEach(async () => {
  folder = tempFolder();
  server = await startScriptedServer(catalogueRoutes());
  await start();
  serve(NEW_ROUTES);
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

describe('a fault during a later refresh keeps the whole stored catalogue', () => {
  test.each([
    ['songs answer 503', '/v1/songs', { status: 503, body: '' }, 'songs'],
    ['songs are cut off in their body', '/v1/songs', 'cut', 'songs'],
    ['books are cut off in their body', '/v1/books', 'cut', 'books'],
    ['people are unusable', '/v1/people', json({ rows: [] }), 'people'],
    ['the playlist list answers 500', '/v1/playlists', { status: 500, body: '' }, 'playlists'],
    ['a playlist detail answers 503', '/v1/playlists/3', { status: 503, body: '' }, 'playlists/3'],
    ['a playlist detail is unusable', '/v1/playlists/3', json({ song: [] }), 'playlists/3'],
    // Refused by SQLite after songs, books and people were written in the same transaction.
    [
      'a playlist lacks its name',
      '/v1/playlists',
      json([{ playlist_id: 1, name: null, image_url: '' }]),
      'playlists',
    ],
  ] as const)('%s', async (_name, path, answer, failed) => {
    server.set(path, answer);
    expect(await start()).toEqual({ refreshed: false, failed });
    expect(await stored(folder)).toBe(oldCatalogue);

    // With the fault gone, the next start applies all of the new catalogue.
    serve(NEW_ROUTES);
    expect(await start()).toEqual({ refreshed: true, failed: null });
    expect(await stored(folder)).toBe(newCatalogue);
  });
});

describe('a page killed during a later refresh', () => {
  test('leaves all old or all new as any statement begins; the next start ends all new', async () => {
    // The stored catalogue, to start each killed run from.
    const template = join(folder.path, 'template');
    const files = ['data4.db', 'applied_documents.db'];
    mkdirSync(template);
    for (const file of files) cpSync(join(folder.path, file), join(template, file));

    const counting = watchedSqlite(folder);
    expect(await start(counting)).toEqual({ refreshed: true, failed: null });
    const statements = counting.statements.length;
    expect(statements).toBeGreaterThan(10);

    const seen = new Set<string>();
    for (let killAt = 1; killAt <= statements; killAt++) {
      for (const file of files) cpSync(join(template, file), join(folder.path, file));
      const killed = watchedSqlite(folder);
      killed.killAt = killAt;
      await start(killed);
      const left = await stored(folder);
      expect([oldCatalogue, newCatalogue], `killed at statement ${killAt}`).toContain(left);
      seen.add(left === oldCatalogue ? 'old' : 'new');

      expect(await start(), `the start after statement ${killAt}`).toEqual({
        refreshed: true,
        failed: null,
      });
      expect(await stored(folder)).toBe(newCatalogue);
    }
    // Kills before the commit and after it were both met.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});
