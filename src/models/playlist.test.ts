/*
 * Checks that a playlist's picture address is the media folder followed by the stored file name,
 * and null when there is no picture.
 */
import { describe, expect, test } from 'vitest';
import { Playlist } from './playlist';

const media = 'https://cdn.example.org/playlists/';

describe('Playlist', () => {
  test('its picture is under the playlists media folder', () => {
    const playlist = Playlist.fromRow(
      { playlist_id: 3, name: 'Morning', image_url: 'm.jpg' },
      media,
    );
    expect(playlist).toMatchObject({ playlistId: 3, name: 'Morning', imageFile: 'm.jpg' });
    expect(playlist.imageUrl).toBe(`${media}m.jpg`);
  });

  test.each([[''], [null], [undefined]])('without a picture (%j) it has no address', (image) => {
    // For undefined the column is left out altogether, so the cases cover an empty text, a null
    // and a missing column.
    const row = image === undefined ? {} : { image_url: image };
    const playlist = Playlist.fromRow({ playlist_id: 3, name: 'Morning', ...row }, media);
    expect(playlist.imageFile).toBeNull();
    expect(playlist.imageUrl).toBeNull();
  });
});
