/*
 * Follows a song from its raw row to the address its audio plays from: which columns may be
 * missing, which wrong types throw, which timing is chosen, and how a stored download path is
 * moved under the current folder. Many tests lay a few changed columns over one of two base rows,
 * one lacking the joined columns and one holding them as null, because fromRow tells the two
 * apart. The song helper fixes the folder and the media address; tests that vary either call
 * Song.fromRow themselves.
 */
import { describe, expect, test } from 'vitest';
import { Book } from './book';
import { Person } from './person';
import type { Row } from './row';
import { buildDownloadPathPattern, localFileFor, Song } from './song';

const media = 'https://cdn.example.org/songs/';
const folder = '/data/user/0/app2/databases';

/** A row of the songs table itself, without any of the joined or computed columns. */
const plainRow: Row = {
  song_id: 42,
  title: 'Psalm 23',
  description: 'The Lord is my shepherd',
  lyrics: 'The Lord is my shepherd; I shall not want.',
  audio_url: '42.mp3',
  image_url: '',
  video_url: null,
};

/** A row of a query that joins everything in, here finding neither author nor book. */
const joinedRow: Row = {
  ...plainRow,
  rank: 1,
  favorite: 0,
  download_path: null,
  author_person_id: null,
  author_name: null,
  author_image_url: null,
  author_biography: null,
  singer_person_id: null,
  singer_name: null,
  singer_image_url: null,
  singer_biography: null,
  book_book_id: null,
  book_title: null,
  book_image_url: null,
  book_chapter_verse: null,
};

const song = (row: Row) => Song.fromRow(row, folder, media);

describe('Song.fromRow', () => {
  test('a plain songs-table row: nothing joined, playing from the server', () => {
    const s = song(plainRow);
    expect(s).toMatchObject({
      songId: 42,
      title: 'Psalm 23',
      imageUrl: '',
      videoId: null,
      favorite: null,
      downloadPath: null,
      author: null,
      book: null,
    });
    expect(s.localAudioFile).toBeNull();
    expect(s.localAudioUrl).toBeNull();
    expect(s.audioUrl).toBe(`${media}42.mp3`);
  });

  test('left joins that found nothing give no author and no book, though the columns exist', () => {
    // Here the id columns exist, so it is their null value that decides. A favorite of 0 is an
    // answer, false, where a missing column gives null.
    expect(song(joinedRow)).toMatchObject({ favorite: false, author: null, book: null });
  });

  // The -1 and 7 cases hold the reader to comparing with 0 rather than with 1.
  test.each([
    [0, false],
    [1, true],
    [-1, true],
    [7, true],
  ])('favorite %i reads as %s', (value, favorite) => {
    expect(song({ ...joinedRow, favorite: value }).favorite).toBe(favorite);
  });

  test('keeps the author, book and reference, drops the singer', () => {
    const s = song({
      ...joinedRow,
      author_person_id: 5,
      author_name: 'David',
      author_image_url: '',
      singer_person_id: 6,
      singer_name: 'Asaph',
      book_book_id: 19,
      book_title: 'Psalms',
      book_image_url: 'ps.jpg',
      book_chapter_verse: '23:1-6',
    });
    expect(s.author).toEqual(new Person(5, 'David', null));
    expect(s.book).toEqual(new Book(19, 'Psalms', 'ps.jpg'));
    expect(s.bookChapterVerse).toBe('23:1-6');
    // Object.keys gives the public fields in the order they are created and leaves out getters and
    // the private timing. A singer or rank kept on the record would show up here, and a new public
    // field has to be added at its place in this list.
    expect(Object.keys(s)).toEqual([
      'songId',
      'title',
      'description',
      'lyrics',
      'audioPath',
      'imageUrl',
      'videoId',
      'favorite',
      'downloadPath',
      'localFolder',
      'songsMediaUrl',
      'author',
      'book',
      'bookChapterVerse',
    ]);
  });

  test.each<[string, Row]>([
    ['missing', plainRow],
    ['null', joinedRow],
    ['blank', { ...joinedRow, book_chapter_verse: '  ' }],
  ])('a %s reference is none', (_name, row) => {
    expect(song(row).bookChapterVerse).toBeNull();
  });

  test('a reference is kept without the spaces around it', () => {
    expect(song({ ...joinedRow, book_chapter_verse: ' Psalm 23 ' }).bookChapterVerse).toBe(
      'Psalm 23',
    );
  });

  // The rest of joinedRow is valid, so the throw comes from the changed columns. Rank and singer
  // fail the row although the song keeps neither: a singer_person_id that is not null makes
  // singer_name required.
  test.each([
    ['text in song_id', { song_id: '42' }],
    ['a fraction in rank', { rank: 1.5 }],
    ['a number in title', { title: 23 }],
    ['null in lyrics', { lyrics: null }],
    ['text in favorite', { favorite: 'yes' }],
    ['a number in download_path', { download_path: 1 }],
    ['a number in book_chapter_verse', { book_chapter_verse: 23 }],
    ['a singer without a name', { singer_person_id: 6 }],
    [
      'a singer with a numeric image',
      { singer_person_id: 6, singer_name: 'A', singer_image_url: 1 },
    ],
  ])('%s makes the row fail', (_, change) => {
    expect(() => song({ ...joinedRow, ...change })).toThrow(TypeError);
  });
});

describe("a song's timing", () => {
  // Three counted lines: the empty one between "one" and "two" gets no start, so a timing fits
  // these lyrics with exactly three.
  const lyrics = { ...joinedRow, lyrics: 'one\r\n\r\ntwo\nthree' };
  // A timing that does not read counts as absent, not as an error. For '[0,1]' the check finds 2
  // starts for 3 lines, gives null, and the listener's column is tried next; 'soon' fails to parse
  // and, with no listener's column, leaves null.
  test.each([
    { name: 'none stored', columns: {}, timing: null },
    {
      name: "the catalogue's alone",
      columns: { line_starts: '[0,1,2]' },
      timing: { starts: [0, 1, 2], source: 'catalogue' },
    },
    {
      name: "the listener's alone",
      columns: { own_line_starts: '[0.5,1.5,2.5]' },
      timing: { starts: [0.5, 1.5, 2.5], source: 'listener' },
    },
    {
      name: "both: the catalogue's wins",
      columns: { line_starts: '[0,1,2]', own_line_starts: '[0.5,1.5,2.5]' },
      timing: { starts: [0, 1, 2], source: 'catalogue' },
    },
    {
      name: "a catalogue's that no longer fits the lyrics gives way to the listener's",
      columns: { line_starts: '[0,1]', own_line_starts: '[0.5,1.5,2.5]' },
      timing: { starts: [0.5, 1.5, 2.5], source: 'listener' },
    },
    {
      name: "a listener's made for other lyrics is not used",
      columns: { line_starts: null, own_line_starts: '[0.5,1.5,2.5,3.5]' },
      timing: null,
    },
    { name: 'text that is no timing', columns: { line_starts: 'soon' }, timing: null },
  ])('$name', ({ columns, timing }) => {
    expect(song({ ...lyrics, ...columns }).timing).toEqual(timing);
  });

  test('a number in a timing column makes the row fail', () => {
    // Column types are checked while the record is built and the parsing waits until the timing is
    // asked for, so this throws without the getter being read.
    expect(() => song({ ...lyrics, line_starts: 3 })).toThrow(TypeError);
  });

  test("records keep their timing through flag changes; the listener's never hides the catalogue's", () => {
    const own = song({ ...lyrics, own_line_starts: '[0,1,2]' });
    expect(own.withFlags({ favorite: true }).timing).toEqual(own.timing);
    expect(own.withOwnTiming([3, 4, 5]).timing).toEqual({ starts: [3, 4, 5], source: 'listener' });
    expect(own.withOwnTiming(null).timing).toBeNull();
    const catalogue = song({ ...lyrics, line_starts: '[0,1,2]' });
    // The very same record comes back, not an equal copy, so toBe is the right comparison.
    expect(catalogue.withOwnTiming([3, 4, 5])).toBe(catalogue);
  });
});

describe('song audio', () => {
  test('the remote address is the media folder followed directly by audio_url', () => {
    // No slash is put between the two parts, so a media address has to end with its own: here "s"
    // and "42.mp3" run together as "s42.mp3".
    expect(Song.fromRow(plainRow, folder, 'https://cdn.example.org/s').remoteAudioUrl).toBe(
      'https://cdn.example.org/s42.mp3',
    );
  });

  test('a song without audio cannot be played from the server', () => {
    const s = song({ ...plainRow, audio_url: null });
    // The getter throws on being read, hence the function around it; the pattern looks for the
    // song's id in the message.
    expect(() => s.remoteAudioUrl).toThrow(/42/);
    expect(() => s.audioUrl).toThrow();
  });

  test('a downloaded song plays its local file; its record without the copy, the server file', () => {
    // The stored path lies in another folder (app, not app2), so this also shows the part after
    // "databases/" being put under the current one.
    const s = song({ ...joinedRow, download_path: '/data/user/0/app/databases/42.mp3' });
    expect(s.localAudioFile).toBe(`${folder}/42.mp3`);
    expect(s.audioUrl).toBe(`file://${folder}/42.mp3`);
    const deleted = s.withFlags({ downloadPath: null });
    expect(deleted.audioUrl).toBe(`${media}42.mp3`);
    // A new record: the old one still names the copy, and the rest is the same.
    expect(s.audioUrl).toBe(`file://${folder}/42.mp3`);
    expect(deleted.withFlags({ downloadPath: s.downloadPath })).toEqual(s);
    expect(deleted.withFlags({ favorite: true }).favorite).toBe(true);
  });

  // The path is split at its slashes before encoding, so those survive while "#", "?" and "%" are
  // escaped; left bare, "#" or "?" would end the path of the URI. Non-ASCII letters become their
  // UTF-8 bytes, "é" giving %C3%A9. The third slash after "file:" is the path's own first one.
  test.each([
    ['/data/app 2/databases', 'file:///data/app%202/databases/42.mp3'],
    ['/d/#1?x', 'file:///d/%231%3Fx/42.mp3'],
    ['/d/100%', 'file:///d/100%25/42.mp3'],
    ['/d/psaumes/été', 'file:///d/psaumes/%C3%A9t%C3%A9/42.mp3'],
    ['/d/a+b=c@d:e', 'file:///d/a+b=c@d:e/42.mp3'],
  ])('under %s the file URI is %s', (localFolder, uri) => {
    expect(
      Song.fromRow({ ...joinedRow, download_path: '42.mp3' }, localFolder, media).localAudioUrl,
    ).toBe(uri);
  });
});

describe('rebasing a stored path', () => {
  // The leftmost folder name followed by a separator wins and the rest is kept whole, so a second
  // "databases" further down stays in the result. Matching heeds case and needs that separator:
  // "/x/Databases/s.mp3" and "/x/databases" do not match and are appended entire, which is where
  // the double slash comes from.
  test.each([
    ['/data/user/0/app/databases/42.mp3', '/42.mp3'],
    ['/x/databases/a/databases/b.mp3', '/a/databases/b.mp3'],
    ['/var/Documents/s.mp3', '/s.mp3'],
    ['/x/Documents/databases/s.mp3', '/databases/s.mp3'],
    ['/x/databases/Documents/s.mp3', '/Documents/s.mp3'],
    ['42.mp3', '/42.mp3'],
    ['/x/Databases/s.mp3', '//x/Databases/s.mp3'],
    ['/x/databases', '//x/databases'],
  ])('%s → localFolder + %s', (stored, rest) => {
    expect(localFileFor(stored, folder)).toBe(folder + rest);
  });

  test('the pattern is built once', () => {
    expect(Song.downloadPathPattern).toBe(Song.downloadPathPattern);
    // With a "g" or "y" flag, exec would start from the lastIndex left by the previous call, and a
    // shared pattern could miss a match.
    expect(Song.downloadPathPattern.flags).toBe('');
  });

  // Both separators mean something in a pattern, so they show that the escaping is needed: a bare
  // backslash would escape the bracket opening the group, and a bare dot would accept any
  // character, letting "databasesX" match.
  test.each([
    ['\\', 'C:\\Users\\me\\Documents\\s.mp3', 's.mp3'],
    ['.', 'x.databases.y.z', 'y.z'],
  ])('works with %j as the separator', (separator, stored, rest) => {
    expect(buildDownloadPathPattern(separator).exec(stored)?.[1]).toBe(rest);
    expect(buildDownloadPathPattern(separator).test('databasesX')).toBe(false);
  });
});
