// Loading catalogue folders: what a valid one turns into, and how each kind of mistake is refused
// with a message naming the entry at fault.
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { CatalogueError, loadCatalogue } from './catalogue';
import { startCatalogueServer } from './index';
import {
  makeCatalogue,
  removeFixtures,
  SONG_BYTES,
  tempDir,
  validCatalogue,
  validMedia,
  type CatalogueJson,
} from './test_fixture';

afterAll(removeFixtures);

/**
 * Makes a text literal inside a RegExp: `$&` puts the matched character back behind a backslash,
 * so `songs[0] (id 1)` becomes `songs\[0\] \(id 1\)`. Unescaped, `[0]` would be read as a
 * character class and the parentheses as a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An entry of the fixture to edit in place. */
function at(json: CatalogueJson, list: string, index: number): Record<string, unknown> {
  // Returns the entry itself, not a copy, so an assignment through it changes `json`. The cast
  // hides the undefined that a wrong list or index gives, and the assignment then throws a
  // TypeError.
  return json[list]?.[index] as Record<string, unknown>;
}

/**
 * Turns a refusal into its list of problems. An error of another class fails the instance check,
 * and a catalogue that loads reaches the throw below, which stands outside the try so that this
 * catch cannot swallow it.
 */
async function problemsOf(dir: string): Promise<readonly string[]> {
  try {
    await loadCatalogue(dir);
  } catch (error) {
    expect(error).toBeInstanceOf(CatalogueError);
    return (error as CatalogueError).problems;
  }
  throw new Error('the catalogue was accepted');
}

describe('a valid catalogue', () => {
  test('loads with absent optional values as null and comment keys ignored', async () => {
    const json = validCatalogue();
    at(json, 'songs', 1)._comment = 'keys starting with _ are notes';
    const catalogue = await loadCatalogue(await makeCatalogue(json));

    expect(catalogue.songs.map((s) => s.id)).toEqual([1, 2, 3]);
    // `present` folds absent and null into null, and a song without `credit` gets null, not an
    // object full of nulls.
    expect(catalogue.songs[1]).toMatchObject({
      singer_id: null,
      book_chapter_verse: null,
      tags: null,
      video_url: null,
      credit: null,
    });
    // Once a credit object exists, each known credit key is filled in, so naming only the composer
    // still yields all six fields.
    expect(catalogue.songs[2]?.credit).toEqual({
      composer: 'Carla',
      sponsor: null,
      accompanist: null,
      singer: null,
      lyrics: null,
      notes: null,
    });
    // Playing order is data: the ids must come back as listed, not sorted.
    expect(catalogue.playlists[0]?.songs).toEqual([3, 1, 2]);
  });
});

/**
 * One way to spoil the valid fixture. `edit` changes the object before it is written, `raw`
 * replaces the JSON text altogether, `media` overrides fixture files (null leaves one out), and
 * `prepare` works on the finished folder. `problem` need only be part of a reported message.
 */
interface BrokenCase {
  readonly name: string;
  readonly edit?: (json: CatalogueJson) => void;
  readonly raw?: string;
  readonly media?: Record<string, null>;
  readonly prepare?: (dir: string) => Promise<void>;
  readonly problem: string;
}

/**
 * The expected labels follow `EntryReader.key`: an entry is called `songs[0] (id 1)` once its own
 * id has been accepted, but just `books[0]` while that id is wrong. Cases about an entry's own id
 * therefore expect the short label.
 */
const BROKEN: readonly BrokenCase[] = [
  { name: 'invalid JSON', raw: '{"books": [', problem: 'catalogue.json is not valid JSON' },
  { name: 'not an object', raw: '[]', problem: 'catalogue.json must hold an object, got an array' },
  {
    name: 'a missing list',
    // An absent list is described through `value ?? null`, which is why the message says null for
    // a key that is not there.
    edit: (j) => Reflect.deleteProperty(j, 'people'),
    problem: 'catalogue.json: "people" must be an array, got null',
  },
  {
    name: 'an entry that is not an object',
    // The fixture's books take positions 0 to 2, so the pushed one is `books[3]`. It is turned
    // away before an `EntryReader` exists, hence no id in the label.
    edit: (j) => j.books.push('Genesis'),
    problem: 'books[3]: must be an object, got "Genesis"',
  },
  {
    name: 'an id given as a string',
    edit: (j) => (at(j, 'books', 0).id = '1'),
    problem: 'books[0]: id must be a positive integer, got "1"',
  },
  {
    name: 'a fractional id',
    edit: (j) => (at(j, 'people', 1).id = 2.5),
    problem: 'people[1]: id must be a positive integer, got 2.5',
  },
  {
    name: 'an id of zero',
    // Zero is also what `id` returns for a rejected value, so a real id has to be above it; `key`
    // and `checkUnique` both skip ids that are not positive.
    edit: (j) => (at(j, 'playlists', 1).playlist_id = 0),
    problem: 'playlists[1]: playlist_id must be a positive integer, got 0',
  },
  {
    name: 'an id beyond the safe integers',
    // 2 ** 53 is one more than the largest safe integer. From there on neighbouring integers share
    // a representation (2 ** 53 + 1 parses to the same number), so two different ids could become
    // equal.
    edit: (j) => (at(j, 'songs', 0).id = 2 ** 53),
    problem: 'songs[0]: id must be a positive integer, got 9007199254740992',
  },
  {
    name: 'a rank given as a string',
    edit: (j) => (at(j, 'songs', 0).rank = '10'),
    problem: 'songs[0] (id 1): rank must be an integer, got "10"',
  },
  {
    name: 'a title given as a number',
    edit: (j) => (at(j, 'songs', 1).title = 316),
    problem: 'songs[1] (id 2): title must be a string, got 316',
  },
  {
    name: 'an empty name',
    edit: (j) => (at(j, 'books', 1).name = ' '),
    problem: 'books[1] (id 2): name must not be empty',
  },
  {
    name: 'an unknown key',
    // `singer` is a known key inside `credit`, but on the song itself the key is `singer_id`.
    // Unknown keys are found by comparing with the keys the reader asked for, so a field has to be
    // read before `rejectUnknownKeys` runs.
    edit: (j) => (at(j, 'songs', 0).singer = 2),
    problem: 'songs[0] (id 1): unknown key "singer"',
  },
  {
    name: 'a missing required value',
    // Deleting the key and setting it to null give different messages, "is missing" and "must not
    // be null"; the next case covers the other one.
    edit: (j) => delete at(j, 'songs', 1).lyrics,
    problem: 'songs[1] (id 2): lyrics is missing',
  },
  {
    name: 'a null required value',
    edit: (j) => (at(j, 'people', 0).biography = null),
    problem: 'people[0] (id 1): biography must not be null',
  },
  {
    name: 'a missing cover',
    // Having no cover is written as an empty string; leaving the key out is still refused.
    edit: (j) => delete at(j, 'books', 2).cover_url,
    problem: 'books[2] (id 3): cover_url is missing',
  },
  {
    name: 'a playlist without image_url',
    edit: (j) => (at(j, 'playlists', 1).image_url = null),
    problem: 'playlists[1] (playlist_id 2): image_url must not be null',
  },
  {
    name: 'a duplicate book id',
    edit: (j) => (at(j, 'books', 2).id = 1),
    problem: 'books[2] (id 1): duplicate id 1 (also books[0])',
  },
  {
    name: 'a duplicate song id',
    // The label shows the id after the edit. The edit also leaves no song 3, which playlist 7
    // lists, so a second problem is reported besides the expected one.
    edit: (j) => (at(j, 'songs', 2).id = 2),
    problem: 'songs[2] (id 2): duplicate id 2 (also songs[1])',
  },
  {
    name: 'a duplicate playlist id',
    edit: (j) => (at(j, 'playlists', 1).playlist_id = 7),
    problem: 'playlists[1] (playlist_id 7): duplicate playlist_id 7 (also playlists[0])',
  },
  {
    name: 'a song repeated in a playlist',
    // The first 3 enters the playlist's `seen` set, 1 passes, and the second 3 is found there. A
    // song may still appear in several playlists, as the set is made anew for each.
    edit: (j) => (at(j, 'playlists', 0).songs = [3, 1, 3]),
    problem: 'playlists[0] (playlist_id 7): song 3 appears more than once',
  },
  {
    name: 'a playlist song that does not exist',
    edit: (j) => (at(j, 'playlists', 0).songs = [3, 99]),
    problem: 'playlists[0] (playlist_id 7): song 99 is not a song',
  },
  {
    name: 'playlist songs that are not a list',
    edit: (j) => (at(j, 'playlists', 0).songs = '3,1,2'),
    problem: 'playlists[0] (playlist_id 7): songs must be an array of song ids, got "3,1,2"',
  },
  {
    name: 'an author who does not exist',
    edit: (j) => (at(j, 'songs', 2).author_id = 99),
    problem: 'songs[2] (id 3): author_id 99 is not a person',
  },
  {
    name: 'a singer who does not exist',
    // `singer_id` may be null, but once given it must name a person, just like `author_id`.
    edit: (j) => (at(j, 'songs', 0).singer_id = 42),
    problem: 'songs[0] (id 1): singer_id 42 is not a person',
  },
  {
    name: 'a book that does not exist',
    edit: (j) => (at(j, 'songs', 0).book_id = 9),
    problem: 'songs[0] (id 1): book_id 9 is not a book',
  },
  {
    name: 'a credit that is not an object',
    edit: (j) => (at(j, 'songs', 0).credit = 'Carla'),
    problem: 'songs[0] (id 1): credit must be an object, got "Carla"',
  },
  {
    name: 'a credit value that is not a string',
    edit: (j) => (at(j, 'songs', 2).credit = { composer: 5 }),
    problem: 'songs[2] (id 3): credit.composer must be a string, got 5',
  },
  {
    name: 'a missing audio file',
    media: { 'songs/john/john-3-16.mp3': null },
    problem:
      'songs[1] (id 2): audio_url "john/john-3-16.mp3": media/songs/john/john-3-16.mp3 is missing',
  },
  {
    name: 'a missing playlist picture',
    media: { 'playlists/quotes.png': null },
    problem:
      'playlists[0] (playlist_id 7): image_url "quotes.png": media/playlists/quotes.png is missing',
  },
  {
    name: 'a missing portrait',
    media: { 'images/people/ann smith.png': null },
    problem:
      'people[0] (id 1): photo_url "people/ann smith.png": media/images/people/ann smith.png is missing',
  },
  {
    name: 'a missing default picture',
    media: { 'images/default.png': null },
    problem: 'media/images/default.png is missing',
  },
  {
    name: 'a missing default portrait',
    media: { 'images/default_person.png': null },
    problem: 'media/images/default_person.png is missing',
  },
  {
    name: 'an audio path climbing out',
    // Seen from `media/songs/`, this leads to the catalogue.json that does exist, so a check for
    // existence alone would accept it. The path is judged before the disk is consulted.
    edit: (j) => (at(j, 'songs', 0).audio_url = '../../catalogue.json'),
    problem: 'songs[0] (id 1): audio_url "../../catalogue.json" must be a path inside media/songs/',
  },
  {
    name: 'an absolute audio path',
    edit: (j) => (at(j, 'songs', 0).audio_url = '/etc/passwd'),
    problem:
      'songs[0] (id 1): audio_url "/etc/passwd" must be a path inside media/songs/, but it is absolute',
  },
  {
    name: 'an audio path with a backslash',
    // The literal holds a single backslash, which `JSON.stringify` doubles in the message.
    // Matching only the reason keeps that out of the expectation.
    edit: (j) => (at(j, 'songs', 0).audio_url = 'john\\john-3-16.mp3'),
    problem: 'it contains a backslash',
  },
  {
    name: 'an audio URL instead of a path',
    // Web addresses are accepted for covers, portraits and song pictures only; audio must be a
    // file of the catalogue.
    edit: (j) => (at(j, 'songs', 0).audio_url = 'https://cdn.example/a.mp3'),
    problem: 'it looks like a URL or drive path',
  },
  {
    name: 'an image name climbing out',
    // The path starts in an ordinary subfolder and climbs out later: `people/..` is back at
    // `media/images/`, and the next `..` leaves it. Looking only at the beginning would miss this.
    edit: (j) => (at(j, 'people', 0).photo_url = 'people/../../catalogue.json'),
    problem:
      'people[0] (id 1): photo_url "people/../../catalogue.json" must be a path inside media/images/',
  },
  {
    name: 'a broken image URL',
    // It has the scheme of a web address but `new URL` throws on it. `imageReference` reports that
    // directly instead of looking for a file of that name.
    edit: (j) => (at(j, 'books', 0).cover_url = 'https://'),
    problem: 'books[0] (id 1): cover_url "https://" is not a valid URL',
  },
  {
    name: 'an audio file that links outside its folder',
    media: { 'songs/psalm-23.mp3': null },
    // The regular file is left out through `media` so that the link can take its name; `symlink`
    // fails if the path exists. The name itself is fine, and only following the link shows that
    // its target lies above `media/songs/`.
    prepare: async (dir) => {
      await writeFile(join(dir, 'secret.mp3'), 'outside');
      await symlink(join(dir, 'secret.mp3'), join(dir, 'media', 'songs', 'psalm-23.mp3'));
    },
    problem: 'songs[0] (id 1): audio_url "psalm-23.mp3": media/songs/psalm-23.mp3 resolves outside',
  },
  {
    name: 'an audio path naming a folder',
    // `john` exists, as the folder holding `john-3-16.mp3`, so being present is not enough.
    edit: (j) => (at(j, 'songs', 0).audio_url = 'john'),
    problem: 'songs[0] (id 1): audio_url "john": media/songs/john is not a regular file',
  },
];

describe('a broken catalogue is refused, naming the bad entry', () => {
  test.each(BROKEN)('$name', async (broken) => {
    const json = validCatalogue();
    broken.edit?.(json);
    // Later spreads win, so a case's null replaces the fixture's file of the same name.
    const dir = await makeCatalogue(broken.raw ?? json, { ...validMedia(), ...broken.media });
    await broken.prepare?.(dir);

    const problems = await problemsOf(dir);
    // Other problems may stand beside the expected one, since a single edit can break several
    // rules.
    expect(problems).toContainEqual(expect.stringContaining(broken.problem));
  });

  // The four mistakes are found at different stages: reading fields, checking references and
  // looking up media. Seeing them together proves that no stage stops the later ones.
  test('every problem is reported at once, in the error message too', async () => {
    const json = validCatalogue();
    at(json, 'songs', 0).author_id = 99;
    at(json, 'books', 1).name = 7;
    at(json, 'playlists', 0).songs = [3, 3];
    const dir = await makeCatalogue(json, { ...validMedia(), 'images/default.png': null });

    const problems = await problemsOf(dir);
    const expected = [
      'songs[0] (id 1): author_id 99 is not a person',
      'books[1] (id 2): name must be a string, got 7',
      'playlists[0] (playlist_id 7): song 3 appears more than once',
      'media/images/default.png is missing',
    ];
    for (const text of expected) expect(problems).toContainEqual(expect.stringContaining(text));
    // `[\s\S]*` is needed because the message puts each problem on its own line, which `.` would
    // not cross. The order holds because media files are checked last.
    await expect(loadCatalogue(dir)).rejects.toThrow(/author_id 99[\s\S]*default\.png/);
  });

  test('a folder without catalogue.json', async () => {
    const problems = await problemsOf(await tempDir());
    // Exact equality, because a failed read ends the load before anything else can be reported.
    expect(problems).toEqual(['catalogue.json cannot be read (ENOENT)']);
  });
});

describe('names the app appends to its media addresses as they stand', () => {
  // audio_url and a playlist's image_url are published as given and joined unencoded onto the
  // app's songs and playlists addresses, so a name that changes meaning there is refused.
  test.each([
    ['songs', 'Track #1.mp3', '"#"'],
    ['songs', 'why?.mp3', '"?"'],
    ['songs', 'john/100%.mp3', '"%"'],
    ['songs', 'john/already%20encoded.mp3', '"%"'],
    ['songs', 'tab\there.mp3', 'a control character'],
    ['songs', 'line\nbreak.mp3', 'a control character'],
    ['songs', 'psalm-23.mp3 ', 'ends with a space'],
    ['songs', 'lone \ud800 half.mp3', 'half of a UTF-16 surrogate pair'],
    ['playlists', 'quotes #2.png', '"#"'],
  ])('%s name %j is refused (%s)', async (folder, name, reason) => {
    const json = validCatalogue();
    const entry = folder === 'songs' ? at(json, 'songs', 0) : at(json, 'playlists', 0);
    const media: Record<string, Uint8Array | string> = { ...validMedia() };
    if (folder === 'songs') entry.audio_url = name;
    else entry.image_url = name;
    // The file is there, so the name is the only problem.
    if (!/[\ud800-\udfff]/.test(name)) media[`${folder}/${name}`] = SONG_BYTES;
    const where =
      folder === 'songs' ? 'songs[0] (id 1): audio_url' : 'playlists[0] (playlist_id 7): image_url';

    const problems = await problemsOf(await makeCatalogue(json, media));
    expect(problems).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${escape(`${where} ${JSON.stringify(name)} must be a name the app can fetch`)}.*${escape(reason)}`,
        ),
      ),
    ]);
  });

  test('every name it accepts is served at the address the app builds from it', async () => {
    const names = [
      'Track 1.mp3',
      'ünïcödé/çhør 2.mp3',
      "a+b&c=d;e,f'(g)!~*$@.mp3",
      '[x] {y} <z> "q" `t` ^|.mp3',
      ' leading space.mp3',
      'U+FFFD \ufffd kept.mp3',
    ];
    const json = validCatalogue();
    const media: Record<string, Uint8Array | string> = { ...validMedia() };
    names.forEach((name, index) => {
      // Each file has its own content, so an address that reaches the wrong file is noticed even
      // when the status is 200.
      media[`songs/${name}`] = `song ${index}`;
    });
    json.songs = names.map((name, index) => ({
      ...at(validCatalogue(), 'songs', 0),
      id: index + 1,
      audio_url: name,
    }));
    json.playlists = [];
    const dir = await makeCatalogue(json, media);
    // Loading first separates a refused name from one that is accepted but not served.
    await expect(loadCatalogue(dir)).resolves.toBeDefined();

    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    const server = await startCatalogueServer({ catalogueDir: dir, port: 0 });
    try {
      const songsMediaUrl = `${server.url}media/songs/`;
      for (const [index, name] of names.entries()) {
        // Plain concatenation, as in the app: encoding the name here would hide the very
        // characters under test.
        const response = await fetch(songsMediaUrl + name);
        expect(response.status, name).toBe(200);
        expect(await response.text(), name).toBe(`song ${index}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('catalogue.json must be UTF-8', () => {
  // Plain ASCII without quotes or backslashes, so `JSON.stringify` leaves it unchanged and it can
  // be found again in the text.
  const MARK = '@@BAD@@';

  /** The fixture as UTF-8 bytes, with `bytes` in place of every MARK. */
  function withBytes(json: CatalogueJson, bytes: readonly number[]) {
    // Indentation spreads the properties over separate lines; in compact JSON every expected line
    // number would be 1.
    const text = JSON.stringify(json, null, 2);
    const parts = text.split(MARK).map((part) => new TextEncoder().encode(part));
    const out: number[] = [];
    // The bad bytes go in after encoding, because `TextEncoder` only produces valid UTF-8.
    // Splitting at n marks gives n + 1 parts, so the bytes are put before each part except the
    // first.
    parts.forEach((part, index) => {
      if (index > 0) out.push(...bytes);
      out.push(...part);
    });
    const lineOf = (nth: number) => {
      let from = -1;
      for (let i = 0; i <= nth; i += 1) from = text.indexOf(MARK, from + 1);
      return text.slice(0, from).split('\n').length;
    };
    return { bytes: Uint8Array.from(out), lineOf };
  }

  test.each([
    ['a byte that never starts a character', [0xff]],
    ['a sequence cut short', [0xe2, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 text', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
  ])('%s is refused, naming the entry and key', async (_name, bad) => {
    const json = validCatalogue();
    // Escaped quotes and backslashes before the bad bytes must not end the string early.
    at(json, 'songs', 1).lyrics = `For God "so" \\ ${MARK} loved the world`;
    const { bytes, lineOf } = withBytes(json, bad);

    // A value with several bad bytes is still one problem, and the entry is named with its id
    // although the text was refused before `JSON.parse`.
    expect(await problemsOf(await makeCatalogue(bytes))).toEqual([
      `songs[1] (id 2): lyrics is not valid UTF-8 (line ${lineOf(0)})`,
    ]);
  });

  test('every place is named once: fields, nested fields, key names and the top level', async () => {
    const json = validCatalogue();
    // Marks 0 and 1 share this value and must give a single report, which is why the credit below
    // is expected at `lineOf(2)`.
    at(json, 'books', 0).name = `Ps${MARK}alms ${MARK}`;
    at(json, 'songs', 0).credit = { composer: `Carla ${MARK}` };
    // A leading underscore exempts a key from the unknown-key check, not from being valid UTF-8.
    at(json, 'playlists', 0)[`_n${MARK}te`] = 'a note';
    (json as Record<string, unknown>)._about = MARK;
    const { bytes, lineOf } = withBytes(json, [0xff]);

    expect(await problemsOf(await makeCatalogue(bytes))).toEqual([
      `books[0] (id 1): name is not valid UTF-8 (line ${lineOf(0)})`,
      `songs[0] (id 1): credit.composer is not valid UTF-8 (line ${lineOf(2)})`,
      `playlists[0] (playlist_id 7): a key name is not valid UTF-8 (line ${lineOf(3)})`,
      `catalogue.json: _about is not valid UTF-8 (line ${lineOf(4)})`,
    ]);
  });

  test('a U+FFFD written as such, a byte order mark and four-byte characters are kept', async () => {
    const json = validCatalogue();
    // U+FFFD is also what a lenient decoder puts in place of bad bytes, so finding it in decoded
    // text does not prove the file was damaged.
    at(json, 'songs', 1).lyrics = 'Replacement \ufffd, music 𝄞';
    // `JSON.parse` does not accept a leading U+FEFF, so the mark has to be gone by the time the
    // text is parsed.
    const text = new TextEncoder().encode(`\ufeff${JSON.stringify(json)}`);
    const catalogue = await loadCatalogue(await makeCatalogue(text));
    expect(catalogue.songs[1]?.lyrics).toBe('Replacement \ufffd, music 𝄞');
  });
});
