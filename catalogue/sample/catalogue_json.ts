// The sample's catalogue.json as the generator reads it: the fields that name or describe media
// and timings, each name checked to be a plain file name so that nothing is written elsewhere.
import { readFileSync } from 'node:fs';
import { Refusal } from './refusal';

interface Book {
  readonly id: number;
  readonly name: string;
  readonly cover: string | null;
}
export interface Person {
  readonly id: number;
  readonly name: string;
  readonly photo: string | null;
}
export interface Song {
  readonly id: number;
  readonly title: string;
  readonly lyrics: string;
  readonly authorId: number;
  readonly singerId: number | null;
  readonly passage: string | null;
  readonly audio: string | null;
  readonly image: string | null;
  /** The LRC file below timings/ that the song's layout is written to. */
  readonly timing: string | null;
}
interface Playlist {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
}
export interface Catalogue {
  readonly books: readonly Book[];
  readonly people: readonly Person[];
  readonly songs: readonly Song[];
  readonly playlists: readonly Playlist[];
}

type Entry = Record<string, unknown>;

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function entries(root: Entry, key: string): Entry[] {
  const list = root[key];
  if (!Array.isArray(list)) throw new Refusal(`catalogue.json: "${key}" must be a list`);
  return list.map((item: unknown, index) => {
    if (!isEntry(item)) throw new Refusal(`catalogue.json: ${key}[${index}] must be an object`);
    return item;
  });
}

function text(entry: Entry, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new Refusal(`${where}: "${key}" must be a string`);
  return value;
}

function optionalText(entry: Entry, key: string, where: string): string | null {
  return entry[key] === null ? null : text(entry, key, where);
}

function integer(entry: Entry, key: string, where: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Refusal(`${where}: "${key}" must be an integer`);
  }
  return value;
}

function optionalInteger(entry: Entry, key: string, where: string): number | null {
  return entry[key] === null ? null : integer(entry, key, where);
}

/**
 * The media file a value names, or null when it names none: "" and null mean no file, and an
 * https URL points elsewhere. Names are kept to plain file names so nothing lands outside media/.
 */
function mediaName(value: string | null, where: string): string | null {
  if (value === null || value === '' || value.startsWith('https://')) return null;
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value)) {
    throw new Refusal(`${where}: "${value}" is not a plain file name`);
  }
  return value;
}

/** A timing's file name: a plain file name ending in ".lrc", or null for no timing. */
function timingName(entry: Entry, where: string): string | null {
  const value = entry.timing === undefined ? null : optionalText(entry, 'timing', where);
  const name = mediaName(value, where);
  if (name !== null && !name.endsWith('.lrc')) {
    throw new Refusal(`${where}: timing "${name}" must end in ".lrc"`);
  }
  return name;
}

export function readCatalogue(file: string): Catalogue {
  const root: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isEntry(root)) throw new Refusal('catalogue.json must hold an object');
  return {
    books: entries(root, 'books').map((e, i) => {
      const where = `books[${i}]`;
      return {
        id: integer(e, 'id', where),
        name: text(e, 'name', where),
        cover: mediaName(text(e, 'cover_url', where), where),
      };
    }),
    people: entries(root, 'people').map((e, i) => {
      const where = `people[${i}]`;
      return {
        id: integer(e, 'id', where),
        name: text(e, 'name', where),
        photo: mediaName(text(e, 'photo_url', where), where),
      };
    }),
    songs: entries(root, 'songs').map((e, i) => {
      const where = `songs[${i}]`;
      return {
        id: integer(e, 'id', where),
        title: text(e, 'title', where),
        lyrics: text(e, 'lyrics', where),
        authorId: integer(e, 'author_id', where),
        singerId: optionalInteger(e, 'singer_id', where),
        passage: optionalText(e, 'book_chapter_verse', where),
        audio: mediaName(optionalText(e, 'audio_url', where), where),
        image: mediaName(optionalText(e, 'image_url', where), where),
        timing: timingName(e, where),
      };
    }),
    playlists: entries(root, 'playlists').map((e, i) => {
      const where = `playlists[${i}]`;
      return {
        id: integer(e, 'playlist_id', where),
        name: text(e, 'name', where),
        image: mediaName(text(e, 'image_url', where), where),
      };
    }),
  };
}
