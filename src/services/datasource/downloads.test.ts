// Downloads against the reference catalogue server (a four-song catalogue of its own): one song,
// the whole catalogue and its stop, the check that all is stored, and deleting copies.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Song } from '../../models/song';
import { createNodeFiles } from '../../platform/files/node';
import { at, byAudio, downloadTestbed } from '../../test_support/download_testbed';
import type { DataSource } from './store_types';

/**
 * Each test opens a store on the reference catalogue, acts, and compares the requests in r.media,
 * the reported fractions, the rows and the folder. A run walks the songs in order and reports a
 * song's place divided by the number of songs walked; a song that has its copy is passed over
 * without a report, except that a walk ending on one still reports 1. Hooks on the opened store
 * let a test act at the moment a request goes out. Deletions go by the recorded rows, so several
 * tests write rows and files by hand first.
 */
const bed = downloadTestbed();
const { copies, read, open } = bed;

describe('downloadSong against the reference server', () => {
  test('psalms/psalm_23.mp3 is stored as psalm_23.mp3, recorded, and played from there', async () => {
    const r = await open(await bed.referenceUrl());
    const listed = byAudio(r.songs, 'psalms/psalm_23.mp3');
    // No row claims this file, so its name counts as free: the download replaces it and does not
    // choose a prefixed name.
    fs.writeFileSync(join(bed.folder, 'psalm_23.mp3'), 'left behind by a failed attempt');
    const song = await r.store.downloadSong(listed);
    expect(song.downloadPath).toBe('psalm_23.mp3');
    // A new record: the one handed in is left as it was.
    expect(listed.downloadPath).toBeNull();
    expect(await r.rows()).toEqual([{ song_id: song.songId, path: 'psalm_23.mp3' }]);
    expect(copies()).toEqual(['psalm_23.mp3']);
    expect(read('psalm_23.mp3')).toBe('psalm 23');

    const again = byAudio(await r.store.getAllSongs(), 'psalms/psalm_23.mp3');
    expect(again.downloadPath).toBe('psalm_23.mp3');
    expect(again.audioUrl).toBe(`file://${bed.folder}/psalm_23.mp3`);
    const files = createNodeFiles({ root: bed.folder });
    // Read through the song's own audioUrl, as a player would, to show that the address leads to
    // the stored bytes.
    expect(await (await files.readFile(again.audioUrl)).text()).toBe('psalm 23');
  });
});

describe('downloadSongs against the reference server', () => {
  // The fraction is the place in the whole catalogue, not among the missing songs: with the first
  // and third stored, the second reports 2/4 and the fourth 4/4. With only the last stored, three
  // downloads report up to 0.75 and the stored last song still brings the 1.
  test.each([
    ['the first and the third have copies', [0.5, 1], [0, 2]],
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['no song has a copy', [0.25, 0.5, 0.75, 1], []],
    ['only the last has a copy', [0.25, 0.5, 0.75, 1], [3]],
  ])('when %s, downloads the others in order and reports %j', async (_name, expected, have) => {
    const r = await open(await bed.referenceUrl());
    for (const index of have) await r.store.downloadSong(at(r.songs, index));
    // The downloads made as preparation are in r.media too, so only what follows this mark belongs
    // to the run.
    const before = r.media.length;
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual(expected);
    const missing = r.songs.filter((_, index) => !have.includes(index));
    expect(r.media.slice(before)).toEqual(missing.map((song) => song.remoteAudioUrl));
    expect(await r.rows()).toHaveLength(4);
  });

  test('aborting while the second of four is downloading lets it finish, reports 0.5 and stops', async () => {
    const r = await open(await bed.referenceUrl());
    const [first, second, third, fourth] = [0, 1, 2, 3].map((i) => at(r.songs, i).remoteAudioUrl);
    const stop = new AbortController();
    // Aborts as the second song's request goes out, which is the middle of its download.
    r.hooks.onGet = (url) => {
      if (url === second) stop.abort();
    };
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction), undefined, stop.signal);
    // The signal stops the walk between songs and does not cut the transfer: the second song is
    // stored and counted as 2/4, and the third is not asked for.
    expect(reports).toEqual([0.25, 0.5]);
    expect(r.media).toEqual([first, second]);

    // The next run, with a signal of its own, picks up where this one stopped.
    r.hooks.onGet = undefined;
    const again = new AbortController();
    await r.store.downloadSongs((fraction) => reports.push(fraction), undefined, again.signal);
    // The resumed run adds 0.75 and 1, since the third song is still the third of four; counted
    // among the two missing songs it would have started at 0.5.
    expect(reports).toEqual([0.25, 0.5, 0.75, 1]);
    expect(r.media).toEqual([first, second, third, fourth]);
  });
});

describe('downloadSongList against the reference server', () => {
  test('stores only the listed songs, in the list’s order, counting its songs with audio', async () => {
    const r = await open(await bed.referenceUrl());
    const [first, , third, fourth] = [0, 1, 2, 3].map((i) => at(r.songs, i));
    // The order differs from the catalogue's, so the requests below show which of the two the walk
    // follows.
    const list = [fourth, first, third] as Song[];
    const reports: number[] = [];
    await r.store.downloadSongList(list, (fraction) => reports.push(fraction));
    // Divided by the three songs listed, not by the four in the catalogue.
    expect(reports).toEqual([1 / 3, 2 / 3, 1]);
    expect(r.media).toEqual(list.map((song) => song.remoteAudioUrl));
    expect((await r.rows()).map((row) => row.song_id)).toEqual(
      [first, third, fourth].map((song) => song?.songId),
    );
  });

  test('a record drawn before its song was stored is not fetched again', async () => {
    const r = await open(await bed.referenceUrl());
    const [first, second] = [at(r.songs, 0), at(r.songs, 1)];
    // The page drew these records; the first is stored since, from its own page.
    await r.store.downloadSong(first);
    const before = r.media.length;
    const reports: number[] = [];
    // Both records still say that there is no copy, so the store has to go by what is recorded now
    // and not by the records it is handed.
    await r.store.downloadSongList([first, second], (fraction) => reports.push(fraction));
    expect(r.media.slice(before)).toEqual([second.remoteAudioUrl]);
    // The first song is passed over without a report, and the second is the second of two, which
    // gives 1.
    expect(reports).toEqual([1]);
  });
});

describe('checkDownloadedSongs against the reference server', () => {
  test('a check while a stopped run finishes its song does not start the run again', async () => {
    const r = await open(await bed.referenceUrl());
    const first = at(r.songs, 0).remoteAudioUrl;
    let check: Promise<void> | undefined;
    const stop = new AbortController();
    r.hooks.onGet = (url) => {
      // Only the first request triggers the stop and the check. Requests of a run that started
      // again would just be added to r.media, where the last check finds them.
      if (url !== first) return;
      // Cancel, and the page's check that follows the dialog's closing, while a song downloads.
      stop.abort();
      // The promise is kept for the test to await later; the hook itself does not wait for it.
      check = r.store.checkDownloadedSongs(() => undefined);
    };
    await r.store.downloadSongs(() => undefined, undefined, stop.signal);
    // Awaited before counting, so that requests the check might have caused are in r.media by
    // then.
    await check;
    expect(r.media).toEqual([first]);
  });

  // The check gives no partial progress: it is a single 1 when all songs have copies, and silence
  // when one lacks its copy, wherever that one stands.
  test.each([
    ['every song has a copy', [1], [0, 1, 2, 3]],
    ['the last one lacks a copy', [], [0, 1, 2]],
    ['the first one lacks a copy', [], [1, 2, 3]],
  ])('when %s, reports %j and fetches nothing', async (_name, expected, have) => {
    const r = await open(await bed.referenceUrl());
    for (const index of have) await r.store.downloadSong(at(r.songs, index));
    const reports: number[] = [];
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual(expected);
    // The only requests are those of the preparing downloads.
    expect(r.media).toHaveLength(have.length);
  });
});

describe('deleteSong and clearDownloadedData', () => {
  test('deleteSong removes the row, the record’s path and the file: "File does exist"', async () => {
    const r = await open(await bed.referenceUrl());
    const song = await r.store.downloadSong(at(r.songs, 0));
    const deleted = await r.store.deleteSong(song);
    expect(deleted.downloadPath).toBeNull();
    // The deletion returns a new record too; the one passed in keeps its path.
    expect(song.downloadPath).not.toBeNull();
    expect(await r.rows()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('deleteSong for a file already gone removes the row and logs its file URI', async () => {
    const r = await open(await bed.referenceUrl());
    const song = await r.store.downloadSong(at(r.songs, 0));
    const uri = song.audioUrl;
    // Removed without the store's knowledge, so the row still names a file that is gone when the
    // deletion runs.
    fs.rmSync(join(bed.folder, song.downloadPath ?? ''));
    await r.store.deleteSong(song);
    expect(await r.rows()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe("File doesn't exist! " + uri);
    expect(uri).toBe(`file://${bed.folder}/psalm_23.mp3`);
  });

  test('deleteSong for a song without a download path deletes its row, then fails', async () => {
    const r = await open(await bed.referenceUrl());
    const song = at(r.songs, 0);
    // Written after the song was read, so a row exists while the record's downloadPath is null.
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
      song.songId,
      'x.mp3',
    ]);
    await expect(r.store.deleteSong(song)).rejects.toThrow();
    // The row goes before the missing path makes the call fail, so even a rejected deletion leaves
    // the song without a recorded copy.
    expect(await r.rows()).toEqual([]);
  });

  test('a file two old-layout rows share stays until the last of its songs lets go', async () => {
    const r = await open(await bed.referenceUrl());
    const [first, second] = [at(r.songs, 0), at(r.songs, 1)];
    // The two folders differ and neither is this one. Only the last piece of each path counts, so
    // both rows mean shared.mp3 in the store's folder.
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      first.songId,
      '/data/user/0/app/databases/shared.mp3',
      second.songId,
      '/var/mobile/Documents/shared.mp3',
    ]);
    fs.writeFileSync(join(bed.folder, 'shared.mp3'), 'shared');
    const songs = await r.store.getAllSongs();
    await r.store.deleteSong(at(songs, 0));
    // The first deletion drops its row only, because the second song's row still names the file.
    expect(copies()).toEqual(['shared.mp3']);
    await r.store.deleteSong(at(songs, 1));
    expect(copies()).toEqual([]);
    expect(r.log.lines.at(-1)).toBe('File does exist');
  });

  test('clearDownloadedData removes every recorded copy and row, and only those', async () => {
    const r = await open(await bed.referenceUrl());
    const [first, second, third, fourth] = r.songs;
    if (!first || !second || !third || !fourth) throw new Error('four songs expected');
    const downloaded = await r.store.downloadSong(first);
    await r.store.downloadSong(second);
    fs.writeFileSync(join(bed.folder, 'legacy.mp3'), 'from the old layout');
    fs.writeFileSync(join(bed.folder, 'unrecorded.bin'), 'not a copy');
    // One row names a file that does not exist, which must not stop the clearing; the other names
    // legacy.mp3 by a path from an old folder, which must still lead to the file here.
    await r.db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?), (?, ?)', [
      third.songId,
      'gone.mp3',
      fourth.songId,
      '/data/user/0/app/databases/legacy.mp3',
    ]);
    await r.store.clearDownloadedData();
    expect(await r.rows()).toEqual([]);
    // The clearing follows the rows and not the folder's listing, so a file without a row stays.
    expect(copies()).toEqual(['unrecorded.bin']);
    // Records held by screens keep their path until they are read again.
    expect(downloaded.downloadPath).not.toBeNull();
    expect((await r.store.getAllSongs()).every((song) => song.downloadPath === null)).toBe(true);
  });
});

describe('the song lists are told', () => {
  // The failing deletion is given a record with its path taken away, the case shown above to
  // delete the row and then reject; the lists must hear of that change as well.
  test.each<[string, (store: DataSource, song: Song) => Promise<unknown>]>([
    ['a download', (store, song) => store.downloadSong(song)],
    ['a deletion', (store, song) => store.deleteSong(song)],
    [
      'a deletion that fails',
      (store, song) => store.deleteSong(song.withFlags({ downloadPath: null })),
    ],
    ['a download of every song', (store) => store.downloadSongs(() => undefined)],
    ['a clearing', (store) => store.clearDownloadedData()],
  ])('once by %s, however it ends', async (_name, change) => {
    const r = await open(await bed.referenceUrl());
    const song = await r.store.downloadSong(at(r.songs, 0));
    // Read after the preparing download, which changes the revision itself.
    const revision = r.store.flagsRevision.get();
    // One of the changes rejects on purpose; only the revision matters here.
    await change(r.store, song).catch(() => undefined);
    // Exactly one step, even for the run over every song, which stores three copies.
    expect(r.store.flagsRevision.get()).toBe(revision + 1);
  });
});

describe('an empty catalogue', () => {
  test('downloads nothing and reports nothing', async () => {
    const service = await bed.startService([]);
    const r = await open(service.base);
    const reports: number[] = [];
    await r.store.downloadSongs((fraction) => reports.push(fraction));
    // With no songs there is none without a copy, yet the check does not report 1: an empty
    // catalogue does not count as all stored.
    await r.store.checkDownloadedSongs((fraction) => reports.push(fraction));
    expect(reports).toEqual([]);
    expect(r.media).toEqual([]);
  });
});
