// What a list of songs is: which songs (a SongFilter) and in which order and how many (a Sort).
// Both are plain, readonly values: screens describe their lists with them (a different list is a
// new value) and the song queries turn them into statements.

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
  ALL = 'ALL',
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

/** Which songs. */
export interface SongFilter {
  readonly kind: SongListKind;
  /** The search text for TEXT; the person, book or playlist id for the *_SONGS kinds. */
  readonly value?: string | number | null;
}

/** In which order and how many. */
export interface Sort {
  readonly sortBy: SortBy;
  readonly orderBy: OrderBy;
  /** How many songs at most; 0 means all. */
  readonly limit: number;
}

/** Every song. */
export const ALL_SONGS: SongFilter = { kind: SongListKind.ALL };

/** By book of the Bible, then by title: the order every list starts in. */
export const BIBLICAL_ORDER: Sort = {
  sortBy: SortBy.BIBLICAL,
  orderBy: OrderBy.ASCENDING,
  limit: 0,
};

/**
 * The top songs by rank: the home screen's first list, which a start with no list kept from the
 * last run has its refresh read from the documents before the tables are written.
 */
export const TOP_SONGS: Sort = { sortBy: SortBy.RANK, orderBy: OrderBy.DESCENDING, limit: 33 };
