// What a list of songs is: which songs (a SongFilter) and in which order and how many (a Sort).
// Screens describe their lists with these; the song queries turn them into statements.

export enum SortBy {
  BIBLICAL = 'BIBLICAL',
  RANDOM = 'RANDOM',
  ALPHABETICAL = 'ALPHABETICAL',
  LAST_PLAYED = 'LAST_PLAYED',
  RANK = 'RANK',
}

export enum OrderBy {
  ASCENDING = 'ASCENDING',
  DESCENDING = 'DESCENDING',
}

export enum SongListKind {
  NONE = 'NONE',
  TEXT = 'TEXT',
  FAVORITES = 'FAVORITES',
  RECENT = 'RECENT',
  DOWNLOADED = 'DOWNLOADED',
  NOT_DOWNLOADED = 'NOT_DOWNLOADED',
  MINE = 'MINE',
  ARTIST = 'ARTIST',
  ARTIST_SONGS = 'ARTIST_SONGS',
  BOOK = 'BOOK',
  BOOK_SONGS = 'BOOK_SONGS',
  PLAYLIST = 'PLAYLIST',
  PLAYLIST_SONGS = 'PLAYLIST_SONGS',
}

/** Which songs: screens create one and change it in place. */
export class SongFilter {
  constructor(
    public kind: SongListKind,
    /** The search text for TEXT; the person, book or playlist id for the *_SONGS types. */
    public value: string | number | null = null,
  ) {}
}

/** In which order and how many; a limit of 0 means all. */
export class Sort {
  constructor(
    public sortBy: SortBy,
    public orderBy: OrderBy,
    public limit = 0,
  ) {}
}
