/*
 * Checks that a download's file is looked up under the folder given now, not the one in its stored
 * path.
 */
import { describe, expect, test } from 'vitest';
import { DownloadedSong } from './downloaded_song';

/**
 * Differs from the stored path's folder (app2 against app), so a path returned unchanged would
 * fail.
 */
const folder = '/data/user/0/app2/databases';

describe('DownloadedSong', () => {
  test('its file is rebased under the current folder', () => {
    const downloaded = DownloadedSong.fromRow(
      { song_id: 42, path: '/data/user/0/app/databases/42.mp3' },
      folder,
    );
    expect(downloaded).toMatchObject({ songId: 42, localFolder: folder });
    expect(downloaded.localAudioFile).toBe(`${folder}/42.mp3`);
  });

  test('no stored path, no file', () => {
    expect(DownloadedSong.fromRow({ song_id: 42, path: null }, folder).localAudioFile).toBeNull();
  });

  test('a wrong-typed song id fails', () => {
    // 4.2 is a number but not an integer.
    expect(() => DownloadedSong.fromRow({ song_id: 4.2, path: null }, folder)).toThrow(/song_id/);
  });
});
