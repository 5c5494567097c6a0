// Reading a catalogue folder: parses catalogue.json, checks every entry, cross-reference and media
// file, and yields the typed catalogue the server and the export publish.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  checkMedia,
  defaultImageReferences,
  imageReference,
  type MediaReference,
} from './catalogue_media';
import type { Catalogue, Credit, Song } from './catalogue_records';
import { decodeCatalogueText } from './catalogue_text';
import { readTiming } from './catalogue_timings';
import { checkUnique, describeValue, EntryReader, isRecord, readEntries } from './entry_reader';

/**
 * The type check proves that each name is a field of Credit, but not that every field is listed. A
 * field added to Credit must be added here too, or readCredit reports it as an unknown key.
 */
const CREDIT_KEYS = [
  'composer',
  'sponsor',
  'accompanist',
  'singer',
  'lyrics',
  'notes',
] as const satisfies readonly (keyof Credit)[];

/** A catalogue that cannot be served; `problems` names every bad entry found. */
export class CatalogueError extends Error {
  /**
   * Makes the printed error start with CatalogueError in place of the inherited name Error.
   */
  override name = 'CatalogueError';
  readonly problems: readonly string[];

  constructor(dir: string, problems: readonly string[]) {
    // The message repeats the whole list, one problem per line, so a caller that only prints the
    // error still shows everything.
    super(`Invalid catalogue ${dir}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.problems = problems;
  }
}

/**
 * Null means the song has no credit. A credit of the wrong kind also gives null, but is reported
 * first, so loadCatalogue still refuses the catalogue once all checks have run.
 */
function readCredit(reader: EntryReader): Credit | null {
  const value = reader.present('credit', false);
  if (value === null) return null;
  if (!isRecord(value)) {
    reader.report(`credit must be an object, got ${describeValue(value)}`);
    return null;
  }
  for (const key of Object.keys(value)) {
    if (!(CREDIT_KEYS as readonly string[]).includes(key) && !key.startsWith('_')) {
      reader.report(`credit has unknown key "${key}"`);
    }
  }
  // Absent and null fields both become null, while an empty string is kept as it is. A wrong kind
  // is reported under its full name, such as credit.composer.
  const text = (key: keyof Credit): string | null => {
    const field = value[key];
    if (field === undefined || field === null) return null;
    if (typeof field === 'string') return field;
    reader.report(`credit.${key} must be a string, got ${describeValue(field)}`);
    return null;
  };
  return {
    composer: text('composer'),
    sponsor: text('sponsor'),
    accompanist: text('accompanist'),
    singer: text('singer'),
    lyrics: text('lyrics'),
    notes: text('notes'),
  };
}

/**
 * Keeps the usable ids in their given order. A bad one is reported by its position and left out,
 * so the later check against the songs does not report it a second time.
 */
function readSongList(reader: EntryReader): number[] {
  const value = reader.present('songs', true);
  if (value === null) return [];
  if (!Array.isArray(value)) {
    reader.report(`songs must be an array of song ids, got ${describeValue(value)}`);
    return [];
  }
  const ids: number[] = [];
  value.forEach((id: unknown, index) => {
    // isSafeInteger rejects NaN, fractions such as 2.5 and anything from 2 ** 53 upwards; the last
    // test rejects zero and negative numbers.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      reader.report(`songs[${index}] must be a positive integer, got ${describeValue(id)}`);
    } else {
      ids.push(id);
    }
  });
  return ids;
}

/**
 * Loads and checks a catalogue folder. Throws a CatalogueError listing every problem found: bytes
 * that are not UTF-8, bad JSON, wrong kinds, duplicates, missing values, dangling references,
 * missing media files and timings that do not match their songs' lyrics.
 */
export async function loadCatalogue(dir: string): Promise<Catalogue> {
  // An absolute path keeps the catalogue's dir and the error messages independent of the working
  // directory.
  const root = resolve(dir);
  const file = join(root, 'catalogue.json');
  let bytes: Uint8Array;
  try {
    // Read as bytes, because asking readFile for UTF-8 text would silently replace malformed bytes
    // and leave decodeCatalogueText nothing to refuse.
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    // Failures up to the check for an object throw at once, since there are no entries to go on
    // with.
    throw new CatalogueError(root, [`catalogue.json cannot be read (${code})`]);
  }
  const decoded = decodeCatalogueText(bytes);
  if (!decoded.ok) throw new CatalogueError(root, decoded.problems);
  let json: unknown;
  try {
    json = JSON.parse(decoded.text);
  } catch (error) {
    throw new CatalogueError(root, [
      `catalogue.json is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  // JSON.parse also accepts arrays, numbers, strings and null at the top level.
  if (!isRecord(json)) {
    throw new CatalogueError(root, [
      `catalogue.json must hold an object, got ${describeValue(json)}`,
    ]);
  }

  // From here on problems are collected and not thrown. The readers and the checks below add to
  // this one list, and it is looked at once, after the last check.
  const problems: string[] = [];
  for (const key of Object.keys(json)) {
    if (!['books', 'people', 'songs', 'playlists'].includes(key) && !key.startsWith('_')) {
      problems.push(`catalogue.json: unknown key "${key}"`);
    }
  }

  // Each result pairs the entry with its reader. The later checks use the reader to name the entry
  // at fault, and only the entries go into the finished catalogue.
  const books = readEntries(json, 'books', problems, (r) => ({
    id: r.key('id'),
    name: r.name('name'),
    cover_url: r.text('cover_url'),
  }));
  const people = readEntries(json, 'people', problems, (r) => ({
    id: r.key('id'),
    name: r.name('name'),
    photo_url: r.text('photo_url'),
    biography: r.text('biography'),
  }));
  // line_starts begins as null and is filled in at the end, because it depends on a timing file
  // that is read after the entries.
  const songs = readEntries(json, 'songs', problems, (r): Song => ({
    id: r.key('id'),
    rank: r.integer('rank'),
    title: r.name('title'),
    author_id: r.id('author_id'),
    singer_id: r.optionalId('singer_id'),
    book_id: r.id('book_id'),
    book_chapter_verse: r.optionalText('book_chapter_verse'),
    description: r.text('description'),
    lyrics: r.text('lyrics'),
    audio_url: r.optionalText('audio_url'),
    image_url: r.optionalText('image_url'),
    video_url: r.optionalText('video_url'),
    tags: r.optionalText('tags'),
    credit: readCredit(r),
    timing: r.optionalText('timing'),
    line_starts: null,
  }));
  const playlists = readEntries(json, 'playlists', problems, (r) => ({
    playlist_id: r.key('playlist_id'),
    name: r.name('name'),
    image_url: r.text('image_url'),
    songs: readSongList(r),
  }));

  // These sets of known ids serve the reference checks below, so all lists must be read first.
  // Nothing refers to a playlist, so only its duplicates matter and its set is not kept.
  const bookIds = checkUnique(books, (b) => b.id, 'books', 'id', problems);
  const personIds = checkUnique(people, (p) => p.id, 'people', 'id', problems);
  const songIds = checkUnique(songs, (s) => s.id, 'songs', 'id', problems);
  checkUnique(playlists, (p) => p.playlist_id, 'playlists', 'playlist_id', problems);

  // Starts with the default images, which are required whatever the entries refer to. The loops
  // below add the entries' own files, and checkMedia then looks at them all together.
  const media: MediaReference[] = defaultImageReferences();

  for (const { entry, reader } of books) {
    media.push(...imageReference(reader.where, 'cover_url', entry.cover_url, problems));
  }
  for (const { entry, reader } of people) {
    media.push(...imageReference(reader.where, 'photo_url', entry.photo_url, problems));
  }
  for (const { entry: song, reader } of songs) {
    // Only positive ids are looked up, so an author_id that is not usable as an id does not also
    // count as an unknown person. The book check below follows the same rule.
    if (song.author_id > 0 && !personIds.has(song.author_id)) {
      reader.report(`author_id ${song.author_id} is not a person`);
    }
    // Null is allowed here and means that no singer is named.
    if (song.singer_id !== null && !personIds.has(song.singer_id)) {
      reader.report(`singer_id ${song.singer_id} is not a person`);
    }
    if (song.book_id > 0 && !bookIds.has(song.book_id)) {
      reader.report(`book_id ${song.book_id} is not a book`);
    }
    if (song.audio_url !== null) {
      media.push({
        where: reader.where,
        field: 'audio_url',
        folder: 'songs',
        path: song.audio_url,
      });
    }
    media.push(...imageReference(reader.where, 'image_url', song.image_url, problems));
  }
  for (const { entry: playlist, reader } of playlists) {
    // A new set for each playlist, so a song may appear in several playlists but only once in
    // each. For [3, 1, 3] the second 3 is reported; an unknown id is reported as not a song each
    // time it appears, and not as a repetition.
    const seen = new Set<number>();
    for (const id of playlist.songs) {
      if (!songIds.has(id)) reader.report(`song ${id} is not a song`);
      else if (seen.has(id)) reader.report(`song ${id} appears more than once`);
      seen.add(id);
    }
    // An empty string means the playlist has no picture, so there is no file to look for.
    if (playlist.image_url !== '') {
      media.push({
        where: reader.where,
        field: 'image_url',
        folder: 'playlists',
        path: playlist.image_url,
      });
    }
  }

  // Finished before the timings are added, so media problems come before timing problems in the
  // list.
  await checkMedia(root, media, problems);
  // The files are read at the same time, but Promise.all returns the results in the order of the
  // songs, which lets the next step match them by index. A song without a timing takes its place
  // with null.
  const timings = await Promise.all(
    songs.map(({ entry: song, reader }) =>
      song.timing === null
        ? Promise.resolve(null)
        : readTiming(root, {
            where: reader.where,
            name: song.timing,
            lyrics: song.lyrics,
            hasAudio: song.audio_url !== null,
          }),
    ),
  );
  // Pushed in catalogue order once all are read, so the refusal lists them the same every time.
  const timed = songs.map(({ entry: song }, index) => {
    const timing = timings[index] ?? null;
    if (timing === null) return song;
    if (!timing.ok) problems.push(timing.problem);
    // Makes a copy of the song with its line starts. After a failed timing they are null, but that
    // song is not returned, because the problem just added makes the next check throw.
    return { ...song, line_starts: timing.ok ? timing.starts : null };
  });
  // The one place where collected problems become an error. Anything that can add to the list has
  // to be finished before this line.
  if (problems.length > 0) throw new CatalogueError(root, problems);

  return {
    dir: root,
    books: books.map((b) => b.entry),
    people: people.map((p) => p.entry),
    songs: timed,
    playlists: playlists.map((p) => p.entry),
  };
}
