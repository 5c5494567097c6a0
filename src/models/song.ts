// The song record, built from one row of the song queries, and where its audio lives: on the
// media server, or in the app's own folder once downloaded.

import { Book } from './book';
import { readStoredStarts, type LineTiming } from './line_timing';
import { lyricLines } from './lyric_lines';
import { Person } from './person';
import { hasColumn, readInt, readOptionalInt, readOptionalText, readText, type Row } from './row';

/** Separator of local file paths: OPFS in the browser and POSIX in Node both use the slash. */
export const PATH_SEPARATOR = '/';

function escapeForRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * The pattern that finds the part of a stored path below the app's data folder, for the given
 * path separator. Note that it is not anchored to a folder boundary: "MyDocuments/" matches too.
 */
export function buildDownloadPathPattern(separator: string): RegExp {
  return new RegExp(`(?:Documents|databases)${escapeForRegExp(separator)}(.*)$`);
}

/**
 * Where a downloaded file is now. Stored paths are absolute and were written by whichever
 * install downloaded the file; the app's folder moves between installs and devices, so only
 * what follows its first Documents or databases folder is kept and put under localFolder.
 * A path without such a folder is taken as relative to localFolder.
 */
export function localFileFor(storedPath: string, localFolder: string): string {
  const match = Song.downloadPathPattern.exec(storedPath);
  const rebased = match?.[1] ?? storedPath;
  return localFolder + PATH_SEPARATOR + rebased;
}

// Segments are encoded as a URI path requires; the characters a segment may hold verbatim
// (sub-delims, ":" and "@") are put back after encodeURIComponent.
export function fileUri(path: string): string {
  const segments = path
    .split(PATH_SEPARATOR)
    .map((segment) =>
      encodeURIComponent(segment).replace(/%(24|26|2B|2C|3A|3B|3D|40)/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      ),
    );
  return 'file://' + segments.join('/');
}

/** A song's timing, or how to read it when first asked (a list's songs are rarely timed on show). */
type TimingField = LineTiming | null | (() => LineTiming | null);

/** What a Song is made of; the getters are derived from these. */
export type SongFields = Pick<
  Song,
  | 'songId'
  | 'title'
  | 'description'
  | 'lyrics'
  | 'audioPath'
  | 'imageUrl'
  | 'videoId'
  | 'favorite'
  | 'downloadPath'
  | 'localFolder'
  | 'songsMediaUrl'
  | 'author'
  | 'book'
  | 'bookChapterVerse'
> & { readonly timing?: TimingField };

function once<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The timing a row gives: the catalogue's (`line_starts`) when it reads, else the listener's
 * own (`own_line_starts`), each checked against the lyrics as they are now; read when first
 * asked, since parsing every song of a long list would be wasted.
 */
function timingOfRow(row: Row, lyrics: string): TimingField {
  const catalogue = readOptionalText(row, 'line_starts');
  const listener = readOptionalText(row, 'own_line_starts');
  if (catalogue === null && listener === null) return null;
  return once(() => {
    const count = lyricLines(lyrics).length;
    const starts = catalogue === null ? null : readStoredStarts(catalogue, count);
    if (starts !== null) return { starts, source: 'catalogue' };
    const own = listener === null ? null : readStoredStarts(listener, count);
    return own === null ? null : { starts: own, source: 'listener' };
  });
}

export class Song {
  readonly songId: number;
  readonly title: string;
  readonly description: string;
  readonly lyrics: string;
  readonly audioPath: string | null;
  readonly imageUrl: string | null;
  readonly videoId: string | null;
  /** Null when the query did not look at the favorites. */
  readonly favorite: boolean | null;
  /** Null when not downloaded (or not asked). */
  readonly downloadPath: string | null;
  readonly localFolder: string;
  readonly songsMediaUrl: string;
  readonly author: Person | null;
  readonly book: Book | null;
  /** The scripture reference as the catalogue writes it ("Psalm 23:1-3"); null when none. */
  readonly bookChapterVerse: string | null;
  readonly #timing: () => LineTiming | null;

  static #downloadPathPattern: RegExp | undefined;

  /** Built on first use; without flags, so sharing it keeps no match state. */
  static get downloadPathPattern(): RegExp {
    return (Song.#downloadPathPattern ??= buildDownloadPathPattern(PATH_SEPARATOR));
  }

  constructor(fields: SongFields) {
    this.songId = fields.songId;
    this.title = fields.title;
    this.description = fields.description;
    this.lyrics = fields.lyrics;
    this.audioPath = fields.audioPath;
    this.imageUrl = fields.imageUrl;
    this.videoId = fields.videoId;
    this.favorite = fields.favorite;
    this.downloadPath = fields.downloadPath;
    this.localFolder = fields.localFolder;
    this.songsMediaUrl = fields.songsMediaUrl;
    this.author = fields.author;
    this.book = fields.book;
    this.bookChapterVerse = fields.bookChapterVerse;
    const timing = fields.timing ?? null;
    this.#timing = typeof timing === 'function' ? once(timing) : () => timing;
  }

  /**
   * When each lyric line starts: the catalogue's timing, else the one the listener made, each
   * only while it fits the lyrics; null for a song without one.
   */
  get timing(): LineTiming | null {
    return this.#timing();
  }

  /**
   * From a row of any song query. Columns a query may leave out (favorite, downloadPath, the
   * author_* and book_* joins, the timings) give null when absent; so does a reference that
   * is blank. The singer and rank columns are checked but not kept.
   */
  static fromRow(row: Row, localFolder: string, songsMediaUrl: string): Song {
    readOptionalInt(row, 'rank');
    const reference = readOptionalText(row, 'book_chapter_verse')?.trim() ?? '';
    Person.fromLeftJoinRow(row, 'singer');
    const lyrics = readText(row, 'lyrics');
    return new Song({
      songId: readInt(row, 'song_id'),
      title: readText(row, 'title'),
      description: readText(row, 'description'),
      lyrics,
      audioPath: readOptionalText(row, 'audio_url'),
      // Unlike books and people, a song's "" picture is kept as it is.
      imageUrl: readOptionalText(row, 'image_url'),
      videoId: readOptionalText(row, 'video_url'),
      favorite: hasColumn(row, 'favorite') ? readInt(row, 'favorite') !== 0 : null,
      downloadPath: readOptionalText(row, 'download_path'),
      localFolder,
      songsMediaUrl,
      author: hasColumn(row, 'author_person_id') ? Person.fromLeftJoinRow(row, 'author') : null,
      book: hasColumn(row, 'book_book_id') ? Book.fromLeftJoinRow(row) : null,
      bookChapterVerse: reference === '' ? null : reference,
      timing: timingOfRow(row, lyrics),
    });
  }

  /**
   * The same song with its favourite or download flag changed: a record never changes in place,
   * so whatever holds the old one draws it as it was until handed the new one.
   */
  withFlags(change: Partial<Pick<SongFields, 'favorite' | 'downloadPath'>>): Song {
    return this.with(change);
  }

  /** The same song with the timing the listener made, or none (null); the catalogue's wins. */
  withOwnTiming(starts: readonly number[] | null): Song {
    if (this.timing?.source === 'catalogue') return this;
    return this.with({ timing: starts === null ? null : { starts, source: 'listener' } });
  }

  private with(change: Partial<SongFields>): Song {
    return new Song({
      songId: this.songId,
      title: this.title,
      description: this.description,
      lyrics: this.lyrics,
      audioPath: this.audioPath,
      imageUrl: this.imageUrl,
      videoId: this.videoId,
      favorite: this.favorite,
      downloadPath: this.downloadPath,
      localFolder: this.localFolder,
      songsMediaUrl: this.songsMediaUrl,
      author: this.author,
      book: this.book,
      bookChapterVerse: this.bookChapterVerse,
      timing: this.#timing,
      ...change,
    });
  }

  /** The audio on the media server; throws for a song without audio, failing its playback. */
  get remoteAudioUrl(): string {
    if (this.audioPath === null) {
      throw new Error(`Song ${this.songId} has no audio`);
    }
    return this.songsMediaUrl + this.audioPath;
  }

  get localAudioFile(): string | null {
    return this.downloadPath === null ? null : localFileFor(this.downloadPath, this.localFolder);
  }

  get localAudioUrl(): string | null {
    const file = this.localAudioFile;
    return file === null ? null : fileUri(file);
  }

  /** The downloaded copy when there is one (not checked to exist), else the server's. */
  get audioUrl(): string {
    return this.localAudioUrl ?? this.remoteAudioUrl;
  }
}
