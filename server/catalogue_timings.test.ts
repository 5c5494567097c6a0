// Songs' timings as the catalogue loads them: the starts read from timings/, and each way a
// timing is refused, naming the song, the file and the line at fault.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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

// Covers the folders of the whole file, so it stands outside the describe blocks.
afterAll(removeFixtures);

/**
 * Three lines to time, with a CRLF, a blank line, an indent and a double space among them, so the
 * plain fixture already needs blank lines skipped and white space evened out.
 */
const LYRICS = 'The Lord is my shepherd;\r\nI shall lack nothing.\n\n  He makes me  lie down\n';
const LRC =
  '[ti:Psalm 23]\n[00:01.00]The Lord is my shepherd;\n[00:03.25]I shall lack nothing.\n[00:06.5]He makes me lie down\n';

/** The fixture catalogue with song 1 timed by psalm-23.lrc, as `edit` leaves it. */
function timedCatalogue(edit: (json: CatalogueJson) => void = () => undefined): CatalogueJson {
  const json = validCatalogue();
  Object.assign(entryAt(json, 'songs', 0), { lyrics: LYRICS, timing: 'psalm-23.lrc' });
  // Runs last, so a case can override the lyrics and the timing set just above.
  edit(json);
  return json;
}

describe('a timed song', () => {
  test('gets the start of each lyric line in seconds; the others none', async () => {
    const dir = await makeCatalogue(timedCatalogue(), validMedia(), { 'psalm-23.lrc': LRC });
    const catalogue = await loadCatalogue(dir);
    // [00:03.25] becomes 3.25 and [00:06.5] becomes 6.5. Songs without a timing get null rather
    // than an empty list.
    expect(catalogue.songs.map((song) => song.line_starts)).toEqual([[1, 3.25, 6.5], null, null]);
    expect(catalogue.songs[0]?.timing).toBe('psalm-23.lrc');
  });

  test('lines match with white space trimmed and collapsed; repeated lines count at each time', async () => {
    const json = timedCatalogue((j) => {
      entryAt(j, 'songs', 0).lyrics = 'Be still\n and  know \nBe still';
    });
    // The first line carries two times for one text, so the starts have to be put in time order
    // before they are compared: 1 "Be still", 5 "and know", 9 "Be still", which are the three
    // lyric lines. The byte order mark, the tab and the CRLFs must not count as text.
    const lrc = '\uFEFF[00:01.00][00:09.00]  Be  still\r\n[00:05.00]and know\t\r\n';
    const catalogue = await loadCatalogue(
      await makeCatalogue(json, validMedia(), { 'psalm-23.lrc': lrc }),
    );
    expect(catalogue.songs[0]?.line_starts).toEqual([1, 5, 9]);
  });

  test('a name in any case of .lrc and a link that stays inside timings/ are fine', async () => {
    const json = timedCatalogue((j) => (entryAt(j, 'songs', 0).timing = 'Psalm 23.LRC'));
    const dir = await makeCatalogue(json, validMedia(), { 'real.lrc': LRC });
    // A relative target is resolved from the link's own folder, so this points to
    // timings/real.lrc. The folder must exist first, hence after makeCatalogue.
    await symlink('real.lrc', join(dir, 'timings', 'Psalm 23.LRC'));
    expect((await loadCatalogue(dir)).songs[0]?.line_starts).toEqual([1, 3.25, 6.5]);
  });
});

/**
 * The start shared by most messages; the file name is added by each case because some cases change
 * it.
 */
const WHERE = 'songs[0] (id 1): timing';

describe('a timing that does not fit is refused, naming the song, the file and the line', () => {
  // A case without `lrc` uses the fitting LRC, so its edit is the only fault. A time with no text
  // after it, as in the case of too few lines, does not count as a timed line.
  test.each<{ name: string; edit?: (json: CatalogueJson) => void; lrc?: string; problem: string }>([
    {
      name: 'a timing that is not a string',
      // The wrong type is reported with its value and without the advice on file names, which
      // applies to strings only.
      edit: (j) => (entryAt(j, 'songs', 0).timing = 5),
      problem: 'songs[0] (id 1): timing must be a string, got 5',
    },
    ...[
      ['', 'it is empty'],
      ['../psalm-23.lrc', 'it names a folder'],
      ['sub/psalm-23.lrc', 'it names a folder'],
      ['sub\\psalm-23.lrc', 'it names a folder'],
      ['/etc/psalm-23.lrc', 'it names a folder'],
      ['.psalm-23.lrc', 'it starts with "." (a hidden file)'],
      ['psalm\n23.lrc', 'it contains a control character'],
      ['C:psalm-23.lrc', 'it looks like a URL or drive path'],
      ['psalm-23.txt', 'it does not end in ".lrc"'],
      ['.lrc', 'it starts with "." (a hidden file)'],
      ['psalm-23.lrc.bak', 'it does not end in ".lrc"'],
    ].map(([name = '', why = '']) => ({
      name: `the name ${JSON.stringify(name)}`,
      // Some names break more than one rule, so the expected reason also fixes the order of the
      // checks: "../psalm-23.lrc" starts with "." as well, yet must be reported as naming a
      // folder.
      edit: (j: CatalogueJson) => (entryAt(j, 'songs', 0).timing = name),
      problem: `${WHERE} ${JSON.stringify(name)} must be a plain file name in timings/, but ${why}`,
    })),
    {
      name: 'a song without audio',
      // The timing file itself is there and fits the lyrics, so the missing audio is the only
      // thing to report.
      edit: (j) => (entryAt(j, 'songs', 0).audio_url = null),
      problem: `${WHERE} "psalm-23.lrc": the song has no audio_url to time`,
    },
    {
      name: 'a missing file',
      // The folder still holds psalm-23.lrc, so it is the file that is missing and not timings/.
      edit: (j) => (entryAt(j, 'songs', 0).timing = 'psalm-24.lrc'),
      problem: `${WHERE} "psalm-24.lrc": timings/psalm-24.lrc is missing`,
    },
    {
      name: 'a reading problem, with its line',
      lrc: '[00:01.00]The Lord is my shepherd;\n[00:03.25]I shall lack nothing.\n[00:02.00]He makes me lie down',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 3: [00:02.00] is earlier than [00:03.25] on line 2 before it`,
    },
    {
      name: 'a line whose text differs',
      lrc: '[00:01.00]The Lord is my shepherd;\n\n[00:03.25]I shall not want.\n[00:06.5]He makes me lie down',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 3 has "I shall not want." [00:03.25] where lyric line 2 is "I shall lack nothing."`,
    },
    {
      name: 'a line that differs only in case or punctuation',
      lrc: '[00:01.00]The Lord is my shepherd\n[00:03.25]I shall lack nothing.\n[00:06.5]He makes me lie down',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 1 has "The Lord is my shepherd" [00:01.00] where lyric line 1 is "The Lord is my shepherd;"`,
    },
    {
      name: 'lines in another order',
      lrc: '[00:01.00]The Lord is my shepherd;\n[00:03.25]He makes me lie down\n[00:06.5]I shall lack nothing.',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 2 has "He makes me lie down" [00:03.25] where lyric line 2 is "I shall lack nothing."`,
    },
    {
      name: 'too few lines',
      lrc: '[00:01.00]The Lord is my shepherd;\n[00:03.25]I shall lack nothing.\n[00:05.00]',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc times 2 lines, but the lyrics go on: lyric line 3 is "  He makes me  lie down"`,
    },
    {
      name: 'too many lines',
      lrc: `${LRC}[00:09.00]beside still waters.\n`,
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 5 has "beside still waters." [00:09.00], after the last of the lyrics' 3 lines`,
    },
    {
      name: 'a timed song without lyrics',
      edit: (j) => (entryAt(j, 'songs', 0).lyrics = ' \n'),
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 2 has "The Lord is my shepherd;" [00:01.00], after the last of the lyrics' 0 lines`,
    },
    {
      name: 'a file that is not UTF-8',
      lrc: '[00:01.00]The Lord is my shepherd;\n[00:03.25]I shall lack nothing.\n[00:06.5]He makes me lie d\xf6wn',
      problem: `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc is not valid UTF-8 (line 3)`,
    },
  ])('$name', async ({ edit, lrc, problem }) => {
    // Latin-1 writes \xf6 as the single byte F6, which is not valid UTF-8; as a plain string it
    // would be encoded as two valid bytes. The other texts are ASCII and come out the same either
    // way.
    const bytes = lrc === undefined ? LRC : Buffer.from(lrc, 'latin1');
    // An undefined `edit` falls back to the default that changes nothing. The file is written as
    // psalm-23.lrc even when the case names another.
    const dir = await makeCatalogue(timedCatalogue(edit), validMedia(), { 'psalm-23.lrc': bytes });
    expect(await problemsOf(dir)).toEqual([problem]);
  });

  test('a folder, or a link out of timings/, in place of the file', async () => {
    const json = timedCatalogue((j) => {
      entryAt(j, 'songs', 1).lyrics = 'For God so loved the world';
      entryAt(j, 'songs', 1).timing = 'john.lrc';
    });
    const dir = await makeCatalogue(json);
    const outside = await tempDir();
    // The text fits song 2's lyrics, so the place of the file is its only fault.
    await writeFile(join(outside, 'john.lrc'), '[00:01.00]For God so loved the world');
    // Makes a folder under the file's name. With `recursive` it also creates timings/ when that is
    // not there yet, which the link on the next line needs.
    await mkdir(join(dir, 'timings', 'psalm-23.lrc'), { recursive: true });
    await symlink(join(outside, 'john.lrc'), join(dir, 'timings', 'john.lrc'));
    // Both songs are reported, in catalogue order: a fault in one timing does not stop the check
    // of the next.
    expect(await problemsOf(dir)).toEqual([
      `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc is not a regular file`,
      'songs[1] (id 2): timing "john.lrc": timings/john.lrc resolves outside timings/',
    ]);
  });

  test('timing problems come with the catalogue’s other problems, in one refusal', async () => {
    // The wrong author is put on song 2 and the bad timing on song 1, so the order below shows
    // that timing problems follow those of the records, whichever song comes first.
    const json = timedCatalogue((j) => (entryAt(j, 'songs', 1).author_id = 99));
    const problems = await problemsOf(
      await makeCatalogue(json, validMedia(), { 'psalm-23.lrc': '[00:01.00]Psalm 23' }),
    );
    expect(problems).toEqual([
      'songs[1] (id 2): author_id 99 is not a person',
      `${WHERE} "psalm-23.lrc": timings/psalm-23.lrc line 1 has "Psalm 23" [00:01.00] where lyric line 1 is "The Lord is my shepherd;"`,
    ]);
  });
});
