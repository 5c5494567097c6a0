// The local names of downloaded copies, against a scripted service: names refused before any
// request, songs whose addresses end in the same name, numbered names, escapes, an older
// name and the database's own.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFiles } from '../../platform/files/node';
import { SONGS } from '../../test_support/catalogue_documents';
import {
  at,
  byAudio,
  downloadTestbed,
  mediaPath,
  songsWithAudio,
} from '../../test_support/download_testbed';
import { UnsafeFileNameError } from './download_checks';

/**
 * Songs are given chosen remote addresses through songsWithAudio, then downloaded, and the local
 * name is compared in the returned record, the rows and the folder. A copy takes the last piece of
 * its address; if another song or the database holds that name, a prefix starting with the song's
 * id is put in front, as in 2-song.mp3. Some tests put files and rows in by hand first, to start
 * from names that a download would not choose today.
 */
const bed = downloadTestbed();
const { copies, read, open } = bed;

describe('file names', () => {
  // The rows reach four refusals in remoteFileName: 'songs/..' and '..' name a folder, 'x/' leaves
  // an empty name, 'a\\..\\b.mp3' holds backslashes, and U+0000, tab and U+007F are control
  // characters.
  test.each([
    'songs/..',
    'a/\u0000b',
    'x/',
    '..',
    'a\\..\\b.mp3',
    'tab\tname.mp3',
    'del\u007f.mp3',
  ])('the audio path %j is refused before any request, and nothing is written', async (audio) => {
    const service = await bed.startService(songsWithAudio({ 1: audio }));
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
      const service = await bed.startService(songsWithAudio({ 1: 'a/song.mp3', 2: 'b/song.mp3' }), {
        [mediaPath('a/song.mp3')]: { body: 'from a' },
        [mediaPath('b/song.mp3')]: { body: 'from b' },
      });
      const r = await open(service.base);
      // Reassigned below because a download returns a new record, and only that one carries the
      // path of the copy.
      let [a, b] = [byAudio(r.songs, 'a/song.mp3'), byAudio(r.songs, 'b/song.mp3')];
      if (together) {
        // Neither copy is recorded when the second call starts, so a look at the rows at that
        // moment would give both songs song.mp3.
        [a, b] = await Promise.all([r.store.downloadSong(a), r.store.downloadSong(b)]);
      } else {
        a = await r.store.downloadSong(a);
        b = await r.store.downloadSong(b);
      }
      expect(await r.rows()).toEqual([
        { song_id: 1, path: 'song.mp3' },
        { song_id: 2, path: '2-song.mp3' },
      ]);
      expect([a.downloadPath, b.downloadPath]).toEqual(['song.mp3', '2-song.mp3']);
      expect([read('song.mp3'), read('2-song.mp3')]).toEqual(['from a', 'from b']);

      // Replacing or deleting one copy leaves the other alone.
      service.set(mediaPath('b/song.mp3'), { body: 'from b, again' });
      // The song's own copy does not count as a taken name, so the second download replaces
      // 2-song.mp3 and does not move on to another name.
      b = await r.store.downloadSong(b);
      expect(b.downloadPath).toBe('2-song.mp3');
      await r.store.deleteSong(a);
      expect(copies()).toEqual(['2-song.mp3']);
      expect(read('2-song.mp3')).toBe('from b, again');
    },
  );

  test('a song whose first two names are taken gets the next number, and keeps it', async () => {
    const service = await bed.startService(
      songsWithAudio({ 1: 'a/x.mp3', 2: 'c/x.mp3', 3: 'b/2-X.mp3' }),
      {
        [mediaPath('a/x.mp3')]: { body: 'one' },
        [mediaPath('c/x.mp3')]: { body: 'two' },
        [mediaPath('b/2-X.mp3')]: { body: 'three' },
      },
    );
    const r = await open(service.base);
    const [first, second, third] = [1, 2, 3].map((id) =>
      at(
        r.songs.filter((s) => s.songId === id),
        0,
      ),
    );
    if (!first || !second || !third) throw new Error('three songs expected');
    const one = await r.store.downloadSong(first);
    // "2-X.mp3" and "2-x.mp3" are one file where case does not count.
    const three = await r.store.downloadSong(third);
    // The order matters: song 2 comes last, when x.mp3 belongs to song 1 and 2-x.mp3 collides with
    // song 3's 2-X.mp3, which leaves 2-2-x.mp3.
    let two = await r.store.downloadSong(second);
    expect([one.downloadPath, two.downloadPath, three.downloadPath]).toEqual([
      'x.mp3',
      '2-2-x.mp3',
      '2-X.mp3',
    ]);
    service.set(mediaPath('c/x.mp3'), { body: 'two, again' });
    two = await r.store.downloadSong(two);
    // The number is not counted up again, although the first two names are still taken by the
    // other songs.
    expect(two.downloadPath).toBe('2-2-x.mp3');
    expect(copies()).toEqual(['2-2-x.mp3', '2-X.mp3', 'x.mp3']);
    expect(read('2-2-x.mp3')).toBe('two, again');
  });

  test('the name is kept as the server spells it, escapes included, and plays back', async () => {
    // In the request only the space is escaped, to %20; the escapes already in the address go out
    // unchanged.
    const service = await bed.startService(songsWithAudio({ 1: 'dir/caf%C3%A9 1.mp3' }), {
      [mediaPath('dir/caf%C3%A9%201.mp3')]: { body: 'escaped' },
    });
    const r = await open(service.base);
    const song = await r.store.downloadSong(byAudio(r.songs, 'dir/caf%C3%A9 1.mp3'));
    expect(copies()).toEqual(['caf%C3%A9 1.mp3']);
    // The file's name holds literal percent signs, so the URI has to escape them as %25. With
    // plain %C3%A9 it would decode to an é and point to a file that is not there.
    expect(song.audioUrl).toBe(`file://${bed.folder}/caf%25C3%25A9%201.mp3`);
    const files = createNodeFiles({ root: bed.folder });
    expect(await (await files.readFile(song.audioUrl)).text()).toBe('escaped');
  });

  test.each([
    ['no other song', false],
    ['another song', true],
  ])(
    're-downloading a song recorded under an older name, with %s naming that file too',
    async (_name, shared) => {
      const service = await bed.startService(SONGS, { [mediaPath('song-1.mp3')]: { body: 'new' } });
      const r = await open(service.base);
      fs.writeFileSync(join(bed.folder, 'old.mp3'), 'old');
      await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
        1,
        'old.mp3',
      ]);
      // The second song's row is an absolute path from another place. Only its last piece counts,
      // so it names the same old.mp3 in this folder.
      if (shared) {
        await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
          2,
          '/data/user/0/app/databases/old.mp3',
        ]);
      }
      // The songs are read again because r.songs was loaded before the row was put in and knows
      // nothing of old.mp3.
      await r.store.downloadSong(byAudio(await r.store.getAllSongs(), 'song-1.mp3'));
      // The old file goes once the song has its new copy, unless another row still names it.
      expect(copies()).toEqual(shared ? ['old.mp3', 'song-1.mp3'] : ['song-1.mp3']);
      expect((await r.rows())[0]).toEqual({ song_id: 1, path: 'song-1.mp3' });
    },
  );

  test('a name that is the database’s own is stored beside it, not over it', async () => {
    const service = await bed.startService(songsWithAudio({ 3: 'x/data4.db' }), {
      [mediaPath('x/data4.db')]: { body: 'not a database' },
    });
    const r = await open(service.base);
    const song = await r.store.downloadSong(byAudio(r.songs, 'x/data4.db'));
    expect(song.downloadPath).toBe('3-data4.db');
    expect(read('3-data4.db')).toBe('not a database');
    // A SQLite file starts with this text followed by a zero byte; the first 15 bytes are the text
    // alone.
    expect(fs.readFileSync(join(bed.folder, 'data4.db')).subarray(0, 15).toString()).toBe(
      'SQLite format 3',
    );
    // Beyond the header, the store must still be able to query its database.
    expect(await r.store.getAllSongs()).toHaveLength(SONGS.length);
  });
});
