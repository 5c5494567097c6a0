// The playlist record: a named selection of songs, with its picture on the media server.

import { readImageUrl, readInt, readText, type Row } from './row';

export class Playlist {
  constructor(
    readonly playlistsMediaUrl: string,
    readonly playlistId: number,
    readonly name: string,
    readonly imageFile: string | null,
  ) {}

  static fromRow(row: Row, playlistsMediaUrl: string): Playlist {
    return new Playlist(
      playlistsMediaUrl,
      readInt(row, 'playlist_id'),
      readText(row, 'name'),
      readImageUrl(row, 'image_url'),
    );
  }

  /** The picture's address; never null, so a playlist without a picture gives the bare folder. */
  get imageUrl(): string {
    return this.playlistsMediaUrl + (this.imageFile ?? '');
  }
}
