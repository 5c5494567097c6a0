// What the browser tests expect of the sample catalogue, read from its own file so the tests
// follow the catalogue when it changes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface SampleSong {
  readonly id: number;
  readonly rank: number;
  readonly title: string;
  readonly book_id: number;
}

interface SamplePlaylist {
  readonly playlist_id: number;
  readonly name: string;
  readonly songs: readonly number[];
}

interface SampleCatalogue {
  readonly songs: readonly SampleSong[];
  readonly books: readonly { id: number; name: string }[];
  readonly playlists: readonly SamplePlaylist[];
}

/**
 * Read once, when the module loads, from a path relative to this module and not to the working
 * directory. The cast checks nothing at run time.
 */
const sample = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../catalogue/sample/catalogue.json', import.meta.url)),
    'utf8',
  ),
) as SampleCatalogue;

export function songTitle(id: number): string {
  const song = sample.songs.find((s) => s.id === id);
  if (!song) throw new Error(`no sample song ${id}`);
  return song.title;
}

/** Titles by rank, highest first. */
export function titlesByRank(): string[] {
  // Sorts a copy, because sort works in place and would reorder the shared songs for the other
  // functions. Ranks 10, 30, 20 come out as 30, 20, 10; equal ranks keep the file's order.
  return [...sample.songs].sort((a, b) => b.rank - a.rank).map((s) => s.title);
}

/**
 * Songs carry only a book id, so the name is looked up first. Titles come back in the file's
 * order, not sorted.
 */
export function bookSongTitles(bookName: string): string[] {
  const book = sample.books.find((b) => b.name === bookName);
  if (!book) throw new Error(`no sample book ${bookName}`);
  return sample.songs.filter((s) => s.book_id === book.id).map((s) => s.title);
}

export function playlist(name: string): SamplePlaylist {
  const found = sample.playlists.find((p) => p.name === name);
  if (!found) throw new Error(`no sample playlist ${name}`);
  return found;
}
