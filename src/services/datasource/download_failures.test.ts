// Downloads that fail, against a scripted service that can also cut a body short or stall: the
// previous copy stays, the cause is named, and the bulk download goes on past such songs.
import * as fsPromises from 'node:fs/promises';
import { describe, expect, test, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files/node';
import { StorageFullError } from '../../platform/files/contract';
import { HttpStalledError, HttpStatusError } from '../../platform/http';
import { SONGS } from '../../test_support/catalogue_documents';
import { deferred } from '../../test_support/deferred';
import {
  byAudio,
  downloadTestbed,
  mediaPath,
  songsWithAudio,
} from '../../test_support/download_testbed';
import { json, type Answer } from '../../test_support/scripted_server';
import { failureCause, NotAudioError } from './download_checks';
import { DOWNLOAD_IDLE_TIMEOUT_MS } from './downloads';
import { type FailedSong } from './store_types';

/**
 * Stores are opened over a scripted server whose answer for an address can be changed between two
 * calls, and each outcome is read back from the files in the folder, the recorded rows, a freshly
 * read record and the list of media requests. Failures come from two sides: the server's answer,
 * or a file system handed to createNodeFiles whose writeFile throws ENOSPC. The first group
 * follows one song through a download and often a second one; the second group walks a catalogue
 * and checks the order in which fractions and failures are reported.
 */
const bed = downloadTestbed();
const { copies, read, open } = bed;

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
      const service = await bed.startService(SONGS, {
        [mediaPath('song-1.mp3')]: { body: 'first copy' },
      });
      // Off during the first download, so that a complete copy exists before the disk fills up.
      let full = false;
      const files = createNodeFiles({
        root: bed.folder,
        fileSystem: {
          ...fsPromises,
          // Once full, four bytes are written before the error is thrown, as a disk that fills
          // midway would leave them. The folder and content checks below therefore fail if that
          // piece stays behind or lands on the previous copy.
          writeFile: async (path, data, options) => {
            if (!full) return fsPromises.writeFile(path, data, options);
            await fsPromises.writeFile(path, 'half', options);
            // Node marks a full disk with this code property; the test expects it to come out of
            // the store as a StorageFullError.
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          },
        },
      });
      const r = await open(service.base, files);
      const song = await r.store.downloadSong(byAudio(r.songs, 'song-1.mp3'));
      // 'full' is no server answer: the server sends a good second copy here, so the write is the
      // only step that can fail.
      if (failure === 'full') {
        full = true;
        service.set(mediaPath('song-1.mp3'), { body: 'second copy' });
      } else {
        service.set(mediaPath('song-1.mp3'), failure);
      }
      // A rejection is turned into a value. If the download wrongly succeeded, error would be
      // undefined, which failureCause maps to 'other', a cause that no row expects.
      const error = await r.store.downloadSong(song).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(failureCause(error)).toBe(cause);
      if (cause === 'no-space') expect(error).toBeInstanceOf(StorageFullError);
      if (cause === 'not-audio') expect(error).toBeInstanceOf(NotAudioError);
      expect(read('song-1.mp3')).toBe('first copy');
      expect(copies()).toEqual(['song-1.mp3']);
      // The row and the record are checked apart from the file, because a failure could leave the
      // bytes alone and still drop or rename what is recorded.
      expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'song-1.mp3' }]);
      expect((await r.store.getSong(song.songId))?.downloadPath).toBe('song-1.mp3');
    },
  );

  test('of a song without a copy records nothing and writes nothing', async () => {
    const service = await bed.startService(SONGS, {
      [mediaPath('song-1.mp3')]: { status: 500, body: '' },
    });
    const r = await open(service.base);
    const song = byAudio(r.songs, 'song-1.mp3');
    // The body is empty too, but checkAudio tests the status before the length, so a 500 gives
    // HttpStatusError and not NotAudioError.
    await expect(r.store.downloadSong(song)).rejects.toThrow(HttpStatusError);
    expect((await r.store.getSong(song.songId))?.downloadPath).toBeNull();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
  });

  // These are the ways through checkAudio: a missing type becomes '' and passes, 'audio/ogg;
  // codecs=opus' is cut at the semicolon to 'audio/ogg', 'Audio/MPEG' is lowercased first, and
  // application/octet-stream is in the generic set.
  test.each([
    ['no Content-Type at all', undefined],
    ['audio/mpeg', 'audio/mpeg'],
    ['a codec parameter', 'audio/ogg; codecs=opus'],
    ['a type in capitals', 'Audio/MPEG'],
    ['the generic binary type', 'application/octet-stream'],
  ])('an answer sent with %s is stored', async (_name, contentType) => {
    // For the row without a type the key is left out of the answer altogether, not set to
    // undefined.
    const service = await bed.startService(SONGS, {
      [mediaPath('song-1.mp3')]: {
        body: 'the song',
        ...(contentType === undefined ? {} : { contentType }),
      },
    });
    const r = await open(service.base);
    const song = await r.store.downloadSong(byAudio(r.songs, 'song-1.mp3'));
    expect(read('song-1.mp3')).toBe('the song');
    expect(song.downloadPath).toBe('song-1.mp3');
    expect((await r.store.getSong(song.songId))?.downloadPath).toBe('song-1.mp3');
  });

  test('that stalls fails once no byte has come for the idle limit; trying again is a run of its own', async () => {
    const service = await bed.startService(SONGS, {
      [mediaPath('song-1.mp3')]: { body: 'first copy' },
    });
    const r = await open(service.base);
    // Shortens the wait for this test alone; the options the store asks for stay at 30 seconds, as
    // checked below.
    r.hooks.idleTimeoutMs = 200;
    const song = byAudio(r.songs, 'song-1.mp3');
    // The returned record is dropped, so the later calls pass one whose downloadPath is still null
    // although a copy is recorded.
    await r.store.downloadSong(song);
    service.set(mediaPath('song-1.mp3'), 'hang');
    const started = Date.now();
    const stalled = r.store.downloadSong(song);
    await expect(stalled).rejects.toBeInstanceOf(HttpStalledError);
    // Well under the store's own 30 seconds, so it was the 200 ms limit that ended the transfer.
    expect(Date.now() - started).toBeLessThan(3000);
    // The transfer as a whole has no time limit, only the silence between bytes has: a long song
    // on a slow line may take as long as it needs while bytes keep coming.
    expect(r.mediaOptions.at(-1)).toEqual({ timeoutMs: Infinity, idleTimeoutMs: 30_000 });
    expect(DOWNLOAD_IDLE_TIMEOUT_MS).toBe(30_000);
    expect(read('song-1.mp3')).toBe('first copy');
    expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'song-1.mp3' }]);

    service.set(mediaPath('song-1.mp3'), { body: 'second copy' });
    await r.store.downloadSong(song);
    // First copy, stalled attempt, retry. Had the stalled run still counted as under way, the
    // retry would have joined it and only two requests would show.
    expect(r.media).toHaveLength(3);
    expect(read('song-1.mp3')).toBe('second copy');
  });
});

describe('downloadSongs past songs it cannot store', () => {
  test('a song that fails is reported with its cause and left behind; the walk goes on to the end', async () => {
    // The last piece of 'x/..' is '..', which remoteFileName refuses as a folder, so song 3 fails
    // without the server's part.
    const service = await bed.startService(songsWithAudio({ 3: 'x/..' }), {
      [mediaPath('song-1.mp3')]: { body: 'one' },
      // song-2.mp3 is not on the server: 404.
      [mediaPath('song-4.mp3')]: { body: 'four, too big for the room left' },
      [mediaPath('song-5.mp3')]: { contentType: 'text/html', body: '<html></html>' },
      [mediaPath('song-6.mp3')]: 'hang',
    });
    const files = createNodeFiles({
      root: bed.folder,
      fileSystem: {
        ...fsPromises,
        // The body decides which write fails: only song 4's text holds 'too big', so every other
        // write goes through to the real file system.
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
    // Keyed by song id; a song without an entry, here song 1, is expected to be stored.
    const causes: Record<number, FailedSong['cause']> = {
      2: 'missing',
      3: 'file-name',
      4: 'no-space',
      5: 'not-audio',
      6: 'stalled',
    };
    // Both callbacks push into one array, so the order between a failure and a fraction is checked
    // as well as their values.
    const events: (number | string)[] = [];
    await r.store.downloadSongs(
      (fraction) => events.push(fraction),
      (failure) => events.push(`${failure.song.songId} ${failure.cause}`),
    );
    const n = r.songs.length;
    // Each failure comes before the report that counts its song.
    expect(events).toEqual(
      r.songs.flatMap((song, index) => {
        // A failed song still moves the fraction on. With six songs the list runs 1/6, '2
        // missing', 2/6, '3 file-name', 3/6 and so on up to 1.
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
    // The check reports a 1 when every song has its copy and otherwise stays silent, so five
    // missing songs give an empty list.
    expect(checks).toEqual([]);

    // The next run tries only the songs still missing; once they are there, all is stored.
    for (const id of [2, 4, 5, 6]) service.set(mediaPath(`song-${id}.mp3`), { body: `${id}` });
    // Emptied in place, so that the count below covers the second run alone.
    r.media.length = 0;
    const failures: FailedSong[] = [];
    await r.store.downloadSongs(
      () => undefined,
      (failure) => failures.push(failure),
    );
    expect(failures.map((failure) => failure.song.songId)).toEqual([3]);
    // One request each for songs 2, 4, 5 and 6. Song 1 already has its copy, and song 3 is refused
    // again by its name.
    expect(r.media).toHaveLength(4);
  });

  test.each([
    ['two in the middle', [2, 5]],
    ['the last one', [6]],
  ])(
    'songs without audio (%s) are neither fetched nor counted, and the check says all are stored',
    async (_name, silent) => {
      // The server has a body for the silent songs too, so fetching one by mistake would succeed
      // and show up in the request count.
      const service = await bed.startService(
        songsWithAudio(Object.fromEntries(silent.map((id) => [id, null]))),
        Object.fromEntries(SONGS.map((song) => [mediaPath(`song-${song.id}.mp3`), { body: 'x' }])),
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
      // Songs without audio are left out of the divisor. With songs 2 and 5 of six silent, n is 4
      // and the reports are 0.25, 0.5, 0.75 and 1.
      expect(reports).toEqual(Array.from({ length: n }, (_, i) => (i + 1) / n));
      expect(r.media).toHaveLength(n);
      const checks: number[] = [];
      await r.store.checkDownloadedSongs((fraction) => checks.push(fraction));
      expect(checks).toEqual([1]);
    },
  );

  test('a bulk download reads the recorded copies once, however many songs it stores', async () => {
    // Every address ends in same.mp3, so each song after the first runs into a taken name, the
    // case where a lookup per song would be most tempting.
    const service = await bed.startService(
      SONGS.map((song) => ({ ...song, audio_url: `dir-${song.id}/same.mp3` })),
      Object.fromEntries(
        SONGS.map((song) => [mediaPath(`dir-${song.id}/same.mp3`), { body: `${song.id}` }]),
      ),
    );
    const r = await open(service.base);
    const before = r.queries.length;
    await r.store.downloadSongs(() => undefined);
    // Matched by the exact text of the statement: if the store's query is reworded, this filter
    // has to follow or it finds nothing.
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
    const service = await bed.startService(songsWithAudio({ 1: 'a/s.mp3', 2: 'b/s.mp3' }), {
      [mediaPath('a/s.mp3')]: { body: 'from a' },
      [mediaPath('b/s.mp3')]: { body: 'from b' },
    });
    const r = await open(service.base);
    const gate = deferred<undefined>();
    // Holds back song 1's answer only; song 2's request is answered at once.
    r.hooks.delay = (url) => (url.endsWith('/a/s.mp3') ? gate.promise : undefined);
    const readsOfCopies = () =>
      r.queries.filter((sql) => sql === 'SELECT song_id, path FROM user_downloads').length;
    const single = r.store.downloadSong(byAudio(r.songs, 'a/s.mp3'));
    const bulk = r.store.downloadSongs(() => undefined);
    // The single download's answer comes once the run has read what is recorded.
    await vi.waitFor(() => {
      // Two reads mean that the single download and the run have each looked at the rows, both
      // before s.mp3 is recorded.
      expect(readsOfCopies()).toBeGreaterThanOrEqual(2);
    });
    // Song 1 takes s.mp3 only now, after the run's read. A run that relied on that read alone
    // would think the name free for song 2 and write over the copy from a.
    gate.resolve(undefined);
    await Promise.all([single, bulk]);
    expect((await r.rows()).slice(0, 2)).toEqual([
      { song_id: 1, path: 's.mp3' },
      { song_id: 2, path: '2-s.mp3' },
    ]);
    expect([read('s.mp3'), read('2-s.mp3')]).toEqual(['from a', 'from b']);
  });
});
