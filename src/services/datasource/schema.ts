// The catalogue database's tables: the layouts of schema version 11, and the version-7 variants
// that the upgrade from older files passes through. Foreign keys are declarations only: the
// store's connection keeps their enforcement off.
import type { SqlExecutor } from '../../platform/sqlite/contract';

export const DATABASE_FILE = 'data4.db';
export const SCHEMA_VERSION = 11;

const CASCADE = 'ON DELETE CASCADE ON UPDATE CASCADE';

export const USER_FAVORITES = `CREATE TABLE user_favorites (
  song_id INTEGER NOT NULL,
  PRIMARY KEY (song_id),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

export const USER_DOWNLOADS = `CREATE TABLE user_downloads (
  song_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (song_id),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

export const USER_HISTORY = `CREATE TABLE user_history (
  song_id INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  duration INTEGER,
  PRIMARY KEY (song_id, timestamp),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

/**
 * The learning plan's items, one row each with its scheduling card: a song's whole text (no
 * passage) or a passage of it, marked in seconds. Times are milliseconds since the epoch; the
 * card's columns are the scheduler's own. Rows are kept while their song is out of the
 * catalogue (the plan's queries join the songs, so they are hidden until it comes back).
 */
const USER_PLAN_ITEMS = `CREATE TABLE IF NOT EXISTS user_plan_items (
  item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  song_id INTEGER NOT NULL,
  passage_start REAL,
  passage_end REAL,
  added_at INTEGER NOT NULL,
  due INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review INTEGER,
  CHECK ((passage_start IS NULL) = (passage_end IS NULL)),
  CHECK (passage_end > passage_start),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

/** One item per song and passage; the whole text (no passage) once per song. */
const USER_PLAN_ITEMS_UNIQUE = `CREATE UNIQUE INDEX IF NOT EXISTS user_plan_items_unique
  ON user_plan_items (song_id, ifnull(passage_start, -1), ifnull(passage_end, -1))`;

/**
 * The review log: one row per grade given, with the card as it stood before. Rows name their
 * item by song and passage rather than by item_id, so they outlive an item taken out of the
 * plan (its days of review still count) and travel in a backup without ids of this device.
 */
const USER_PLAN_REVIEWS = `CREATE TABLE IF NOT EXISTS user_plan_reviews (
  song_id INTEGER NOT NULL,
  passage_start REAL,
  passage_end REAL,
  reviewed_at INTEGER NOT NULL,
  rating INTEGER NOT NULL,
  state INTEGER NOT NULL,
  due INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  CHECK ((passage_start IS NULL) = (passage_end IS NULL)),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

/** A grade of an item at one moment is one row (a restore adds a backup's log only once). */
const USER_PLAN_REVIEWS_UNIQUE = `CREATE UNIQUE INDEX IF NOT EXISTS user_plan_reviews_unique
  ON user_plan_reviews (song_id, ifnull(passage_start, -1), ifnull(passage_end, -1), reviewed_at)`;

/**
 * Timings the listener made on this device, one per song: the start of each lyric line in
 * seconds, as JSON text. Kept across refreshes; a song whose catalogue entry has its own timing
 * shows that one instead, and a timing that no longer fits the lyrics is not used.
 */
export const USER_TIMINGS = `CREATE TABLE IF NOT EXISTS user_timings (
  song_id INTEGER NOT NULL,
  line_starts TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (song_id),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

/**
 * The catalogue's timings (version 11): the `line_starts` of each song whose document carries
 * valid ones, as JSON text; replaced with the songs, in their transaction.
 */
export const SONGS_TIMING = `CREATE TABLE songs_timing (
  song_id INTEGER NOT NULL,
  line_starts TEXT NOT NULL,
  PRIMARY KEY (song_id),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

export const BOOKS = `CREATE TABLE books (
  book_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  PRIMARY KEY (book_id)
)`;

export const PEOPLE = `CREATE TABLE people (
  person_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  biography TEXT NOT NULL,
  PRIMARY KEY (person_id)
)`;

export const PLAYLISTS = `CREATE TABLE playlists (
  playlist_id INTEGER NOT NULL PRIMARY KEY,
  name TEXT COLLATE NOCASE NOT NULL,
  image_url TEXT NOT NULL
)`;

export const PLAYLIST_SONGS = `CREATE TABLE playlist_songs (
  playlist_id INTEGER NOT NULL,
  song_id INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, song_id),
  FOREIGN KEY (playlist_id) REFERENCES playlists (playlist_id) ${CASCADE}
)`;

export const SONGS = `CREATE TABLE songs (
  song_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  lyrics TEXT NOT NULL,
  audio_url TEXT,
  image_url TEXT,
  video_url TEXT,
  rank INTEGER NOT NULL,
  PRIMARY KEY (song_id)
)`;

export const SONGS_ANNEX = `CREATE TABLE songs_annex (
  song_id INTEGER NOT NULL,
  author_id INTEGER NOT NULL,
  singer_id INTEGER,
  book_id INTEGER NOT NULL,
  book_chapter_verse TEXT,
  tags TEXT,
  PRIMARY KEY (song_id),
  FOREIGN KEY (song_id) REFERENCES songs (song_id) ${CASCADE}
)`;

/**
 * The home screen's first list is the top songs by rank: with this index it reads those rows
 * alone instead of sorting the whole catalogue. In the list's own order, ties by song_id, so
 * that the index gives the order the list asks for. Not part of any version's layout: every
 * opening creates it if it is missing.
 */
export const SONGS_BY_RANK =
  'CREATE INDEX IF NOT EXISTS songs_by_rank ON songs (rank DESC, song_id ASC)';

const PLAYLISTS_V7 = `CREATE TABLE playlists (
  playlist_id INTEGER NOT NULL PRIMARY KEY,
  name TEXT COLLATE NOCASE NOT NULL
)`;

const PLAYLIST_SONGS_V7 = `CREATE TABLE playlist_songs (
  playlist_id INTEGER NOT NULL,
  song_id INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, song_id),
  FOREIGN KEY (playlist_id) REFERENCES playlists (playlist_id) ${CASCADE}
)`;

const SONGS_V7 = `CREATE TABLE songs (
  song_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  lyrics TEXT NOT NULL,
  audio_url TEXT NOT NULL,
  image_url TEXT,
  rank INTEGER NOT NULL,
  PRIMARY KEY (song_id)
)`;

const USER_TABLES = [USER_FAVORITES, USER_DOWNLOADS, USER_HISTORY];

/** Sends every statement at once; the engine runs them in this order. */
async function runInOrder(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  await Promise.all(statements.map((statement) => db.execute(statement)));
}

/** Creates favorites, downloads and history: the user's own tables of version 7 on. */
export async function createUserTables(db: SqlExecutor): Promise<void> {
  await runInOrder(db, USER_TABLES);
}

/**
 * Creates the learning plan's tables (version 10), unless they are there: a version-10 file
 * that an older app opened is written back as version 9 with the plan's rows in it, and its
 * next upgrade must keep them.
 */
export async function createPlanTables(db: SqlExecutor): Promise<void> {
  await runInOrder(db, [
    USER_PLAN_ITEMS,
    USER_PLAN_ITEMS_UNIQUE,
    USER_PLAN_REVIEWS,
    USER_PLAN_REVIEWS_UNIQUE,
  ]);
}

/**
 * Creates the timing tables (version 11): the catalogue's, empty, and the listener's unless it
 * is there (a version-11 file that an older app wrote back as 10 keeps the listener's rows).
 */
export async function createTimingTables(db: SqlExecutor): Promise<void> {
  await runInOrder(db, ['DROP TABLE IF EXISTS songs_timing', SONGS_TIMING, USER_TIMINGS]);
}

/** Creates the catalogue tables of version 9 on, which every synchronisation refills. */
export async function createCatalogueTables(db: SqlExecutor): Promise<void> {
  await runInOrder(db, [BOOKS, PEOPLE, PLAYLISTS, PLAYLIST_SONGS, SONGS, SONGS_ANNEX]);
}

/** The same with the version-7 layouts of playlists, playlist_songs and songs. */
export async function createCatalogueTablesV7(db: SqlExecutor): Promise<void> {
  await runInOrder(db, [BOOKS, PEOPLE, PLAYLISTS_V7, PLAYLIST_SONGS_V7, SONGS_V7, SONGS_ANNEX]);
}
