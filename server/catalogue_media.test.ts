// The media a catalogue names: every file must be there, inside its folder, under a name the app
// can fetch as it stands; each fault is refused with a message naming the entry and the file.
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import { startCatalogueServer } from './index';
import {
  entryAt,
  makeCatalogue,
  problemsOf,
  removeFixtures,
  SONG_BYTES,
  validCatalogue,
  validMedia,
  type CatalogueJson,
} from './test_fixture';

// Registered at the top level, so the clean-up runs once, after the last test in the file, and not
// between tests.
afterAll(removeFixtures);

/**
 * Puts a backslash before each character that is special in a regular expression ($& is the
 * matched text). Without it the "[0]" in "songs[0] (id 1)" would be read as a character class
 * matching just "0", and the parentheses as a group, so a correct message would not match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface MediaCase {
  readonly name: string;
  /**
   * Changes the catalogue in place before it is written to disk; the value its arrow returns is
   * ignored.
   */
  readonly edit?: (json: CatalogueJson) => void;
  /**
   * Laid over validMedia(), so a path set to null replaces the fixture's file of that name, which
   * the load then finds missing.
   */
  readonly media?: Record<string, null>;
  /**
   * Runs once the folder exists, for what a list of file contents cannot express, such as a link.
   */
  readonly prepare?: (dir: string) => Promise<void>;
  /**
   * Part of the expected message is enough, since it is matched as a substring.
   */
  readonly problem: string;
}

const BROKEN: readonly MediaCase[] = [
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
    // From media/songs/ this climbs two levels to the catalogue's own JSON file, which does exist,
    // so a check for existence alone would let it through.
    edit: (j) => (entryAt(j, 'songs', 0).audio_url = '../../catalogue.json'),
    problem: 'songs[0] (id 1): audio_url "../../catalogue.json" must be a path inside media/songs/',
  },
  {
    name: 'an absolute audio path',
    // The path check comes before any file lookup, so the result does not depend on what the host
    // has at this path.
    edit: (j) => (entryAt(j, 'songs', 0).audio_url = '/etc/passwd'),
    problem:
      'songs[0] (id 1): audio_url "/etc/passwd" must be a path inside media/songs/, but it is absolute',
  },
  {
    name: 'an audio path with a backslash',
    // The literal holds one backslash. The message quotes the name through JSON.stringify, which
    // doubles it, so the case matches only the reason.
    edit: (j) => (entryAt(j, 'songs', 0).audio_url = 'john\\john-3-16.mp3'),
    problem: 'it contains a backslash',
  },
  {
    name: 'an audio URL instead of a path',
    // Web addresses are accepted for image values only; an audio_url goes straight to the path
    // check.
    edit: (j) => (entryAt(j, 'songs', 0).audio_url = 'https://cdn.example/a.mp3'),
    problem: 'it looks like a URL or drive path',
  },
  {
    name: 'an image name climbing out',
    // The first segment is an ordinary folder, so looking only at the start of the path would miss
    // the climb: "people/.." is back at media/images/, and the next ".." leaves it for media/.
    edit: (j) => (entryAt(j, 'people', 0).photo_url = 'people/../../catalogue.json'),
    problem:
      'people[0] (id 1): photo_url "people/../../catalogue.json" must be a path inside media/images/',
  },
  {
    name: 'a broken image URL',
    // It starts like a web address, but new URL() throws on it. imageReference then reports it and
    // returns no reference, so it is not looked up as a file name as well.
    edit: (j) => (entryAt(j, 'books', 0).cover_url = 'https://'),
    problem: 'books[0] (id 1): cover_url "https://" is not a valid URL',
  },
  {
    name: 'an audio file that links outside its folder',
    media: { 'songs/psalm-23.mp3': null },
    // The fixture's own psalm-23.mp3 is left out through `media`, because symlink fails when the
    // path is already taken. The target lies in the catalogue folder but outside media/songs/,
    // which is enough to be refused.
    prepare: async (dir) => {
      await writeFile(join(dir, 'secret.mp3'), 'outside');
      await symlink(join(dir, 'secret.mp3'), join(dir, 'media', 'songs', 'psalm-23.mp3'));
    },
    problem: 'songs[0] (id 1): audio_url "psalm-23.mp3": media/songs/psalm-23.mp3 resolves outside',
  },
  {
    name: 'an audio path naming a folder',
    // The fixture keeps john-3-16.mp3 in this folder, so the path exists and passes both name
    // checks; only the lookup can tell that it is no file.
    edit: (j) => (entryAt(j, 'songs', 0).audio_url = 'john'),
    problem: 'songs[0] (id 1): audio_url "john": media/songs/john is not a regular file',
  },
];

describe('a catalogue whose media are missing or out of bounds is refused', () => {
  test.each(BROKEN)('$name', async (broken) => {
    const json = validCatalogue();
    broken.edit?.(json);
    const dir = await makeCatalogue(json, { ...validMedia(), ...broken.media });
    await broken.prepare?.(dir);

    const problems = await problemsOf(dir);
    // Other problems may stand beside the expected one, and the text around it is free: for the
    // default picture the whole message is "default picture: media/images/default.png is missing".
    expect(problems).toContainEqual(expect.stringContaining(broken.problem));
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
    const entry = folder === 'songs' ? entryAt(json, 'songs', 0) : entryAt(json, 'playlists', 0);
    // A copy with a wider type, so that the file under test can be added to it.
    const media: Record<string, Uint8Array | string> = { ...validMedia() };
    if (folder === 'songs') entry.audio_url = name;
    else entry.image_url = name;
    // The file is there, so the name is the only problem.
    if (!/[\ud800-\udfff]/.test(name)) media[`${folder}/${name}`] = SONG_BYTES;
    const where =
      folder === 'songs' ? 'songs[0] (id 1): audio_url' : 'playlists[0] (playlist_id 7): image_url';

    // A lone surrogate has no UTF-8 form, so no file is written under that name; the name check
    // comes before the lookup, so there is still just one problem. JSON.stringify shows control
    // characters and lone surrogates as escapes, which keeps the message on one line for the ".*"
    // in the pattern.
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
    // None of these holds "#", "?" or "%", which would end the path or start an escape. The
    // leading space is kept because it lands in the middle of the address, whereas a URL parser
    // strips a space at the end.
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
    // Each file's content carries its index, so a response shows which file was served and not
    // merely that one was.
    names.forEach((name, index) => {
      media[`songs/${name}`] = `song ${index}`;
    });
    json.songs = names.map((name, index) => ({
      ...entryAt(validCatalogue(), 'songs', 0),
      id: index + 1,
      audio_url: name,
    }));
    // Playlists refer to songs by id, and the songs have just been replaced.
    json.playlists = [];
    const dir = await makeCatalogue(json, media);
    await expect(loadCatalogue(dir)).resolves.toBeDefined();

    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    const server = await startCatalogueServer({ catalogueDir: dir, port: 0 });
    try {
      const songsMediaUrl = `${server.url}media/songs/`;
      for (const [index, name] of names.entries()) {
        // Plain joining, as the app does it. Encoding the name here would hide what is tested;
        // fetch's own URL parser turns a space into %20, for example.
        const response = await fetch(songsMediaUrl + name);
        expect(response.status, name).toBe(200);
        expect(await response.text(), name).toBe(`song ${index}`);
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});
