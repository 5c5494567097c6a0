// Downloads against the reference catalogue server (a four-song catalogue of its own) and, for
// failures and odd file names, a scripted service that can also cut a body short.
import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from '../../../server/index';
import { makeCatalogue, removeFixtures } from '../../../server/test_fixture';
import type { Song } from '../../models/song';
import { createNodeFiles } from '../../platform/files/node';
import type { LocalFiles } from '../../platform/files/contract';
import { HttpStatusError } from '../../platform/http';
import { catalogueRoutes, SONGS, type SongDoc } from '../../test_support/catalogue_documents';
import {
  json,
  startScriptedServer,
  type Answer,
  type ScriptedServer,
} from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { UnsafeFileNameError } from './downloads';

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
  const hooks: { onGet?: (url: string) => void } = {};
  const t = testStore({
    base,
    sqlite: nodeSqlite(folder),
    timeoutMs: 2000,
    ...(files === undefined ? {} : { files }),
    wrapHttpClient: (client) => ({
      ...client,
      get: (url, options) => {
        if (url.includes('/media/songs/')) media.push(url);
        hooks.onGet?.(url);
        return client.get(url, options);
      },
    }),
  });
  const db = await t.store.database;
  closing.push(() => db.close());
  return {
    ...t,
    db,
    hooks,
    /** The audio addresses asked for so far. */
    media,
    songs: await t.store.get_all_songs(),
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
  const song = songs.find((candidate) => candidate.audio_url === audio);
  if (!song) throw new Error(`no song with ${audio}`);
  return song;
};
const at = (songs: Song[], index: number) => {
  const song = songs[index];
  if (!song) throw new Error(`no song ${index}`);
  return song;
};

describe('download_song against the reference server', () => {
  test('psalms/psalm_23.mp3 is stored as psalm_23.mp3, recorded, and played from there', async () => {
    const r = await open(reference.url);
    const song = byAudio(r.songs, 'psalms/psalm_23.mp3');
    fs.writeFileSync(join(folder.path, 'psalm_23.mp3'), 'left behind by a failed attempt');
    await r.store.download_song(song);
    expect(song.download_path).toBe('psalm_23.mp3');
    expect(await r.rows()).toEqual([{ song_id: song.song_id, path: 'psalm_23.mp3' }]);
    expect(copies()).toEqual(['psalm_23.mp3']);
    expect(read('psalm_23.mp3')).toBe('psalm 23');

    const again = byAudio(await r.store.get_all_songs(), 'psalms/psalm_23.mp3');
    expect(again.download_path).toBe('psalm_23.mp3');
    expect(again.audioUrl).toBe(`file://${folder.path}/psalm_23.mp3`);
    const files = createNodeFiles({ root: folder.path });
    expect(await (await files.readFile(again.audioUrl)).text()).toBe('psalm 23');
  });
});

describe('download_songs against the reference server', () => {
  test.each([
    ['the first and the third have copies', [0.5, 1], [0, 2]],
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['no song has a copy', [0.25, 0.5, 0.75, 1], []],
    ['only the last has a copy', [0.25, 0.5, 0.75, 1], [3]],
  ])('when %s, downloads the others in order and reports %j', async (_name, expected, have) => {
    const r = await open(reference.url);
    for (const index of have) await r.store.download_song(at(r.songs, index));
    const before = r.media.length;
    const reports: number[] = [];
    await r.store.download_songs((fraction) => reports.push(fraction));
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
    await r.store.download_songs((fraction) => reports.push(fraction));
    expect(reports).toEqual([0.25, 0.5]);
    expect(r.media).toEqual([at(r.songs, 0).remoteAudioUrl, second]);
    expect(r.store.stopDownloading).toBe(true);

    // The next run starts over with the flag down and picks up where this one stopped.
    r.hooks.onGet = undefined;
    await r.store.download_songs((fraction) => reports.push(fraction));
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
    await r.store.download_songs(() => undefined);
    await check;
    expect(r.media).toEqual([first]);
  });

  test.each([
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['the last one lacks a copy', [], [0, 1, 2]],
    ['the first one lacks a copy', [], [1, 2, 3]],
  ])('when %s, reports %j and leaves the stop flag up', async (_name, expected, have) => {
    const r = await open(reference.url);
    for (const index of have) await r.store.download_song(at(r.songs, index));
    r.store.stopDownloading = true;
    const reports: number[] = [];
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual(expected);
    expect(r.store.stopDownloading).toBe(true);
    expect(r.media).toHaveLength(have.length);
  });
});

describe('delete_song and clear_downloaded_data', () => {
  test('delete_song removes the row, the record’s path and the file: "File does exist"', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.store.download_song(song);
    await r.store.delete_song(song);
    expect(song.download_path).toBeNull();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('delete_song for a file already gone removes the row and logs its file URI', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.store.download_song(song);
    const uri = song.audioUrl;
    fs.rmSync(join(folder.path, song.download_path ?? ''));
    await r.store.delete_song(song);
    expect(await r.rows()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe("File doesn't exist! " + uri);
    expect(uri).toBe(`file://${folder.path}/psalm_23.mp3`);
  });

  test('delete_song for a song without a download path deletes its row, then fails', async () => {
    const r = await open(reference.url);
    const song = at(r.songs, 0);
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
      song.song_id,
      'x.mp3',
    ]);
    await expect(r.store.delete_song(song)).rejects.toThrow();
    expect(await r.rows()).toEqual([]);
  });

  test('a file two old-layout rows share stays until the last of its songs lets go', async () => {
    const r = await open(reference.url);
    const [first, second] = [at(r.songs, 0), at(r.songs, 1)];
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      first.song_id,
      '/data/user/0/app/databases/shared.mp3',
      second.song_id,
      '/var/mobile/Documents/shared.mp3',
    ]);
    fs.writeFileSync(join(folder.path, 'shared.mp3'), 'shared');
    const songs = await r.store.get_all_songs();
    await r.store.delete_song(at(songs, 0));
    expect(copies()).toEqual(['shared.mp3']);
    await r.store.delete_song(at(songs, 1));
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('clear_downloaded_data removes every recorded copy and row, and only those', async () => {
    const r = await open(reference.url);
    const [first, second, third, fourth] = r.songs;
    if (!first || !second || !third || !fourth) throw new Error('four songs expected');
    await r.store.download_song(first);
    await r.store.download_song(second);
    fs.writeFileSync(join(folder.path, 'legacy.mp3'), 'from the old layout');
    fs.writeFileSync(join(folder.path, 'unrecorded.bin'), 'not a copy');
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      third.song_id,
      'gone.mp3',
      fourth.song_id,
      '/data/user/0/app/databases/legacy.mp3',
    ]);
    await r.store.clear_downloaded_data();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual(['unrecorded.bin']);
    // Records held by screens keep their path until they are read again.
    expect(first.download_path).not.toBeNull();
    expect((await r.store.get_all_songs()).every((song) => song.download_path === null)).toBe(true);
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
    test.each<[string, Answer | 'full']>([
      ['answers 500', { status: 500, body: 'server error' }],
      ['answers 404', { status: 404, body: '' }],
      ['cuts the connection mid-body', 'cut'],
      ['lets the storage run full', 'full'],
    ])(
      'that %s keeps the previous copy, its row and the record, and leaves nothing else',
      async (_name, failure) => {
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
        await r.store.download_song(song);
        if (failure === 'full') {
          full = true;
          service.set(mediaPath('song-1.mp3'), { body: 'second copy' });
        } else {
          service.set(mediaPath('song-1.mp3'), failure);
        }
        await expect(r.store.download_song(song)).rejects.toThrow();
        expect(read('song-1.mp3')).toBe('first copy');
        expect(copies()).toEqual(['song-1.mp3']);
        expect(await r.rows()).toEqual([{ song_id: song.song_id, path: 'song-1.mp3' }]);
        expect(song.download_path).toBe('song-1.mp3');
      },
    );

    test('of a song without a copy records nothing and writes nothing', async () => {
      service = await startService(SONGS, { [mediaPath('song-1.mp3')]: { status: 500, body: '' } });
      const r = await open(service.base);
      const song = byAudio(r.songs, 'song-1.mp3');
      await expect(r.store.download_song(song)).rejects.toThrow(HttpStatusError);
      expect(song.download_path).toBeNull();
      expect(await r.rows()).toEqual([]);
      expect(copies()).toEqual([]);
    });

    test('stops download_songs there: later songs are not tried, earlier reports stand', async () => {
      service = await startService(SONGS);
      const r = await open(service.base);
      const [first, second] = [at(r.songs, 0), at(r.songs, 1)];
      service.set(mediaPath(first.audio_url ?? ''), { body: 'ok' });
      service.set(mediaPath(second.audio_url ?? ''), { status: 500, body: '' });
      const reports: number[] = [];
      await expect(r.store.download_songs((fraction) => reports.push(fraction))).rejects.toThrow(
        HttpStatusError,
      );
      expect(reports).toEqual([1 / 6]);
      expect(r.media).toEqual([first.remoteAudioUrl, second.remoteAudioUrl]);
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
      r.songs.filter((candidate) => candidate.song_id === 1),
      0,
    );
    await expect(r.store.download_song(song)).rejects.toThrow(UnsafeFileNameError);
    expect(r.media).toEqual([]);
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(song.download_path).toBeNull();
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
        await Promise.all([r.store.download_song(a), r.store.download_song(b)]);
      } else {
        await r.store.download_song(a);
        await r.store.download_song(b);
      }
      expect(await r.rows()).toEqual([
        { song_id: 1, path: 'song.mp3' },
        { song_id: 2, path: '2-song.mp3' },
      ]);
      expect([a.download_path, b.download_path]).toEqual(['song.mp3', '2-song.mp3']);
      expect([read('song.mp3'), read('2-song.mp3')]).toEqual(['from a', 'from b']);

      // Replacing or deleting one copy leaves the other alone.
      service.set(mediaPath('b/song.mp3'), { body: 'from b, again' });
      await r.store.download_song(b);
      expect(b.download_path).toBe('2-song.mp3');
      await r.store.delete_song(a);
      expect(copies()).toEqual(['2-song.mp3']);
      expect(read('2-song.mp3')).toBe('from b, again');
    },
  );

  test('the name is kept as the server spells it, escapes included, and plays back', async () => {
    service = await startService(songs({ 1: 'dir/caf%C3%A9 1.mp3' }), {
      [mediaPath('dir/caf%C3%A9%201.mp3')]: { body: 'escaped' },
    });
    const r = await open(service.base);
    const song = byAudio(r.songs, 'dir/caf%C3%A9 1.mp3');
    await r.store.download_song(song);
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
      await r.store.download_song(byAudio(await r.store.get_all_songs(), 'song-1.mp3'));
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
    await r.store.download_song(song);
    expect(song.download_path).toBe('3-data4.db');
    expect(read('3-data4.db')).toBe('not a database');
    expect(fs.readFileSync(join(folder.path, 'data4.db')).subarray(0, 15).toString()).toBe(
      'SQLite format 3',
    );
    expect(await r.store.get_all_songs()).toHaveLength(SONGS.length);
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
      const second = byAudio(await r.store.get_all_songs(), 'song-1.mp3');
      const [one, two] = await Promise.allSettled([
        r.store.download_song(first),
        r.store.download_song(second),
      ]);
      expect(r.media).toEqual([first.remoteAudioUrl]);
      if (answer.status === 500) {
        expect(
          one.status === 'rejected' && two.status === 'rejected' && one.reason === two.reason,
        ).toBe(true);
        expect([first.download_path, second.download_path]).toEqual([null, null]);
      } else {
        expect([one.status, two.status]).toEqual(['fulfilled', 'fulfilled']);
        expect([first.download_path, second.download_path]).toEqual(['song-1.mp3', 'song-1.mp3']);
        expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
        // Once it has ended, the next download is a run of its own.
        await r.store.download_song(first);
        expect(r.media).toHaveLength(2);
      }
    },
  );

  test('an empty catalogue downloads nothing and reports nothing', async () => {
    service = await startService([]);
    const r = await open(service.base);
    const reports: number[] = [];
    await r.store.download_songs((fraction) => reports.push(fraction));
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual([]);
    expect(r.media).toEqual([]);
  });
});
