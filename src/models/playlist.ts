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

  /**
   * The picture's address, or null without one, so that callers show the default picture
   * without asking for the bare folder (which can only fail).
   */
  get imageUrl(): string | null {
    return this.imageFile === null ? null : this.playlistsMediaUrl + this.imageFile;
  }
}
