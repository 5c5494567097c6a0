// Operations on one song that overlap, against a scripted service: deletions and downloads take
// turns, and two downloads of one song at once share one request.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Song } from '../../models/song';
import { createNodeFiles } from '../../platform/files/node';
import type { LocalFiles } from '../../platform/files/contract';
import { SONGS } from '../../test_support/catalogue_documents';
import { deferred } from '../../test_support/deferred';
import { byAudio, downloadTestbed, mediaPath } from '../../test_support/download_testbed';
import type { DataSource } from './store_types';

/**
 * Two operations on song 1 are started without awaiting the first, and the rows, the folder and a
 * freshly read record are compared once both have ended. The order of the calls is the order in
 * which their effects must show: a deletion asked for second leaves nothing, a download asked for
 * second leaves its copy. To provoke the worst overlap, the first test holds the server's answer
 * and the file operations on promises that it settles itself.
 */
const bed = downloadTestbed();
const { copies, open } = bed;

describe('deleting while the same song downloads', () => {
  test.each([
    ['deleteSong', (store: DataSource, fresh: Song) => store.deleteSong(fresh)],
    ['clearDownloadedData', (store: DataSource) => store.clearDownloadedData()],
  ])(
    '%s waits for a download a stale record started; afterwards neither row nor file is left',
    async (_name, remove) => {
      const service = await bed.startService(SONGS, {
        [mediaPath('song-1.mp3')]: { body: 'the song' },
      });
      // The stale record's answer is let in just as the deletion looks at the file, and the
      // deletion goes on once the new copy has been written. A deletion that waits for the
      // download never looks before the answer, which then comes after a short while.
      const answer = deferred<undefined>();
      const written = deferred<undefined>();
      let armed = false;
      const real = createNodeFiles({ root: bed.folder });
      // Forces the harmful order: a deletion that reaches the files too early lets the answer in
      // and is held until the new copy is on disk. If it did wait its turn, the write is already
      // over and written has settled, so it goes straight on.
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
          // Settled after the real write has finished, so a held deletion goes on with the new
          // bytes in place.
          if (armed) written.resolve(undefined);
        },
      };
      const r = await open(service.base, files);
      // Read before any download, so its downloadPath is null while fresh names the copy.
      const stale = byAudio(r.songs, 'song-1.mp3');
      const fresh = await r.store.downloadSong(byAudio(await r.store.getAllSongs(), 'song-1.mp3'));
      // Set only after the first download, which has to run through the files without being held.
      armed = true;
      r.hooks.delay = (url) => (url.endsWith('/song-1.mp3') ? answer.promise : undefined);

      const downloading = r.store.downloadSong(stale);
      const removing = remove(r.store, fresh);
      // When the deletion waits for the download, it does not reach the files and nothing else
      // would let the answer in: without this timer both would wait for ever.
      const fallback = setTimeout(() => {
        answer.resolve(undefined);
      }, 300);
      const outcomes = await Promise.allSettled([downloading, removing]);
      clearTimeout(fallback);
      // Neither operation may pay for the overlap with an error; the deletion must find its turn,
      // not fail.
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(await r.rows()).toEqual([]);
      expect(copies()).toEqual([]);
      expect(byAudio(await r.store.getAllSongs(), 'song-1.mp3').downloadPath).toBeNull();
    },
  );

  test('a deletion after a download that stored the song under a new name removes that copy too', async () => {
    const service = await bed.startService(SONGS, {
      [mediaPath('song-1.mp3')]: { body: 'the song' },
    });
    const r = await open(service.base);
    const stale = byAudio(r.songs, 'song-1.mp3');
    // The old copy and its row are put in by hand, so the download changes the recorded name from
    // old.mp3 to song-1.mp3 while the deletion is waiting.
    fs.writeFileSync(join(bed.folder, 'old.mp3'), 'from the old layout');
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
      1,
      '/data/user/0/app/databases/old.mp3',
    ]);
    const fresh = byAudio(await r.store.getAllSongs(), 'song-1.mp3');
    // The deletion is handed a record that names old.mp3, but by its turn the row says song-1.mp3.
    // Going by the record alone would leave the new copy behind.
    await Promise.all([r.store.downloadSong(stale), r.store.deleteSong(fresh)]);
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
  });

  test('a download asked for while a deletion runs comes after it and is kept', async () => {
    const service = await bed.startService(SONGS, {
      [mediaPath('song-1.mp3')]: { body: 'the song' },
    });
    const r = await open(service.base);
    const song = await r.store.downloadSong(byAudio(r.songs, 'song-1.mp3'));
    // Neither call is awaited here; the deletion comes first only because it was asked for first.
    const removing = r.store.deleteSong(song);
    const again = r.store.downloadSong(song);
    const [removed, downloaded] = await Promise.all([removing, again]);
    // Each call returns the record as its own turn left it: no path after the deletion, the path
    // again after the download.
    expect([removed.downloadPath, downloaded.downloadPath]).toEqual([null, 'song-1.mp3']);
    expect((await r.store.getSong(1))?.downloadPath).toBe('song-1.mp3');
    expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
    expect(copies()).toEqual(['song-1.mp3']);
  });
});

test.each([
  ['succeeds', { status: 200, body: 'the song' }],
  ['fails', { status: 500, body: '' }],
])(
  'two downloads of one song at once share one request, and its outcome, when it %s',
  async (_name, answer) => {
    const service = await bed.startService(SONGS, { [mediaPath('song-1.mp3')]: answer });
    const r = await open(service.base);
    const first = byAudio(r.songs, 'song-1.mp3');
    // Comes from a second read of the catalogue, so the sharing is tried by song and not by
    // passing one record twice.
    const second = byAudio(await r.store.getAllSongs(), 'song-1.mp3');
    const [one, two] = await Promise.allSettled([
      r.store.downloadSong(first),
      r.store.downloadSong(second),
    ]);
    expect(r.media).toEqual([first.remoteAudioUrl]);
    if (answer.status === 500) {
      // Both callers get the very same error object, not two alike, which shows that one run
      // settled both. The status tests also let TypeScript see the reason fields.
      expect(
        one.status === 'rejected' && two.status === 'rejected' && one.reason === two.reason,
      ).toBe(true);
      expect((await r.store.getSong(1))?.downloadPath).toBeNull();
    } else {
      // A rejected outcome puts its status in place of a path, so a failure shows up in the
      // comparison.
      const paths = [one, two].map((outcome) =>
        outcome.status === 'fulfilled' ? outcome.value.downloadPath : outcome.status,
      );
      expect(paths).toEqual(['song-1.mp3', 'song-1.mp3']);
      expect(await r.rows()).toEqual([{ song_id: 1, path: 'song-1.mp3' }]);
      // Once it has ended, the next download is a run of its own.
      await r.store.downloadSong(first);
      expect(r.media).toHaveLength(2);
    }
  },
);
