// Search by scripture reference over a real store: which songs a typed passage finds, in which
// order, what stays a text search, and an index that follows a refresh.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../platform/sqlite/contract';
import { catalogueRoutes, SONGS, type SongDoc } from '../../test_support/catalogue_documents';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import {
  nodeSqlite,
  tempFolder,
  testStore,
  type TestFolder,
  type TestStore,
} from '../../test_support/store';
import { OrderBy, SortBy, SongListKind } from './song_list';

const BOOKS = [
  { id: 19, name: 'Psalms', cover_url: '' },
  { id: 43, name: 'John', cover_url: '' },
  { id: 45, name: 'Romans', cover_url: '' },
  { id: 46, name: '1 Corinthians', cover_url: '' },
  { id: 62, name: '1 John', cover_url: '' },
  { id: 65, name: 'Jude', cover_url: '' },
];

const base = SONGS[0] as SongDoc;
const song = (id: number, title: string, book_id: number, reference: string | null): SongDoc => ({
  ...base,
  id,
  rank: id,
  title,
  book_id,
  author_id: 1,
  lyrics: `Lyrics of ${title}`,
  book_chapter_verse: reference,
});

const CATALOGUE: SongDoc[] = [
  song(1, 'Shepherd', 19, 'Psalm 23:1-3'),
  song(2, 'Valley', 19, 'Psalm 23:4'),
  song(3, 'Unto Thee', 19, 'Psalm 123:1'),
  song(4, 'The Whole Psalm', 19, 'Psalm 23'),
  song(5, 'So Loved', 43, 'John 3:16'),
  song(6, 'Love One Another', 62, '1 John 3:16'),
  song(7, 'My Peace', 43, 'John 14:27'),
  song(8, 'Love Is Patient', 46, '1 Corinthians 13:4-7'),
  song(9, 'Nothing Can Separate', 45, 'Romans 8:38-39; 12:1-2'),
  // No book in the reference: the song's book is its book.
  song(10, 'Goodness', 19, '23:5-6'),
  song(11, 'Able to Keep', 65, 'Jude 24-25'),
  song(12, 'Across Two Psalms', 19, 'Psalm 22:31-23:2'),
  // Its title quotes a reference that is not its own: a passage search does not find it.
  song(13, 'Notes on Ps 23 and John 3', 43, 'John 1:1'),
  song(14, 'No Reference', 19, null),
  song(15, 'Unreadable', 19, 'see the notes'),
];

let folder: TestFolder;
let server: ScriptedServer;
let t: TestStore;
let db: Database;

beforeAll(async () => {
  folder = tempFolder();
  server = await startScriptedServer(
    catalogueRoutes({
      '/v1/songs': json({ data: CATALOGUE }),
      '/v1/books': json({ data: BOOKS }),
    }),
  );
  t = testStore({ base: server.base, sqlite: nodeSqlite(folder) });
  db = await t.store.database;
});
afterAll(async () => {
  await db.close();
  await server.close();
  folder.remove();
});

const BIBLICAL = { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING, limit: 0 };

const search = async (value: string, sort = BIBLICAL) =>
  (await t.store.getAllSongs({ filter: { kind: SongListKind.TEXT, value }, sort })).map(
    (found) => found.songId,
  );

describe('a typed passage finds the songs that share a verse with it', () => {
  test.each<[string, number[]]>([
    // Book names and abbreviations, any case.
    ['Psalm 23', [12, 4, 1, 2, 10]],
    ['Ps 23', [12, 4, 1, 2, 10]],
    ['psalms 23', [12, 4, 1, 2, 10]],
    ['Ps. 23', [12, 4, 1, 2, 10]],
    // Verses and ranges: a song is found when its verses overlap the passage's.
    ['ps 23:1', [12, 4, 1]],
    ['Psalm 23:2-4', [12, 4, 1, 2]],
    ['Psalm 23:6', [4, 10]],
    ['Ps 22', [12]],
    ['Psalm 24', []],
    // Chapters do not run into each other: 23 is not 123.
    ['Psalm 123', [3]],
    // Books do not run into each other: John is not 1 John.
    ['Jn 3:16', [5]],
    ['John 3', [5]],
    ['1 John 3', [6]],
    ['I Jn 3:16', [6]],
    ['1jn 3', [6]],
    ['John 14:27', [7]],
    ['1 Cor 13', [8]],
    ['First Corinthians 13:7', [8]],
    ['1 Cor 13:8', []],
    ['2 Cor 13', []],
    // Every part of a reference counts.
    ['Rom 12:1', [9]],
    ['Romans 8', [9]],
    ['Romans 10', []],
    // A book of one chapter: "Jude 25" is its verse 25.
    ['Jude 25', [11]],
  ])('%s', async (typed, expected) => {
    expect(await search(typed)).toEqual(expected);
  });

  test('spaces around the text and the marks are ignored', async () => {
    expect(await search('  Psalm 23 : 4  ')).toEqual([4, 2]);
  });

  test('a passage keeps its own order whatever the sort; the limit applies', async () => {
    const sort = { sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.DESCENDING, limit: 2 };
    expect(await search('Psalm 23', sort)).toEqual([12, 4]);
  });

  test('the songs come as full records', async () => {
    const [found] = await t.store.getAllSongs({
      filter: { kind: SongListKind.TEXT, value: 'Jn 3:16' },
    });
    expect(found?.title).toBe('So Loved');
    expect(found?.book?.title).toBe('John');
    expect(found?.bookChapterVerse).toBe('John 3:16');
  });
});

describe('a text that names no passage is searched as text', () => {
  test.each<[string, number[]]>([
    // A book's name alone, or a number after a word that is no book.
    ['John', [7, 13, 5, 6]],
    ['Lyrics of Valley', [2]],
    ['Notes on Ps', [13]],
    ['Unto 1', []],
    ['Psalm 151', []],
  ])('%s', async (typed, expected) => {
    expect(await search(typed)).toEqual(expected);
  });
});

test('the references are read again after a refresh that changed the catalogue', async () => {
  expect(await search('Jn 3:16')).toEqual([5]);
  const moved = CATALOGUE.map((each) =>
    each.id === 7 ? { ...each, book_chapter_verse: 'John 3:17' } : each,
  );
  server.set('/v1/songs', json({ data: moved }));
  expect(await t.store.refresh()).toBe(true);
  expect(await search('Jn 3:16-17')).toEqual([5, 7]);
  expect(await search('John 14')).toEqual([]);
});
