// Search by scripture reference: which songs' `book_chapter_verse` shares a verse with a typed
// passage ("Ps 23", "1 Cor 13:4"). The catalogue's references are read and parsed once per
// catalogue revision into an index by book; a search then only walks that book's songs. Loaded
// with the first search that looks like a reference, never with the first screen.
import { passageOf, typedPassage, firstSharedPlace, type Passage } from '../scripture/passages';
import { parseReference } from '../scripture/references';
import type { PassageSearch, StoreInternals } from './store_types';

const REFERENCES_SQL =
  'SELECT song.song_id AS song_id, song.title AS title, ' +
  'annex.book_chapter_verse AS book_chapter_verse, book.title AS book_title ' +
  'FROM songs AS song JOIN songs_annex AS annex USING(song_id) ' +
  'LEFT JOIN books AS book USING(book_id)';

interface IndexedSong {
  readonly songId: number;
  readonly title: string;
  readonly passage: Passage;
}

interface ReferenceIndex {
  /** The catalogue revision it was read at. */
  readonly revision: number;
  readonly byBook: ReadonlyMap<number, readonly IndexedSong[]>;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

async function readIndex(store: StoreInternals, revision: number): Promise<ReferenceIndex> {
  const db = await store.readyDatabase();
  const rows = await db.rawQuery(REFERENCES_SQL);
  const byBook = new Map<number, IndexedSong[]>();
  for (const row of rows) {
    const reference = parseReference(text(row.book_chapter_verse));
    const passage = reference && passageOf(reference, text(row.book_title));
    if (!passage || typeof row.song_id !== 'number') continue;
    const songs = byBook.get(passage.book) ?? [];
    songs.push({ songId: row.song_id, title: text(row.title) ?? '', passage });
    byBook.set(passage.book, songs);
  }
  return { revision, byBook };
}

class SongPassages implements PassageSearch {
  /** The index being read or read, for the revision it was asked at. */
  private index: Promise<ReferenceIndex> | null = null;

  constructor(private readonly store: StoreInternals) {}

  /**
   * The index for the catalogue as it is now. It is tagged with the revision seen before its
   * rows were read: a refresh that lands meanwhile moves the revision past that tag, so the
   * next search reads again and an index is never kept for a catalogue it did not see.
   */
  private current(): Promise<ReferenceIndex> {
    const { revision } = this.store.catalogue.status();
    if (this.index === null) return this.read(revision);
    return this.index.then(
      (index) => (index.revision === revision ? index : this.read(revision)),
      () => this.read(revision),
    );
  }

  private read(revision: number): Promise<ReferenceIndex> {
    const reading = readIndex(this.store, revision);
    this.index = reading;
    return reading;
  }

  async songsIn(typed: string): Promise<number[] | null> {
    const wanted = typedPassage(typed);
    if (wanted === null) return null;
    const index = await this.current();
    const found: { songId: number; title: string; at: number }[] = [];
    for (const song of index.byBook.get(wanted.book) ?? []) {
      const at = firstSharedPlace(song.passage, wanted);
      if (at !== null) found.push({ songId: song.songId, title: song.title, at });
    }
    // In the passage's own order: where each song's verses start, then by title.
    found.sort((a, b) => a.at - b.at || compareTitles(a.title, b.title) || a.songId - b.songId);
    return found.map((song) => song.songId);
  }
}

/** Titles as the song lists order them: by code unit, capitals before small letters. */
function compareTitles(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export function createPassageSearch(store: StoreInternals): PassageSearch {
  return new SongPassages(store);
}
