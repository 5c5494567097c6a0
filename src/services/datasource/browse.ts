// Browse, detail, history, credit and favorite queries: the books, playlists and artists lists,
// one song's lookup, a play recorded in the history, a song's credits from the web service, and
// favorites.
import { Book } from '../../models/book';
import { Credit } from '../../models/credit';
import { Person } from '../../models/person';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { charsetOf, decodeText, HttpStatusError } from '../../platform/http';
import type { StoreInternals } from './store_types';
import { SONG_SELECT } from './song_queries';
import { writeWithRoom } from './storage_room';

const BOOKS_SQL =
  'SELECT book.book_id, book.title, book.image_url FROM books AS book ' +
  'JOIN songs_annex AS annex ON annex.book_id = book.book_id GROUP BY book.book_id';

const PLAYLISTS_SQL =
  'SELECT playlist_id, name, image_url FROM playlists ' +
  "ORDER BY CASE name WHEN 'Encouraging Quotes' THEN 1 ELSE 0 END ASC, name ASC";

const ARTISTS_SQL =
  'SELECT person.person_id, person.name, person.image_url, person.biography ' +
  'FROM people AS person JOIN songs_annex AS annex ON annex.author_id = person.person_id ' +
  'GROUP BY person.person_id ORDER BY name ASC';

// Two plays of one song can fall in the same millisecond (a track started again at once): the
// second is then the same play, not an error.
export const HISTORY_INSERT =
  'INSERT OR IGNORE INTO user_history (song_id, timestamp, duration) VALUES (?, ?, NULL)';

export async function getAllBooks(store: StoreInternals): Promise<Book[]> {
  const db = await store.readyDatabase();
  return (await db.rawQuery(BOOKS_SQL)).map((row) => Book.fromRow(row));
}

export async function getAllPlaylists(store: StoreInternals): Promise<Playlist[]> {
  const db = await store.readyDatabase();
  return (await db.rawQuery(PLAYLISTS_SQL)).map((row) =>
    Playlist.fromRow(row, store.playlistsMediaUrl),
  );
}

export async function getAllArtists(store: StoreInternals): Promise<Person[]> {
  const db = await store.readyDatabase();
  return (await db.rawQuery(ARTISTS_SQL)).map((row) => Person.fromRow(row));
}

export async function getSong(store: StoreInternals, id: number): Promise<Song | null> {
  // A song opened from the top songs a first start drew from its documents.
  const drawn = store.firstRows.drawnSong(id);
  if (drawn !== null) {
    const folder = await store.platform.sqlite.getDatabasesPath();
    return Song.fromRow(drawn, folder, store.songsMediaUrl);
  }
  const db = await store.readyDatabase();
  const rows = await db.rawQuery(`${SONG_SELECT} WHERE song_id = ?`, [id]);
  const row = rows[0];
  if (row === undefined) return null;
  return Song.fromRow(row, store.databasesPath, store.songsMediaUrl);
}

/**
 * Adds a play of the song at the store's present time. A song the catalogue does not list gets
 * none: the history's foreign key is not enforced, and such a row would come back into Recents
 * with the song.
 */
export async function recordPlay(store: StoreInternals, songId: number): Promise<void> {
  const timestamp = store.platform.now();
  const db = await store.readyDatabase();
  const [listed] = await db.rawQuery(`${SONG_SELECT} WHERE song_id = ?`, [songId]);
  if (listed === undefined) return;
  await writeWithRoom(store, () => db.execute(HISTORY_INSERT, [songId, timestamp]));
}

/** A JSON body; one whose Content-Type names no charset is UTF-8, as JSON is by definition. */
function parseJsonDocument(body: Uint8Array, contentType: string | undefined): unknown {
  const type =
    charsetOf(contentType) === undefined ? 'application/json; charset=utf-8' : contentType;
  return JSON.parse(decodeText(body, type)) as unknown;
}

export async function getCredit(store: StoreInternals, id: number): Promise<Credit | null> {
  if (!Number.isSafeInteger(id)) throw new TypeError(`bad song id ${id}`);
  const url = `${store.apiBaseUrl}credit/${id}`;
  // The status decides before the body is read: another success (204 No Content, 202, 203) is
  // no credit whatever it carries, and a 204 carries nothing to parse.
  const response = await store.httpClient.get(url);
  if (response.status < 200 || response.status > 299) {
    throw new HttpStatusError(url, response.status);
  }
  if (response.status !== 200) return null;
  const body = parseJsonDocument(response.body, response.headers['content-type']);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`credit/${id}: expected an object`);
  }
  const document = body as Record<string, unknown>;
  if (document.count === 0) return null;
  const credit = new Credit();
  credit.composer = document.composer;
  credit.sponsor = document.sponsor;
  credit.accompianist = document.accompanist;
  credit.singer = document.singer;
  return credit;
}

export async function setFavorite(
  store: StoreInternals,
  song: Song,
  value: boolean,
): Promise<Song> {
  const db = await store.readyDatabase();
  await writeWithRoom(store, () =>
    value
      ? db.execute('INSERT OR IGNORE INTO user_favorites (song_id) VALUES (?)', [song.songId])
      : db.execute('DELETE FROM user_favorites WHERE song_id = ?', [song.songId]),
  );
  store.flagsRevision.update((count) => count + 1);
  return song.withFlags({ favorite: value });
}
