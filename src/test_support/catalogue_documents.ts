// A small catalogue as the web service documents it, for store tests: three books (one
// without songs), four people (one who only sings, one without a portrait), songs whose titles
// exercise the orderings, and three playlists.
import { json, type Answer } from './scripted_server';

/**
 * Field names are the JSON ones. author_id and singer_id refer to PEOPLE and book_id to BOOKS, but
 * nothing enforces this: song 6 names author 99, who has no entry.
 */
export interface SongDoc {
  id: number;
  rank: number;
  title: string;
  author_id: number;
  singer_id: number | null;
  book_id: number;
  description: string | null;
  lyrics: string;
  audio_url: string | null;
  image_url: string | null;
  video_url: string | null;
  book_chapter_verse: string | null;
  tags: string | null;
}

/**
 * book_id comes before author_id here, the reverse of the interface, and both are numbers, so a
 * swap still compiles. The extra fields are spread last and replace the defaults, such as singer 3
 * or the audio name made from the id.
 */
const song = (
  id: number,
  rank: number,
  title: string,
  book_id: number,
  author_id: number,
  lyrics: string,
  extra: Partial<SongDoc> = {},
): SongDoc => ({
  id,
  rank,
  title,
  author_id,
  singer_id: 3,
  book_id,
  description: '',
  lyrics,
  audio_url: `song-${id}.mp3`,
  image_url: null,
  video_url: null,
  book_chapter_verse: null,
  tags: null,
  ...extra,
});

/**
 * Rank order is 3, 6, 5, 1, 4, 2, so sorting by rank cannot be mistaken for sorting by id. The
 * lower-case title tells case-sensitive ordering from case-insensitive.
 */
export const SONGS: SongDoc[] = [
  song(1, 50, 'Psalm 23: The Shepherd', 2, 1, 'Yahweh is my shepherd'),
  song(2, 90, 'Psalm 1', 2, 2, 'Blessed is the man'),
  song(3, 10, 'In the Beginning', 1, 1, 'God created the heavens'),
  song(4, 70, 'Psalm 119:105', 2, 1, 'Your word is a lamp', {
    description: 'https://shop.example/4',
  }),
  song(5, 30, 'alpha song', 1, 2, "Don't be afraid, 100% sure"),
  song(6, 20, 'Orphan Author', 2, 99, 'Nobody wrote this', { singer_id: null }),
];

const BOOKS = [
  { id: 1, name: 'Genesis', cover_url: '' },
  { id: 2, name: 'Psalms', cover_url: 'https://img.example/psalms.png' },
  { id: 3, name: 'John', cover_url: 'https://img.example/john.png' },
];

const PEOPLE = [
  { id: 1, name: 'Ann Author', photo_url: 'https://img.example/ann.png', biography: 'Writes' },
  { id: 2, name: 'bob Author', photo_url: '', biography: 'Writes too' },
  { id: 3, name: 'Cy Singer', photo_url: 'https://img.example/cy.png', biography: 'Sings' },
  { id: 4, name: 'Dee Nobody', photo_url: '', biography: 'Neither' },
];

const PLAYLISTS = [
  { playlist_id: 1, name: 'Encouraging Quotes', image_url: 'quotes.png' },
  { playlist_id: 2, name: 'Bedtime', image_url: '' },
  { playlist_id: 3, name: 'a Morning Walk', image_url: 'walk.png' },
];

/**
 * Playlist 1 runs 4, 1, 2, which follows neither id nor rank (70, 50, 90), so a lost playlist
 * order shows up.
 */
const PLAYLIST_SONGS: Record<number, number[]> = {
  1: [4, 1, 2],
  2: [6, 3],
  3: [5, 2, 1, 3, 4, 6],
};

/** The routes of a healthy service under /v1/. */
export function catalogueRoutes(overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // Playlists are served as a bare array, while the other three lists are wrapped in a data field.
  const routes: Record<string, Answer> = {
    '/v1/songs': json({ data: SONGS }),
    '/v1/books': json({ data: BOOKS }),
    '/v1/people': json({ data: PEOPLE }),
    '/v1/playlists': json(PLAYLISTS),
  };
  // Playlist 2, for example, answers with songs holding song_id 6 and then 3, in list order.
  for (const [id, songs] of Object.entries(PLAYLIST_SONGS)) {
    routes[`/v1/playlists/${id}`] = json({ songs: songs.map((song_id) => ({ song_id })) });
  }
  // Overrides come last, so an entry replaces the whole answer of its path or adds a new path; the
  // other routes keep their documents.
  return { ...routes, ...overrides };
}
