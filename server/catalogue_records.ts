// The catalogue as loaded and checked: its records, with the field names of catalogue.json and
// of the published documents.

interface Book {
  readonly id: number;
  readonly name: string;
  /** "" for no cover, an absolute http(s) URL, or a file name below media/images/. */
  readonly cover_url: string;
}

interface Person {
  readonly id: number;
  readonly name: string;
  /** "" for no portrait, an absolute http(s) URL, or a file name below media/images/. */
  readonly photo_url: string;
  readonly biography: string;
}

export interface Credit {
  readonly composer: string | null;
  readonly sponsor: string | null;
  readonly accompanist: string | null;
  readonly singer: string | null;
  readonly lyrics: string | null;
  readonly notes: string | null;
}

export interface Song {
  readonly id: number;
  readonly rank: number;
  readonly title: string;
  readonly author_id: number;
  readonly singer_id: number | null;
  readonly book_id: number;
  readonly book_chapter_verse: string | null;
  readonly description: string;
  readonly lyrics: string;
  /** Below media/songs/; the app prefixes it with its songs media address. */
  readonly audio_url: string | null;
  /** null or "" for no picture, an absolute http(s) URL, or a file name below media/images/. */
  readonly image_url: string | null;
  readonly video_url: string | null;
  readonly tags: string | null;
  readonly credit: Credit | null;
  /** The LRC file below timings/ that times the lyric lines, or null. */
  readonly timing: string | null;
  /** The start of each lyric line in seconds, read from `timing`; null without one. */
  readonly line_starts: readonly number[] | null;
}

interface Playlist {
  readonly playlist_id: number;
  readonly name: string;
  /** "" for no picture, else a file name below media/playlists/. */
  readonly image_url: string;
  /** Song ids in playing order. */
  readonly songs: readonly number[];
}

export interface Catalogue {
  /** Absolute path of the catalogue folder. */
  readonly dir: string;
  readonly books: readonly Book[];
  readonly people: readonly Person[];
  readonly songs: readonly Song[];
  readonly playlists: readonly Playlist[];
}
