// Loading catalogue folders: what a valid one turns into, and how each kind of mistake in its
// entries is refused with a message naming the entry at fault.
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import {
  entryAt,
  makeCatalogue,
  problemsOf,
  removeFixtures,
  tempDir,
  validCatalogue,
  validMedia,
  type CatalogueJson,
} from './test_fixture';

afterAll(removeFixtures);

describe('a valid catalogue', () => {
  test('loads with absent optional values as null and comment keys ignored', async () => {
    // The edits in this file change the object in place, so tests stay independent only while
    // validCatalogue builds a new one on each call.
    const json = validCatalogue();
    entryAt(json, 'songs', 1)._comment = 'keys starting with _ are notes';
    const catalogue = await loadCatalogue(await makeCatalogue(json));

    expect(catalogue.songs.map((s) => s.id)).toEqual([1, 2, 3]);
    // Absent keys must load as null, not undefined, because JSON leaves undefined out and the
    // published song would lose those keys.
    expect(catalogue.songs[1]).toMatchObject({
      singer_id: null,
      book_chapter_verse: null,
      tags: null,
      video_url: null,
      credit: null,
    });
    // A credit that is present but partly filled keeps its object, with null for each field not
    // given. That differs from the song above, whose whole credit is null.
    expect(catalogue.songs[2]?.credit).toEqual({
      composer: 'Carla',
      sponsor: null,
      accompanist: null,
      singer: null,
      lyrics: null,
      notes: null,
    });
    // The order in the file is the playing order, so the ids must not come back sorted.
    expect(catalogue.playlists[0]?.songs).toEqual([3, 1, 2]);
  });
});

/**
 * One mistake and the message it must cause. A case either edits the valid catalogue or supplies
 * the whole file text; if both were given, the raw text would win.
 */
interface BrokenCase {
  readonly name: string;
  readonly edit?: (json: CatalogueJson) => void;
  readonly raw?: string;
  /**
   * Matched as a part of a reported problem, so it may leave out a variable ending such as the
   * JSON parser's own words.
   */
  readonly problem: string;
}

/**
 * The expected texts show how entries are named: by list and position, with the id added once that
 * id is usable. A wrong id therefore gives "books[0]:", while a wrong rank gives "songs[0] (id
 * 1):".
 */
const BROKEN: readonly BrokenCase[] = [
  { name: 'invalid JSON', raw: '{"books": [', problem: 'catalogue.json is not valid JSON' },
  { name: 'not an object', raw: '[]', problem: 'catalogue.json must hold an object, got an array' },
  {
    name: 'a missing list',
    // The list is removed altogether, yet the message says null: an absent list and a null one are
    // described alike.
    edit: (j) => Reflect.deleteProperty(j, 'people'),
    problem: 'catalogue.json: "people" must be an array, got null',
  },
  {
    name: 'an entry that is not an object',
    // The valid catalogue has three books, so the pushed one sits at position 3.
    edit: (j) => j.books.push('Genesis'),
    problem: 'books[3]: must be an object, got "Genesis"',
  },
  {
    name: 'an id given as a string',
    edit: (j) => (entryAt(j, 'books', 0).id = '1'),
    problem: 'books[0]: id must be a positive integer, got "1"',
  },
  {
    name: 'a fractional id',
    edit: (j) => (entryAt(j, 'people', 1).id = 2.5),
    problem: 'people[1]: id must be a positive integer, got 2.5',
  },
  {
    name: 'an id of zero',
    edit: (j) => (entryAt(j, 'playlists', 1).playlist_id = 0),
    problem: 'playlists[1]: playlist_id must be a positive integer, got 0',
  },
  {
    name: 'an id beyond the safe integers',
    // 2 ** 53 is one past the largest safe integer. From there on neighbouring integers can share
    // one number value, so two different ids could look equal.
    edit: (j) => (entryAt(j, 'songs', 0).id = 2 ** 53),
    problem: 'songs[0]: id must be a positive integer, got 9007199254740992',
  },
  {
    name: 'a rank given as a string',
    edit: (j) => (entryAt(j, 'songs', 0).rank = '10'),
    problem: 'songs[0] (id 1): rank must be an integer, got "10"',
  },
  {
    name: 'a title given as a number',
    edit: (j) => (entryAt(j, 'songs', 1).title = 316),
    problem: 'songs[1] (id 2): title must be a string, got 316',
  },
  {
    name: 'an empty name',
    // A single space counts as empty, so a name needs at least one visible character.
    edit: (j) => (entryAt(j, 'books', 1).name = ' '),
    problem: 'books[1] (id 2): name must not be empty',
  },
  {
    name: 'an unknown key',
    edit: (j) => (entryAt(j, 'songs', 0).singer = 2),
    problem: 'songs[0] (id 1): unknown key "singer"',
  },
  {
    name: 'a missing required value',
    // A deleted key and a null value get different messages, "is missing" here and "must not be
    // null" in the next case.
    edit: (j) => delete entryAt(j, 'songs', 1).lyrics,
    problem: 'songs[1] (id 2): lyrics is missing',
  },
  {
    name: 'a null required value',
    edit: (j) => (entryAt(j, 'people', 0).biography = null),
    problem: 'people[0] (id 1): biography must not be null',
  },
  {
    name: 'a missing cover',
    edit: (j) => delete entryAt(j, 'books', 2).cover_url,
    problem: 'books[2] (id 3): cover_url is missing',
  },
  {
    name: 'a playlist without image_url',
    edit: (j) => (entryAt(j, 'playlists', 1).image_url = null),
    problem: 'playlists[1] (playlist_id 2): image_url must not be null',
  },
  {
    name: 'a duplicate book id',
    // The label shows the repeated id, and the message points back to the first entry that holds
    // it.
    edit: (j) => (entryAt(j, 'books', 2).id = 1),
    problem: 'books[2] (id 1): duplicate id 1 (also books[0])',
  },
  {
    name: 'a duplicate song id',
    edit: (j) => (entryAt(j, 'songs', 2).id = 2),
    problem: 'songs[2] (id 2): duplicate id 2 (also songs[1])',
  },
  {
    name: 'a duplicate playlist id',
    edit: (j) => (entryAt(j, 'playlists', 1).playlist_id = 7),
    problem: 'playlists[1] (playlist_id 7): duplicate playlist_id 7 (also playlists[0])',
  },
  {
    name: 'a song repeated in a playlist',
    // Songs 3 and 1 both exist, so the repetition is the only mistake in this list.
    edit: (j) => (entryAt(j, 'playlists', 0).songs = [3, 1, 3]),
    problem: 'playlists[0] (playlist_id 7): song 3 appears more than once',
  },
  {
    name: 'a playlist song that does not exist',
    edit: (j) => (entryAt(j, 'playlists', 0).songs = [3, 99]),
    problem: 'playlists[0] (playlist_id 7): song 99 is not a song',
  },
  {
    name: 'playlist songs that are not a list',
    edit: (j) => (entryAt(j, 'playlists', 0).songs = '3,1,2'),
    problem: 'playlists[0] (playlist_id 7): songs must be an array of song ids, got "3,1,2"',
  },
  {
    name: 'an author who does not exist',
    edit: (j) => (entryAt(j, 'songs', 2).author_id = 99),
    problem: 'songs[2] (id 3): author_id 99 is not a person',
  },
  {
    name: 'a singer who does not exist',
    edit: (j) => (entryAt(j, 'songs', 0).singer_id = 42),
    problem: 'songs[0] (id 1): singer_id 42 is not a person',
  },
  {
    name: 'a book that does not exist',
    edit: (j) => (entryAt(j, 'songs', 0).book_id = 9),
    problem: 'songs[0] (id 1): book_id 9 is not a book',
  },
  {
    name: 'a credit that is not an object',
    edit: (j) => (entryAt(j, 'songs', 0).credit = 'Carla'),
    problem: 'songs[0] (id 1): credit must be an object, got "Carla"',
  },
  {
    name: 'a credit value that is not a string',
    edit: (j) => (entryAt(j, 'songs', 2).credit = { composer: 5 }),
    problem: 'songs[2] (id 3): credit.composer must be a string, got 5',
  },
];

describe('a broken catalogue is refused, naming the bad entry', () => {
  test.each(BROKEN)('$name', async (broken) => {
    const json = validCatalogue();
    // Cases with raw text have no edit; the valid catalogue is then built but not used.
    broken.edit?.(json);
    const problems = await problemsOf(await makeCatalogue(broken.raw ?? json));
    // Looks for one match among the problems, since a single edit can cause several: removing the
    // people list, for example, also leaves the songs' author ids pointing at nobody.
    expect(problems).toContainEqual(expect.stringContaining(broken.problem));
  });

  test('every problem is reported at once, in the error message too', async () => {
    const json = validCatalogue();
    entryAt(json, 'songs', 0).author_id = 99;
    entryAt(json, 'books', 1).name = 7;
    entryAt(json, 'playlists', 0).songs = [3, 3];
    // A null in the media map leaves that file out of the folder.
    const dir = await makeCatalogue(json, { ...validMedia(), 'images/default.png': null });

    const problems = await problemsOf(dir);
    // The mistakes belong to different stages: the kind of a value, references between lists, and
    // files on disk. Finding them together shows that an early problem does not stop the later
    // checks.
    const expected = [
      'songs[0] (id 1): author_id 99 is not a person',
      'books[1] (id 2): name must be a string, got 7',
      'playlists[0] (playlist_id 7): song 3 appears more than once',
      'media/images/default.png is missing',
    ];
    for (const text of expected) expect(problems).toContainEqual(expect.stringContaining(text));
    // The message has one problem per line and a plain dot does not match a line break, hence
    // [\s\S]. The pattern also requires the reference problem to come before the media one.
    await expect(loadCatalogue(dir)).rejects.toThrow(/author_id 99[\s\S]*default\.png/);
  });

  test('a folder without catalogue.json', async () => {
    const problems = await problemsOf(await tempDir());
    // An exact match, unlike the checks above: with no file to read, nothing else may be reported.
    expect(problems).toEqual(['catalogue.json cannot be read (ENOENT)']);
  });
});
