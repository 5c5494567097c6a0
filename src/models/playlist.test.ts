/*
 * Checks that a playlist keeps its picture's file name and derives the full address from the media
 * folder.
 */
import { describe, expect, test } from 'vitest';
import { Playlist } from './playlist';

/**
 * The trailing slash matters: the address is a plain concatenation, so without it 'm.jpg' would
 * give 'playlistsm.jpg'.
 */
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

  // An empty string is turned into null on reading, so both cases append nothing to the folder.
  test.each([[''], [null]])('without a picture (%j) imageUrl is the bare folder', (image) => {
    const playlist = Playlist.fromRow({ playlist_id: 3, name: 'Morning', image_url: image }, media);
    expect(playlist.imageFile).toBeNull();
    expect(playlist.imageUrl).toBe(media);
  });
});
