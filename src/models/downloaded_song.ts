// The record of a downloaded song's file: which song, and where its audio was stored.

import { readInt, readOptionalText, type Row } from './row';
import { localFileFor } from './song';

export class DownloadedSong {
  constructor(
    readonly songId: number,
    readonly path: string | null,
    readonly localFolder: string,
  ) {}

  static fromRow(row: Row, localFolder: string): DownloadedSong {
    return new DownloadedSong(readInt(row, 'song_id'), readOptionalText(row, 'path'), localFolder);
  }

  /** The file under the current localFolder, rebased as for Song.localAudioFile. */
  get localAudioFile(): string | null {
    return this.path === null ? null : localFileFor(this.path, this.localFolder);
  }
}
