// A first start's documents read beside the refresh and handed to it over a message port, through
// the store over real SQLite and a scripted loopback service: each document is asked for once,
// the refresh writes what the reader read (or downloads them itself when the reader has nothing),
// and a document the reader could not get ends the refresh as a download of its own would.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogueRoutes, SONGS } from '../../test_support/catalogue_documents';
import { startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { firstDocumentsHandle, receiveFirstDocuments } from './first_documents';
import type { KeptText } from './first_rows';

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

/** Nothing kept from a last run: a first start. */
const nothingKept = (): KeptText => {
  let text: string | null = null;
  return {
    read: () => text,
    write: (next) => {
      text = next;
    },
  };
};

const asked = (path: string) => server.requests.filter((request) => request === path).length;

async function firstStart(options: Partial<Parameters<typeof testStore>[0]> = {}) {
  const t = testStore({
    base: server.base,
    sqlite: nodeSqlite(folder),
    keptFirstRows: nothingKept(),
    ...options,
  });
  const refreshed = await t.store.refreshed;
  const db = await t.store.database.catch(() => null);
  const songs = db === null ? [] : await t.store.getAllSongs();
  await db?.close();
  return { t, refreshed, songs };
}

describe('a first start whose documents are read beside the refresh', () => {
  test('asks for each document once and writes what the reader read', async () => {
    const { t, refreshed, songs } = await firstStart();
    expect(refreshed).toBe(true);
    expect(songs).toHaveLength(SONGS.length);
    for (const path of ['/v1/songs', '/v1/books', '/v1/people']) expect(asked(path)).toBe(1);
    expect(t.log.lines).toContain(`sync_to_db read the top ${SONGS.length} songs`);
  });

  test('downloads them itself when the reader read nothing', async () => {
    const channel = new MessageChannel();
    const { handle, hear } = firstDocumentsHandle(channel.port2, () => undefined);
    hear({ kind: 'topSongs', rows: null });
    channel.port1.postMessage(null);
    const { refreshed, songs } = await firstStart({ firstDocuments: handle });
    expect(refreshed).toBe(true);
    expect(songs).toHaveLength(SONGS.length);
    expect(asked('/v1/songs')).toBe(1);
    channel.port1.close();
  });

  test.each([
    ['is not there', { status: 404, body: '' }, 1],
    ['does not read', { status: 200, body: '{"data": [' }, 2],
  ])('ends there when the songs document %s, as a download would', async (_name, answer, asks) => {
    server.set('/v1/songs', answer);
    const { t, refreshed } = await firstStart();
    expect(refreshed).toBe(false);
    expect(t.internals.lastRefresh?.failed).toBe('songs');
    expect(t.log.lines).toContain('sync_to_db read the top 0 songs');
    // The reader's one request, and its second past the cache for a body that does not read;
    // the refresh asks for none of its own.
    expect(asked('/v1/songs')).toBe(asks);
  });
});

test('the refresh stops waiting for a reader that sends nothing', async () => {
  const channel = new MessageChannel();
  expect(await receiveFirstDocuments(channel.port2, 50)).toBeNull();
  channel.port1.close();
});
