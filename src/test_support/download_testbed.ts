// What the download tests share: a temporary databases folder per test, the reference catalogue
// server over a four-song catalogue of its own (started on first use), a scripted service with
// the common catalogue, and stores over them that record every audio request and query.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from '../../server/index';
import { makeCatalogue, removeFixtures } from '../../server/test_fixture';
import type { Song } from '../models/song';
import type { LocalFiles } from '../platform/files/contract';
import type { GetOptions } from '../platform/http';
import type { Database, SqlValue } from '../platform/sqlite/contract';
import { catalogueRoutes, SONGS, type SongDoc } from './catalogue_documents';
import { json, startScriptedServer, type Answer, type ScriptedServer } from './scripted_server';
import { APPLIED_DOCUMENTS_FILE } from '../services/datasource/applied_documents';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from './store';

/** The reference catalogue's audio files and their (tiny) contents. */
const AUDIO: Record<string, string> = {
  'psalms/psalm_23.mp3': 'psalm 23',
  'psalm_1.mp3': 'psalm 1',
  'john/john_3.mp3': 'john 3',
  'isaiah_40.mp3': 'isaiah 40',
};

function referenceCatalogue(): Promise<string> {
  const songs = Object.keys(AUDIO).map((audio_url, index) => ({
    id: index + 1,
    rank: 10 * (index + 1),
    title: `Song ${index + 1}`,
    author_id: 1,
    book_id: 1,
    description: '',
    lyrics: '',
    audio_url,
  }));
  const media = Object.fromEntries(
    Object.entries(AUDIO).map(([path, body]) => [`songs/${path}`, body]),
  );
  return makeCatalogue(
    {
      books: [{ id: 1, name: 'Psalms', cover_url: '' }],
      people: [{ id: 1, name: 'Ann Author', photo_url: '', biography: '' }],
      songs,
      playlists: [],
    },
    { ...media, 'images/default.png': 'png', 'images/default_person.png': 'png' },
  );
}

/** The common catalogue with the given songs' audio paths changed (null: no audio). */
export const songsWithAudio = (audio: Record<number, string | null>) =>
  SONGS.map((song) => (song.id in audio ? { ...song, audio_url: audio[song.id] ?? null } : song));

/** The scripted service's path of an audio file. */
export const mediaPath = (audio: string) => `/media/songs/${audio}`;

export const byAudio = (songs: Song[], audio: string) => {
  const song = songs.find((candidate) => candidate.audioPath === audio);
  if (!song) throw new Error(`no song with ${audio}`);
  return song;
};

export const at = (songs: Song[], index: number) => {
  const song = songs[index];
  if (!song) throw new Error(`no song ${index}`);
  return song;
};

/** Registers the hooks of a download test file; call it once at the top of the file. */
export function downloadTestbed() {
  let reference: Promise<RunningCatalogueServer> | undefined;
  let folder: TestFolder | undefined;
  let service: ScriptedServer | undefined;
  const closing: (() => Promise<unknown>)[] = [];

  beforeEach(() => {
    folder = tempFolder('cantavo-downloads-');
  });
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((close) => close()));
    await service?.close();
    service = undefined;
    folder?.remove();
  });
  afterAll(async () => {
    await (await reference)?.close();
    await removeFixtures();
  });

  const folderPath = () => {
    if (!folder) throw new Error('no test is running');
    return folder.path;
  };

  /** The folder's files besides the database's own. */
  const copies = () =>
    fs
      .readdirSync(folderPath())
      .filter((name) => !name.startsWith('data4.db') && !name.startsWith(APPLIED_DOCUMENTS_FILE))
      .sort();

  const read = (name: string) => fs.readFileSync(join(folderPath(), name), 'utf8');

  /** A store over the folder and `base`, opened and synchronised, with its songs in walk order. */
  async function open(base: string, files?: LocalFiles) {
    const media: string[] = [];
    /** What each audio request asked for beyond its address. */
    const mediaOptions: (GetOptions | undefined)[] = [];
    /** Every query the store made, by its SQL text. */
    const queries: string[] = [];
    const hooks: {
      onGet?: (url: string) => void;
      /** Holds a request back until the promise it returns settles. */
      delay?: (url: string) => Promise<unknown> | undefined;
      /** Stands in for the downloads' idle limit, so that a stall shows within the test. */
      idleTimeoutMs?: number;
    } = {};
    const sqlite = nodeSqlite({ path: folderPath() });
    const t = testStore({
      base,
      sqlite: {
        runJob: (kind, request, onEvent) => sqlite.runJob(kind, request, onEvent),
        getDatabasesPath: () => sqlite.getDatabasesPath(),
        openDatabase: async (path, options) =>
          watchQueries(await sqlite.openDatabase(path, options)),
      },
      timeoutMs: 2000,
      ...(files === undefined ? {} : { files }),
      wrapHttpClient: (client) => ({
        ...client,
        get: (url, options) => {
          if (url.includes('/media/songs/')) {
            media.push(url);
            mediaOptions.push(options);
          }
          hooks.onGet?.(url);
          const asked =
            hooks.idleTimeoutMs !== undefined && options?.idleTimeoutMs !== undefined
              ? { ...options, idleTimeoutMs: hooks.idleTimeoutMs }
              : options;
          const wait = hooks.delay?.(url);
          return wait === undefined
            ? client.get(url, asked)
            : wait.then(() => client.get(url, asked));
        },
      }),
    });
    function watchQueries(db: Database): Database {
      return new Proxy(db, {
        get(target, property, receiver) {
          if (property === 'rawQuery') {
            return (sql: string, params?: readonly SqlValue[]) => {
              queries.push(sql);
              return target.rawQuery(sql, params);
            };
          }
          const value: unknown = Reflect.get(target, property, receiver);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
      });
    }
    const db = await t.store.database;
    closing.push(() => db.close());
    return {
      ...t,
      db,
      hooks,
      /** The audio addresses asked for so far. */
      media,
      mediaOptions,
      queries,
      songs: await t.store.getAllSongs(),
      rows: () => db.rawQuery('SELECT song_id, path FROM user_downloads ORDER BY song_id'),
    };
  }

  return {
    /** The databases folder of the running test. */
    get folder(): string {
      return folderPath();
    },
    copies,
    read,
    open,
    /** The reference server's address; it starts on first use and runs for the whole file. */
    async referenceUrl(): Promise<string> {
      reference ??= referenceCatalogue().then((catalogueDir) =>
        startCatalogueServer({ host: '127.0.0.1', port: 0, catalogueDir }),
      );
      return (await reference).url;
    },
    /** Starts the test's scripted service: the catalogue of `songs`, and media files by path. */
    async startService(
      songs: readonly SongDoc[],
      media: Record<string, Answer> = {},
    ): Promise<ScriptedServer> {
      await service?.close();
      service = await startScriptedServer({
        ...catalogueRoutes({ '/v1/songs': json({ data: songs }) }),
        ...media,
      });
      return service;
    },
  };
}
