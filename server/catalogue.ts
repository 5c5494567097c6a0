// Reading a catalogue folder: parses catalogue.json, checks every entry, cross-reference and media
// file, and yields the typed catalogue the server and the export publish.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  appendedNameProblem,
  relativePathProblem,
  resolveMediaFile,
  type MediaFolder,
} from './paths';
import { decodeCatalogueText } from './catalogue_text';

interface Book {
  readonly id: number;
  readonly name: string;
  /** "" for no cover, an absolute http(s) URL, or a file name below media/images/. */
  readonly cover_url: string;
}

interface Person {
  readonly id: number;
  readonly name: string;
  /** "" for no portrait, an absolute http(s) URL, or a file name below media/images/. */
  readonly photo_url: string;
  readonly biography: string;
}

interface Credit {
  readonly composer: string | null;
  readonly sponsor: string | null;
  readonly accompanist: string | null;
  readonly singer: string | null;
  readonly lyrics: string | null;
  readonly notes: string | null;
}

interface Song {
  readonly id: number;
  readonly rank: number;
  readonly title: string;
  readonly author_id: number;
  readonly singer_id: number | null;
  readonly book_id: number;
  readonly book_chapter_verse: string | null;
  readonly description: string;
  readonly lyrics: string;
  /** Below media/songs/; the app prefixes it with its songs media address. */
  readonly audio_url: string | null;
  /** null or "" for no picture, an absolute http(s) URL, or a file name below media/images/. */
  readonly image_url: string | null;
  readonly video_url: string | null;
  readonly tags: string | null;
  readonly credit: Credit | null;
}

interface Playlist {
  readonly playlist_id: number;
  readonly name: string;
  /** "" for no picture, else a file name below media/playlists/. */
  readonly image_url: string;
  /** Song ids in playing order. */
  readonly songs: readonly number[];
}

export interface Catalogue {
  /** Absolute path of the catalogue folder. */
  readonly dir: string;
  readonly books: readonly Book[];
  readonly people: readonly Person[];
  readonly songs: readonly Song[];
  readonly playlists: readonly Playlist[];
}

/** The folder a media kind lives in, for a loaded catalogue. */
export function mediaFolderPath(catalogue: Pick<Catalogue, 'dir'>, folder: MediaFolder): string {
  return join(catalogue.dir, 'media', folder);
}

/** The pictures the app falls back to; a catalogue without them cannot be published. */
const DEFAULT_IMAGES = ['default.png', 'default_person.png'] as const;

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
  override name = 'CatalogueError';
  readonly problems: readonly string[];

  constructor(dir: string, problems: readonly string[]) {
    super(`Invalid catalogue ${dir}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.problems = problems;
  }
}

const ABSOLUTE_URL = /^https?:\/\//i;

/** Whether an image value is a web address that is published unchanged. */
export function isAbsoluteImageUrl(value: string): boolean {
  if (!ABSOLUTE_URL.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return value === null ? 'null' : 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one entry. Every accessor records a problem and returns a stand-in when the
 * value is wrong, so one pass reports everything; the stand-ins are never published because any
 * problem refuses the whole catalogue.
 */
class EntryReader {
  private label: string;
  private readonly seen = new Set<string>();

  constructor(
    private readonly fields: Record<string, unknown>,
    private readonly position: string,
    private readonly problems: string[],
  ) {
    this.label = position;
  }

  get where(): string {
    return this.label;
  }

  report(message: string): void {
    this.problems.push(`${this.label}: ${message}`);
  }

  /** Reads the entry's own id and names the entry by it in later messages. */
  key(key: string): number {
    const id = this.id(key);
    if (id > 0) this.label = `${this.position} (${key} ${id})`;
    return id;
  }

  id(key: string): number {
    return this.optionalId(key, true) ?? 0;
  }

  optionalId(key: string, required = false): number | null {
    const value = this.present(key, required);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
      this.report(`${key} must be a positive integer, got ${describe(value)}`);
      return null;
    }
    return value;
  }

  integer(key: string): number {
    const value = this.present(key, true);
    if (value === null) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.report(`${key} must be an integer, got ${describe(value)}`);
      return 0;
    }
    return value;
  }

  text(key: string): string {
    return this.optionalText(key, true) ?? '';
  }

  /** Names and titles are what the app shows in lists; an empty one is a mistake. */
  name(key: string): string {
    const value = this.optionalText(key, true);
    if (value?.trim() === '') this.report(`${key} must not be empty`);
    return value ?? '';
  }

  optionalText(key: string, required = false): string | null {
    const value = this.present(key, required);
    if (value === null) return null;
    if (typeof value !== 'string') {
      this.report(`${key} must be a string, got ${describe(value)}`);
      return null;
    }
    return value;
  }

  /** The raw value, or null when absent or null (reported when the key is required). */
  present(key: string, required: boolean): unknown {
    this.seen.add(key);
    const value = this.fields[key];
    if (value === undefined || value === null) {
      if (required) this.report(value === null ? `${key} must not be null` : `${key} is missing`);
      return null;
    }
    return value;
  }

  /** Typos in optional keys would otherwise be dropped without a word. */
  rejectUnknownKeys(): void {
    for (const key of Object.keys(this.fields)) {
      if (!this.seen.has(key) && !key.startsWith('_')) this.report(`unknown key "${key}"`);
    }
  }
}

function readEntries<T>(
  root: Record<string, unknown>,
  list: string,
  problems: string[],
  read: (reader: EntryReader) => T,
): { entry: T; reader: EntryReader }[] {
  const value = root[list];
  if (!Array.isArray(value)) {
    problems.push(`catalogue.json: "${list}" must be an array, got ${describe(value ?? null)}`);
    return [];
  }
  const out: { entry: T; reader: EntryReader }[] = [];
  value.forEach((raw: unknown, index) => {
    const position = `${list}[${index}]`;
    if (!isRecord(raw)) {
      problems.push(`${position}: must be an object, got ${describe(raw)}`);
      return;
    }
    const reader = new EntryReader(raw, position, problems);
    const entry = read(reader);
    reader.rejectUnknownKeys();
    out.push({ entry, reader });
  });
  return out;
}

function readCredit(reader: EntryReader): Credit | null {
  const value = reader.present('credit', false);
  if (value === null) return null;
  if (!isRecord(value)) {
    reader.report(`credit must be an object, got ${describe(value)}`);
    return null;
  }
  for (const key of Object.keys(value)) {
    if (!(CREDIT_KEYS as readonly string[]).includes(key) && !key.startsWith('_')) {
      reader.report(`credit has unknown key "${key}"`);
    }
  }
  const text = (key: keyof Credit): string | null => {
    const field = value[key];
    if (field === undefined || field === null) return null;
    if (typeof field === 'string') return field;
    reader.report(`credit.${key} must be a string, got ${describe(field)}`);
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

function readSongList(reader: EntryReader): number[] {
  const value = reader.present('songs', true);
  if (value === null) return [];
  if (!Array.isArray(value)) {
    reader.report(`songs must be an array of song ids, got ${describe(value)}`);
    return [];
  }
  const ids: number[] = [];
  value.forEach((id: unknown, index) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      reader.report(`songs[${index}] must be a positive integer, got ${describe(id)}`);
    } else {
      ids.push(id);
    }
  });
  return ids;
}

function checkUnique<T>(
  entries: readonly { entry: T; reader: EntryReader }[],
  idOf: (entry: T) => number,
  list: string,
  key: string,
  problems: string[],
): Map<number, T> {
  const byId = new Map<number, T>();
  const firstAt = new Map<number, number>();
  entries.forEach(({ entry, reader }, index) => {
    const id = idOf(entry);
    if (id <= 0) return;
    const first = firstAt.get(id);
    if (first !== undefined) {
      problems.push(`${reader.where}: duplicate ${key} ${id} (also ${list}[${first}])`);
      return;
    }
    firstAt.set(id, index);
    byId.set(id, entry);
  });
  return byId;
}

interface MediaReference {
  readonly where: string;
  /** The key naming the file; "" for the files every catalogue must have. */
  readonly field: string;
  readonly folder: MediaFolder;
  readonly path: string;
}

async function checkMedia(dir: string, refs: readonly MediaReference[], problems: string[]) {
  const results = await Promise.all(
    refs.map(async (ref) => {
      const unsafe = relativePathProblem(ref.path);
      const shown = `media/${ref.folder}/${ref.path}`;
      const label =
        ref.field === '' ? ref.where : `${ref.where}: ${ref.field} ${JSON.stringify(ref.path)}`;
      if (unsafe !== null) {
        return `${label} must be a path inside media/${ref.folder}/, but ${unsafe}`;
      }
      // Pictures below media/images/ are published as encoded URLs; the other two folders'
      // names are published as given, and the app appends them to its address unencoded.
      const unfetchable = ref.folder === 'images' ? null : appendedNameProblem(ref.path);
      if (unfetchable !== null) {
        return (
          `${label} must be a name the app can fetch as it stands (it is appended unencoded ` +
          `to the app's ${ref.folder} address), but ${unfetchable}`
        );
      }
      const found = await resolveMediaFile(
        mediaFolderPath({ dir }, ref.folder),
        ref.path.split('/'),
      );
      if (found.ok) return null;
      if (found.reason === 'outside')
        return `${label}: ${shown} resolves outside media/${ref.folder}/`;
      return `${label}: ${shown} is ${found.reason}`;
    }),
  );
  for (const result of results) if (result !== null) problems.push(result);
}

/** An image value that names a file to check, if it does. */
function imageReference(
  where: string,
  field: string,
  value: string | null,
  problems: string[],
): MediaReference[] {
  if (value === null || value === '' || isAbsoluteImageUrl(value)) return [];
  if (ABSOLUTE_URL.test(value)) {
    problems.push(`${where}: ${field} ${JSON.stringify(value)} is not a valid URL`);
    return [];
  }
  return [{ where, field, folder: 'images', path: value }];
}

/**
 * Loads and checks a catalogue folder. Throws a CatalogueError listing every problem found: bytes
 * that are not UTF-8, bad JSON, wrong kinds, duplicates, missing values, dangling references and missing media files.
 */
export async function loadCatalogue(dir: string): Promise<Catalogue> {
  const root = resolve(dir);
  const file = join(root, 'catalogue.json');
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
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
  if (!isRecord(json)) {
    throw new CatalogueError(root, [`catalogue.json must hold an object, got ${describe(json)}`]);
  }

  const problems: string[] = [];
  for (const key of Object.keys(json)) {
    if (!['books', 'people', 'songs', 'playlists'].includes(key) && !key.startsWith('_')) {
      problems.push(`catalogue.json: unknown key "${key}"`);
    }
  }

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
  }));
  const playlists = readEntries(json, 'playlists', problems, (r) => ({
    playlist_id: r.key('playlist_id'),
    name: r.name('name'),
    image_url: r.text('image_url'),
    songs: readSongList(r),
  }));

  const bookIds = checkUnique(books, (b) => b.id, 'books', 'id', problems);
  const personIds = checkUnique(people, (p) => p.id, 'people', 'id', problems);
  const songIds = checkUnique(songs, (s) => s.id, 'songs', 'id', problems);
  checkUnique(playlists, (p) => p.playlist_id, 'playlists', 'playlist_id', problems);

  const media: MediaReference[] = DEFAULT_IMAGES.map((name) => ({
    where: 'default picture',
    field: '',
    folder: 'images',
    path: name,
  }));

  for (const { entry, reader } of books) {
    media.push(...imageReference(reader.where, 'cover_url', entry.cover_url, problems));
  }
  for (const { entry, reader } of people) {
    media.push(...imageReference(reader.where, 'photo_url', entry.photo_url, problems));
  }
  for (const { entry: song, reader } of songs) {
    if (song.author_id > 0 && !personIds.has(song.author_id)) {
      reader.report(`author_id ${song.author_id} is not a person`);
    }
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
    const seen = new Set<number>();
    for (const id of playlist.songs) {
      if (!songIds.has(id)) reader.report(`song ${id} is not a song`);
      else if (seen.has(id)) reader.report(`song ${id} appears more than once`);
      seen.add(id);
    }
    if (playlist.image_url !== '') {
      media.push({
        where: reader.where,
        field: 'image_url',
        folder: 'playlists',
        path: playlist.image_url,
      });
    }
  }

  await checkMedia(root, media, problems);
  if (problems.length > 0) throw new CatalogueError(root, problems);

  return {
    dir: root,
    books: books.map((b) => b.entry),
    people: people.map((p) => p.entry),
    songs: songs.map((s) => s.entry),
    playlists: playlists.map((p) => p.entry),
  };
}
