// Downloads against the reference catalogue server (a four-song catalogue of its own) and, for
// failures and odd file names, a scripted service that can also cut a body short.
import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from '../../../server/index';
import { makeCatalogue, removeFixtures } from '../../../server/test_fixture';
import type { Song } from '../../models/song';
import type { DataSource } from './datasource';
import { createNodeFiles } from '../../platform/files/node';
import { StorageFullError, type LocalFiles } from '../../platform/files/contract';
import { HttpStalledError, HttpStatusError, type GetOptions } from '../../platform/http';
import type { Database, SqlValue } from '../../platform/sqlite/contract';
import { catalogueRoutes, SONGS, type SongDoc } from '../../test_support/catalogue_documents';
import {
  json,
  startScriptedServer,
  type Answer,
  type ScriptedServer,
} from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { deferred } from '../../test_support/deferred';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  failureCause,
  NotAudioError,
  UnsafeFileNameError,
  type FailedSong,
} from './downloads';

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

/** The catalogue documents of the given songs and media files by path, each changeable. */
function startService(songs: readonly SongDoc[], media: Record<string, Answer> = {}) {
  return startScriptedServer({
    ...catalogueRoutes({ '/v1/songs': json({ data: songs }) }),
    ...media,
  });
}

let reference: RunningCatalogueServer;
let folder: TestFolder;
const closing: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  reference = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir: await referenceCatalogue(),
  });
});
afterAll(async () => {
  await reference.close();
  await removeFixtures();
});
beforeEach(() => {
  folder = tempFolder('cantavo-downloads-');
});
afterEach(async () => {
  await Promise.all(closing.splice(0).map((close) => close()));
  folder.remove();
});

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
  const sqlite = nodeSqlite(folder);
  const t = testStore({
    base,
    sqlite: {
      getDatabasesPath: () => sqlite.getDatabasesPath(),
      openDatabase: async (path, options) => watchQueries(await sqlite.openDatabase(path, options)),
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

/** The folder's files besides the database's own. */
const copies = () =>
  fs
    .readdirSync(folder.path)
    .filter((name) => !name.startsWith('data4.db'))
    .sort();
const read = (name: string) => fs.readFileSync(join(folder.path, name), 'utf8');
const byAudio = (songs: Song[], audio: string) => {
  const song = songs.find((candidate) => candidate.audioPath === audio);
  if (!song) throw new Error(`no song with ${audio}`);
  return song;
};
const at = (songs: Song[], index: number) => {
  const song = songs[index];
  if (!song) throw new Error(`no song ${index}`);
  return song;
};

describe('downloadSong against the reference server', () => {
  test('psalms/psalm_23.mp3 is stored as psalm_23.mp3, recorded, and played from there', async () => {
    const r = await open(reference.url);
    const song = byAudio(r.songs, 'psalms/psalm_23.mp3');
    fs.writeFileSync(join(folder.path, 'psalm_23.mp3'), 'left behind by a failed attempt');
    await r.store.downloadSong(song);
    expect(song.downloadPath).toBe('psalm_23.mp3');
    expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'psalm_23.mp3' }]);
    expect(copies()).toEqual(['psalm_23.mp3']);
    expect(read('psalm_23.mp3')).toBe('psalm 23');

    const again = byAudio(await r.store.getAllSongs(), 'psalms/psalm_23.mp3');
    expect(again.downloadPath).toBe('psalm_23.mp3');
    expect(again.audioUrl).toBe(`file://${folder.path}/psalm_23.mp3`);
    const files = createNodeFiles({ root: folder.path });
    expect(await (await files.readFile(again.audioUrl)).text()).toBe('psalm 23');
  });
});

describe('downloadSongs against the reference server', () => {
  test.each([
    ['the first and the third have copies', [0.5, 1], [0, 2]],
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['no song has a copy', [0.25, 0.5, 0.75, 1], []],
    ['only the last has a copy', [0.25, 0.5, 0.75, 1], [3]],
  ])('when %s, downloads the others in order and reports %j', async (_name, expected, have) => {
    const r = await open(reference.url);
    for (const index of have) await r.store.downloadSong(at(r.songs, index));
    const before = r.media.length;
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual(expected);
    const missing = r.songs.filter((_, index) => !have.includes(index));
    expect(r.media.slice(before)).toEqual(missing.map((song) => song.remoteAudioUrl));
    expect(await r.rows()).toHaveLength(4);
  });

  test('stopping while the second of four is downloading lets it finish, reports 0.5 and stops', async () => {
    const r = await open(reference.url);
    const second = at(r.songs, 1).remoteAudioUrl;
    r.hooks.onGet = (url) => {
      if (url === second) r.store.stopDownloading = true;
    };
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual([0.25, 0.5]);
    expect(r.media).toEqual([at(r.songs, 0).remoteAudioUrl, second]);
    expect(r.store.stopDownloading).toBe(true);

    // The next run starts over with the flag down and picks up where this one stopped.
    r.hooks.onGet = undefined;
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual([0.25, 0.5, 0.75, 1]);
    expect(r.store.stopDownloading).toBe(false);
  });
});

describe('checkDownloadedSongs against the reference server', () => {
  test('a check while a stopped run finishes its song does not start the run again', async () => {
    const r = await open(reference.url);
    const first = at(r.songs, 0).remoteAudioUrl;
    let check: Promise<void> | undefined;
    r.hooks.onGet = (url) => {
      if (url !== first) return;
      // Cancel, and the page's check that follows the dialog's closing, while a song downloads.
      r.store.stopDownloading = true;
      check = r.store.checkDownloadedSongs(() => undefined);
    };
    await r.store.downloadSongs(() => undefined);
    await check;
    expect(r.media).toEqual([first]);
  });

  test.each([
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['the last one lacks a copy', [], [0, 1, 2]],
    ['the first one lacks a copy', [], [1, 2, 3]],
  ])('when %s, reports %j and leaves the stop flag up', async (_name, expected, have) => {
    const r = await open(reference.url);
    for (const index of have) await r.store.downloadSong(at(r.songs, index));
    r.store.stopDownloading = true;
    const reports: number[] = [];
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual(expected);
    expect(r.store.stopDownloading).toBe(true);
    expect(r.media).toHaveLength(have.length);
  });
});

describe('deleteSong and clearDownloadedData', () => {
  test('deleteSong removes the row, the record’s path and the file: "File does exist"', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.store.downloadSong(song);
    await r.store.deleteSong(song);
    expect(song.downloadPath).toBeNull();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('deleteSong for a file already gone removes the row and logs its file URI', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.store.downloadSong(song);
    const uri = song.audioUrl;
    fs.rmSync(join(folder.path, song.downloadPath ?? ''));
    await r.store.deleteSong(song);
    expect(await r.rows()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe("File doesn't exist! " + uri);
    expect(uri).toBe(`file://${folder.path}/psalm_23.mp3`);
  });

  test('deleteSong for a song without a download path deletes its row, then fails', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
      song.songId,
      'x.mp3',
    ]);
    await expect(r.store.deleteSong(song)).rejects.toThrow();
    expect(await r.rows()).toEqual([]);
  });

  test('a file two old-layout rows share stays until the last of its songs lets go', async () => {
    const r = await open(reference.url);
    const [first, second] = [at(r.songs, 0), at(r.songs, 1)];
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      first.songId,
      '/data/user/0/app/databases/shared.mp3',
      second.songId,
      '/var/mobile/Documents/shared.mp3',
    ]);
    fs.writeFileSync(join(folder.path, 'shared.mp3'), 'shared');
    const songs = await r.store.getAllSongs();
    await r.store.deleteSong(at(songs, 0));
    expect(copies()).toEqual(['shared.mp3']);
    await r.store.deleteSong(at(songs, 1));
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('clearDownloadedData removes every recorded copy and row, and only those', async () => {
    const r = await open(reference.url);
    const [first, second, third, fourth] = r.songs;
    if (!first || !second || !third || !fourth) throw new Error('four songs expected');
    await r.store.downloadSong(first);
    await r.store.downloadSong(second);
    fs.writeFileSync(join(folder.path, 'legacy.mp3'), 'from the old layout');
    fs.writeFileSync(join(folder.path, 'unrecorded.bin'), 'not a copy');
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      third.songId,
      'gone.mp3',
      fourth.songId,
      '/data/user/0/app/databases/legacy.mp3',
    ]);
    await r.store.clearDownloadedData();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual(['unrecorded.bin']);
    // Records held by screens keep their path until they are read again.
    expect(first.downloadPath).not.toBeNull();
    expect((await r.store.getAllSongs()).every((song) => song.downloadPath === null)).toBe(true);
  });
});

describe('against a scripted service', () => {
  const songs = (audio: Record<number, string | null>) =>
    SONGS.map((song) => (song.id in audio ? { ...song, audio_url: audio[song.id] ?? null } : song));
  const mediaPath = (audio: string) => `/media/songs/${audio}`;
  let service: ScriptedServer;
  afterEach(async () => {
    await service.close();
  });

  describe('a failed download', () => {
    test.each<[string, Answer | 'full', FailedSong['cause']]>([
      ['answers 500', { status: 500, body: 'server error' }, 'server'],
      ['answers 404', { status: 404, body: '' }, 'missing'],
      ['cuts the connection mid-body', 'cut', 'no-connection'],
      ['lets the storage run full', 'full', 'no-space'],
      [
        'answers 200 with a web page (a static host’s index.html)',
        { contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Cantavo</title>' },
        'not-audio',
      ],
      ['answers 200 with an empty body', { contentType: 'audio/mpeg', body: '' }, 'not-audio'],
      ['answers 200 with a JSON document', json({ error: 'no such file' }), 'not-audio'],
      ['answers 200 with plain text', { contentType: 'text/plain', body: 'gone' }, 'not-audio'],
    ])(
      'that %s keeps the previous copy, its row and the record, and leaves nothing else',
      async (_name, failure, cause) => {
        service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'first copy' } });
        let full = false;
        const files = createNodeFiles({
          root: folder.path,
          fileSystem: {
            ...fsPromises,
            writeFile: async (path, data, options) => {
              if (!full) return fsPromises.writeFile(path, data, options);
              await fsPromises.writeFile(path, 'half', options);
              throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
            },
          },
        });
        const r = await open(service.base, files);
        const song = byAudio(r.songs, 'song-1.mp3');
        await r.store.downloadSong(song);
        if (failure === 'full') {
          full = true;
          service.set(mediaPath('song-1.mp3'), { body: 'second copy' });
        } else {
          service.set(mediaPath('song-1.mp3'), failure);
        }
        const error = await r.store.downloadSong(song).then(
          () => undefined,
          (reason: unknown) => reason,
        );
        expect(failureCause(error)).toBe(cause);
        if (cause === 'no-space') expect(error).toBeInstanceOf(StorageFullError);
        if (cause === 'not-audio') expect(error).toBeInstanceOf(NotAudioError);
        expect(read('song-1.mp3')).toBe('first copy');
        expect(copies()).toEqual(['song-1.mp3']);
        expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'song-1.mp3' }]);
        expect(song.downloadPath).toBe('song-1.mp3');
      },
    );

    test('of a song without a copy records nothing and writes nothing', async () => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { status: 500, body: '' } });
      const r = await open(service.base);
      const song = byAudio(r.songs, 'song-1.mp3');
      await expect(r.store.downloadSong(song)).rejects.toThrow(HttpStatusError);
      expect(song.downloadPath).toBeNull();
      expect(await r.rows()).toEqual([]);
      expect(copies()).toEqual([]);
    });

    test.each([
      ['no Content-Type at all', undefined],
      ['audio/mpeg', 'audio/mpeg'],
      ['a codec parameter', 'audio/ogg; codecs=opus'],
      ['a type in capitals', 'Audio/MPEG'],
      ['the generic binary type', 'application/octet-stream'],
    ])('an answer sent with %s is stored', async (_name, contentType) => {
      service = await startService(SONGS, {
        [mediaPath('song-1.mp3')]: {
          body: 'the song',
          ...(contentType === undefined ? {} : { contentType }),
        },
      });
      const r = await open(service.base);
      const song = byAudio(r.songs, 'song-1.mp3');
      await r.store.downloadSong(song);
      expect(read('song-1.mp3')).toBe('the song');
      expect(song.downloadPath).toBe('song-1.mp3');
    });

    test('that stalls fails once no byte has come for the idle limit; trying again is a run of its own', async () => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'first copy' } });
      const r = await open(service.base);
      r.hooks.idleTimeoutMs = 200;
      const song = byAudio(r.songs, 'song-1.mp3');
      await r.store.downloadSong(song);
      service.set(mediaPath('song-1.mp3'), 'hang');
      const started = Date.now();
      const stalled = r.store.downloadSong(song);
      await expect(stalled).rejects.toBeInstanceOf(HttpStalledError);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(r.mediaOptions.at(-1)).toEqual({ timeoutMs: Infinity, idleTimeoutMs: 30_000 });
      expect(DOWNLOAD_IDLE_TIMEOUT_MS).toBe(30_000);
      expect(read('song-1.mp3')).toBe('first copy');
      expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'song-1.mp3' }]);

      service.set(mediaPath('song-1.mp3'), { body: 'second copy' });
      await r.store.downloadSong(song);
      expect(r.media).toHaveLength(3);
      expect(read('song-1.mp3')).toBe('second copy');
    });
  });

  describe('downloadSongs past songs it cannot store', () => {
    test('a song that fails is reported with its cause and left behind; the walk goes on to the end', async () => {
      service = await startService(songs({ 3: 'x/..' }), {
        [mediaPath('song-1.mp3')]: { body: 'one' },
        // song-2.mp3 is not on the server: 404.
        [mediaPath('song-4.mp3')]: { body: 'four, too big for the room left' },
        [mediaPath('song-5.mp3')]: { contentType: 'text/html', body: '<html></html>' },
        [mediaPath('song-6.mp3')]: 'hang',
      });
      const files = createNodeFiles({
        root: folder.path,
        fileSystem: {
          ...fsPromises,
          writeFile: async (path, data, options) => {
            if (new TextDecoder().decode(data as Uint8Array).includes('too big')) {
              throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
            }
            return fsPromises.writeFile(path, data, options);
          },
        },
      });
      const r = await open(service.base, files);
      r.hooks.idleTimeoutMs = 200;
      const causes: Record<number, FailedSong['cause']> = {
        2: 'missing',
        3: 'file-name',
        4: 'no-space',
        5: 'not-audio',
        6: 'stalled',
      };
      const events: (number | string)[] = [];
      await r.store.downloadSongs(
        (fraction) => events.push(fraction),
        (failure) => events.push(`${failure.song.songId} ${failure.cause}`),
      );
      const n = r.songs.length;
      // Each failure comes before the report that counts its song.
      expect(events).toEqual(
        r.songs.flatMap((song, index) => {
          const cause = causes[song.songId];
          return cause === undefined
            ? [(index + 1) / n]
            : [`${song.songId} ${cause}`, (index + 1) / n];
        }),
      );
      expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
      expect(copies()).toEqual(['song-1.mp3']);
      // Refused before any request; every other song was tried.
      expect(r.media).toHaveLength(n - 1);
      const checks: number[] = [];
      await r.store.checkDownloadedSongs((fraction) => checks.push(fraction));
      expect(checks).toEqual([]);

      // The next run tries only the songs still missing; once they are there, all is stored.
      for (const id of [2, 4, 5, 6]) service.set(mediaPath(`song-${id}.mp3`), { body: `${id}` });
      r.media.length = 0;
      const failures: FailedSong[] = [];
      await r.store.downloadSongs(
        () => undefined,
        (failure) => failures.push(failure),
      );
      expect(failures.map((failure) => failure.song.songId)).toEqual([3]);
      expect(r.media).toHaveLength(4);
    });

    test.each([
      ['two in the middle', [2, 5]],
      ['the last one', [6]],
    ])(
      'songs without audio (%s) are neither fetched nor counted, and the check says all are stored',
      async (_name, silent) => {
        service = await startService(
          songs(Object.fromEntries(silent.map((id) => [id, null]))),
          Object.fromEntries(
            SONGS.map((song) => [mediaPath(`song-${song.id}.mp3`), { body: 'x' }]),
          ),
        );
        const r = await open(service.base);
        const reports: number[] = [];
        const failures: FailedSong[] = [];
        await r.store.downloadSongs(
          (fraction) => reports.push(fraction),
          (failure) => failures.push(failure),
        );
        const n = SONGS.length - silent.length;
        expect(failures).toEqual([]);
        expect(reports).toEqual(Array.from({ length: n }, (_, i) => (i + 1) / n));
        expect(r.media).toHaveLength(n);
        const checks: number[] = [];
        await r.store.checkDownloadedSongs((fraction) => checks.push(fraction));
        expect(checks).toEqual([1]);
      },
    );

    test('a bulk download reads the recorded copies once, however many songs it stores', async () => {
      service = await startService(
        SONGS.map((song) => ({ ...song, audio_url: `dir-${song.id}/same.mp3` })),
        Object.fromEntries(
          SONGS.map((song) => [mediaPath(`dir-${song.id}/same.mp3`), { body: `${song.id}` }]),
        ),
      );
      const r = await open(service.base);
      const before = r.queries.length;
      await r.store.downloadSongs(() => undefined);
      const reads = r.queries
        .slice(before)
        .filter((sql) => sql === 'SELECT song_id, path FROM user_downloads');
      expect(reads).toHaveLength(1);
      // The first song walked keeps the name; every other gets its own.
      const paths = new Map((await r.rows()).map((row) => [row.song_id, row.path]));
      expect(r.songs.map((song) => paths.get(song.songId))).toEqual(
        r.songs.map((song, index) => (index === 0 ? 'same.mp3' : `${song.songId}-same.mp3`)),
      );
    });

    test('a copy stored by a single download during a bulk run is not taken by the run', async () => {
      service = await startService(songs({ 1: 'a/s.mp3', 2: 'b/s.mp3' }), {
        [mediaPath('a/s.mp3')]: { body: 'from a' },
        [mediaPath('b/s.mp3')]: { body: 'from b' },
      });
      const r = await open(service.base);
      const gate = deferred<undefined>();
      r.hooks.delay = (url) => (url.endsWith('/a/s.mp3') ? gate.promise : undefined);
      const readsOfCopies = () =>
        r.queries.filter((sql) => sql === 'SELECT song_id, path FROM user_downloads').length;
      const single = r.store.downloadSong(byAudio(r.songs, 'a/s.mp3'));
      const bulk = r.store.downloadSongs(() => undefined);
      // The single download's answer comes once the run has read what is recorded.
      await vi.waitFor(() => {
        expect(readsOfCopies()).toBeGreaterThanOrEqual(2);
      });
      gate.resolve(undefined);
      await Promise.all([single, bulk]);
      expect((await r.rows()).slice(0, 2)).toEqual([
        { song_id: 1, path: 's.mp3' },
        { song_id: 2, path: '2-s.mp3' },
      ]);
      expect([read('s.mp3'), read('2-s.mp3')]).toEqual(['from a', 'from b']);
    });
  });

  test.each([
    'songs/..',
    'a/\u0000b',
    'x/',
    '..',
    'a\\..\\b.mp3',
    'tab\tname.mp3',
    'del\u007f.mp3',
  ])('the audio path %j is refused before any request, and nothing is written', async (audio) => {
    service = await startService(songs({ 1: audio }));
    const r = await open(service.base);
    const song = at(
      r.songs.filter((candidate) => candidate.songId === 1),
      0,
    );
    await expect(r.store.downloadSong(song)).rejects.toThrow(UnsafeFileNameError);
    expect(r.media).toEqual([]);
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(song.downloadPath).toBeNull();
  });

  test.each([
    ['one after the other', false],
    ['at the same time', true],
  ])(
    'songs whose addresses end in the same name keep separate copies, downloaded %s',
    async (_name, together) => {
      service = await startService(songs({ 1: 'a/song.mp3', 2: 'b/song.mp3' }), {
        [mediaPath('a/song.mp3')]: { body: 'from a' },
        [mediaPath('b/song.mp3')]: { body: 'from b' },
      });
      const r = await open(service.base);
      const [a, b] = [byAudio(r.songs, 'a/song.mp3'), byAudio(r.songs, 'b/song.mp3')];
      if (together) {
        await Promise.all([r.store.downloadSong(a), r.store.downloadSong(b)]);
      } else {
        await r.store.downloadSong(a);
        await r.store.downloadSong(b);
      }
      expect(await r.rows()).toEqual([
        { song_id: 1, path: 'song.mp3' },
        { song_id: 2, path: '2-song.mp3' },
      ]);
      expect([a.downloadPath, b.downloadPath]).toEqual(['song.mp3', '2-song.mp3']);
      expect([read('song.mp3'), read('2-song.mp3')]).toEqual(['from a', 'from b']);

      // Replacing or deleting one copy leaves the other alone.
      service.set(mediaPath('b/song.mp3'), { body: 'from b, again' });
      await r.store.downloadSong(b);
      expect(b.downloadPath).toBe('2-song.mp3');
      await r.store.deleteSong(a);
      expect(copies()).toEqual(['2-song.mp3']);
      expect(read('2-song.mp3')).toBe('from b, again');
    },
  );

  test('a song whose first two names are taken gets the next number, and keeps it', async () => {
    service = await startService(songs({ 1: 'a/x.mp3', 2: 'c/x.mp3', 3: 'b/2-X.mp3' }), {
      [mediaPath('a/x.mp3')]: { body: 'one' },
      [mediaPath('c/x.mp3')]: { body: 'two' },
      [mediaPath('b/2-X.mp3')]: { body: 'three' },
    });
    const r = await open(service.base);
    const [one, two, three] = [1, 2, 3].map((id) =>
      at(
        r.songs.filter((s) => s.songId === id),
        0,
      ),
    );
    if (!one || !two || !three) throw new Error('three songs expected');
    await r.store.downloadSong(one);
    // "2-X.mp3" and "2-x.mp3" are one file where case does not count.
    await r.store.downloadSong(three);
    await r.store.downloadSong(two);
    expect([one.downloadPath, two.downloadPath, three.downloadPath]).toEqual([
      'x.mp3',
      '2-2-x.mp3',
      '2-X.mp3',
    ]);
    service.set(mediaPath('c/x.mp3'), { body: 'two, again' });
    await r.store.downloadSong(two);
    expect(two.downloadPath).toBe('2-2-x.mp3');
    expect(copies()).toEqual(['2-2-x.mp3', '2-X.mp3', 'x.mp3']);
    expect(read('2-2-x.mp3')).toBe('two, again');
  });

  describe('deleting while the same song downloads', () => {
    test.each([
      ['deleteSong', (store: DataSource, fresh: Song) => store.deleteSong(fresh)],
      ['clearDownloadedData', (store: DataSource) => store.clearDownloadedData()],
    ])(
      '%s waits for a download a stale record started; afterwards neither row nor file is left',
      async (_name, remove) => {
        service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'the song' } });
        // The stale record's answer is let in just as the deletion looks at the file, and the
        // deletion goes on once the new copy has been written. A deletion that waits for the
        // download never looks before the answer, which then comes after a short while.
        const answer = deferred<undefined>();
        const written = deferred<undefined>();
        let armed = false;
        const real = createNodeFiles({ root: folder.path });
        const letIn = async () => {
          if (!armed) return;
          answer.resolve(undefined);
          await written.promise;
        };
        const files: LocalFiles = {
          readFile: (uri) => real.readFile(uri),
          exists: async (uri) => {
            await letIn();
            return real.exists(uri);
          },
          delete: async (uri) => {
            await letIn();
            return real.delete(uri);
          },
          writeFile: async (uri, bytes) => {
            await real.writeFile(uri, bytes);
            if (armed) written.resolve(undefined);
          },
        };
        const r = await open(service.base, files);
        const stale = byAudio(r.songs, 'song-1.mp3');
        const fresh = byAudio(await r.store.getAllSongs(), 'song-1.mp3');
        await r.store.downloadSong(fresh);
        armed = true;
        r.hooks.delay = (url) => (url.endsWith('/song-1.mp3') ? answer.promise : undefined);

        const downloading = r.store.downloadSong(stale);
        const removing = remove(r.store, fresh);
        const fallback = setTimeout(() => {
          answer.resolve(undefined);
        }, 300);
        const outcomes = await Promise.allSettled([downloading, removing]);
        clearTimeout(fallback);
        expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
        expect(await r.rows()).toEqual([]);
        expect(copies()).toEqual([]);
        expect(byAudio(await r.store.getAllSongs(), 'song-1.mp3').downloadPath).toBeNull();
      },
    );

    test('a deletion after a download that stored the song under a new name removes that copy too', async () => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'the song' } });
      const r = await open(service.base);
      const stale = byAudio(r.songs, 'song-1.mp3');
      fs.writeFileSync(join(folder.path, 'old.mp3'), 'from the old layout');
      await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
        1,
        '/data/user/0/app/databases/old.mp3',
      ]);
      const fresh = byAudio(await r.store.getAllSongs(), 'song-1.mp3');
      await Promise.all([r.store.downloadSong(stale), r.store.deleteSong(fresh)]);
      expect(await r.rows()).toEqual([]);
      expect(copies()).toEqual([]);
    });

    test('a download asked for while a deletion runs comes after it and is kept', async () => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'the song' } });
      const r = await open(service.base);
      const song = byAudio(r.songs, 'song-1.mp3');
      await r.store.downloadSong(song);
      const removing = r.store.deleteSong(song);
      const again = r.store.downloadSong(song);
      await Promise.all([removing, again]);
      expect(song.downloadPath).toBe('song-1.mp3');
      expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
      expect(copies()).toEqual(['song-1.mp3']);
    });
  });

  test('the name is kept as the server spells it, escapes included, and plays back', async () => {
    service = await startService(songs({ 1: 'dir/caf%C3%A9 1.mp3' }), {
      [mediaPath('dir/caf%C3%A9%201.mp3')]: { body: 'escaped' },
    });
    const r = await open(service.base);
    const song = byAudio(r.songs, 'dir/caf%C3%A9 1.mp3');
    await r.store.downloadSong(song);
    expect(copies()).toEqual(['caf%C3%A9 1.mp3']);
    expect(song.audioUrl).toBe(`file://${folder.path}/caf%25C3%25A9%201.mp3`);
    const files = createNodeFiles({ root: folder.path });
    expect(await (await files.readFile(song.audioUrl)).text()).toBe('escaped');
  });

  test.each([
    ['no other song', false],
    ['another song', true],
  ])(
    're-downloading a song recorded under an older name, with %s naming that file too',
    async (_name, shared) => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'new' } });
      const r = await open(service.base);
      fs.writeFileSync(join(folder.path, 'old.mp3'), 'old');
      await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
        1,
        'old.mp3',
      ]);
      if (shared) {
        await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
          2,
          '/data/user/0/app/databases/old.mp3',
        ]);
      }
      await r.store.downloadSong(byAudio(await r.store.getAllSongs(), 'song-1.mp3'));
      expect(copies()).toEqual(shared ? ['old.mp3', 'song-1.mp3'] : ['song-1.mp3']);
      expect((await r.rows())[0]).toEqual({ song_id: 1, path: 'song-1.mp3' });
    },
  );

  test('a name that is the database’s own is stored beside it, not over it', async () => {
    service = await startService(songs({ 3: 'x/data4.db' }), {
      [mediaPath('x/data4.db')]: { body: 'not a database' },
    });
    const r = await open(service.base);
    const song = byAudio(r.songs, 'x/data4.db');
    await r.store.downloadSong(song);
    expect(song.downloadPath).toBe('3-data4.db');
    expect(read('3-data4.db')).toBe('not a database');
    expect(fs.readFileSync(join(folder.path, 'data4.db')).subarray(0, 15).toString()).toBe(
      'SQLite format 3',
    );
    expect(await r.store.getAllSongs()).toHaveLength(SONGS.length);
  });

  test.each([
    ['succeeds', { status: 200, body: 'the song' }],
    ['fails', { status: 500, body: '' }],
  ])(
    'two downloads of one song at once share one request, and its outcome, when it %s',
    async (_name, answer) => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: answer });
      const r = await open(service.base);
      const first = byAudio(r.songs, 'song-1.mp3');
      const second = byAudio(await r.store.getAllSongs(), 'song-1.mp3');
      const [one, two] = await Promise.allSettled([
        r.store.downloadSong(first),
        r.store.downloadSong(second),
      ]);
      expect(r.media).toEqual([first.remoteAudioUrl]);
      if (answer.status === 500) {
        expect(
          one.status === 'rejected' && two.status === 'rejected' && one.reason === two.reason,
        ).toBe(true);
        expect([first.downloadPath, second.downloadPath]).toEqual([null, null]);
      } else {
        expect([one.status, two.status]).toEqual(['fulfilled', 'fulfilled']);
        expect([first.downloadPath, second.downloadPath]).toEqual(['song-1.mp3', 'song-1.mp3']);
        expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
        // Once it has ended, the next download is a run of its own.
        await r.store.downloadSong(first);
        expect(r.media).toHaveLength(2);
      }
    },
  );

  test('an empty catalogue downloads nothing and reports nothing', async () => {
    service = await startService([]);
    const r = await open(service.base);
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual([]);
    expect(r.media).toEqual([]);
  });
});
