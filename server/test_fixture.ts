// Test helper: small catalogue folders in the temp dir, the problems one is refused with, a raw
// HTTP client for request targets that fetch() would normalise, and cleanup of both.
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CatalogueError, loadCatalogue } from './catalogue';

/** 256 bytes 0..255, so any byte range is easy to predict. */
export const SONG_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

export type CatalogueJson = {
  books: unknown[];
  people: unknown[];
  songs: unknown[];
  playlists: unknown[];
} & Record<string, unknown[]>;

/** A valid catalogue touching every rule: subfolders, spaces, absolute images, nulls, credits. */
export function validCatalogue(): CatalogueJson {
  return {
    books: [
      { id: 1, name: 'Psalms', cover_url: 'psalms.png' },
      { id: 2, name: 'John', cover_url: '' },
      { id: 3, name: 'Isaiah', cover_url: 'https://cdn.example/isaiah.png' },
    ],
    people: [
      { id: 1, name: 'Ann Author', photo_url: 'people/ann smith.png', biography: 'Writes.' },
      { id: 2, name: 'Sam Singer', photo_url: '', biography: '' },
    ],
    songs: [
      {
        id: 1,
        rank: 10,
        title: 'Psalm 23',
        author_id: 1,
        singer_id: 2,
        book_id: 1,
        book_chapter_verse: 'Psalm 23:1-3',
        description: 'https://example.org/psalm-23',
        lyrics: 'The Lord is my shepherd',
        audio_url: 'psalm-23.mp3',
        image_url: null,
        video_url: 'abcdEFGH123',
        tags: 'comfort',
        credit: {
          composer: 'Carla',
          sponsor: 'Friends',
          accompanist: 'Piano Pete',
          singer: 'Sam',
          lyrics: 'Psalm 23',
          notes: 'Recorded live',
        },
      },
      {
        id: 2,
        rank: 20,
        title: 'John 3:16',
        author_id: 1,
        book_id: 2,
        description: '',
        lyrics: 'For God so loved the world — ünïcödé',
        audio_url: 'john/john-3-16.mp3',
        image_url: 'john 3.png',
      },
      {
        id: 3,
        rank: 5,
        title: 'Isaiah 40',
        author_id: 2,
        singer_id: null,
        book_id: 3,
        description: '',
        lyrics: 'Comfort ye',
        audio_url: null,
        image_url: 'https://cdn.example/isaiah-40.jpg',
        credit: { composer: 'Carla', notes: null },
      },
    ],
    playlists: [
      { playlist_id: 7, name: 'Encouraging Quotes', image_url: 'quotes.png', songs: [3, 1, 2] },
      { playlist_id: 2, name: 'Quiet', image_url: '', songs: [] },
    ],
  };
}

/** The media files validCatalogue() refers to, by path below media/. */
export function validMedia(): Record<string, Uint8Array | string> {
  return {
    'songs/psalm-23.mp3': SONG_BYTES,
    'songs/john/john-3-16.mp3': 'ID3 john',
    'playlists/quotes.png': 'png quotes',
    'images/psalms.png': 'png psalms',
    'images/people/ann smith.png': 'png ann',
    'images/john 3.png': 'png john',
    'images/default.png': 'png default',
    'images/default_person.png': 'png person',
  };
}

const made: string[] = [];

/** A fresh temp folder, removed by removeFixtures(). */
export async function tempDir(prefix = 'cantavo-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/**
 * Writes a catalogue folder: `catalogue` is the JSON (or raw text for syntax errors, or raw
 * bytes for encoding errors), `media` the files below media/ (null leaves one out), `timings`
 * the files below timings/.
 */
export async function makeCatalogue(
  catalogue: CatalogueJson | string | Uint8Array = validCatalogue(),
  media: Record<string, Uint8Array | string | null> = validMedia(),
  timings: Record<string, Uint8Array | string> = {},
): Promise<string> {
  const dir = await tempDir('cantavo-catalogue-');
  const text =
    typeof catalogue === 'string' || catalogue instanceof Uint8Array
      ? catalogue
      : JSON.stringify(catalogue, null, 2);
  await writeFile(join(dir, 'catalogue.json'), text);
  const files = [
    ...Object.entries(media).map(([path, content]) => ['media', path, content] as const),
    ...Object.entries(timings).map(([path, content]) => ['timings', path, content] as const),
  ];
  for (const [folder, path, content] of files) {
    if (content === null) continue;
    const file = join(dir, folder, ...path.split('/'));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  return dir;
}

/** An entry of a catalogue's JSON, to edit in place. */
export function entryAt(json: CatalogueJson, list: string, index: number): Record<string, unknown> {
  return json[list]?.[index] as Record<string, unknown>;
}

/** The problems a catalogue folder is refused with; throws when it is accepted. */
export async function problemsOf(dir: string): Promise<readonly string[]> {
  try {
    await loadCatalogue(dir);
  } catch (error) {
    if (error instanceof CatalogueError) return error.problems;
    throw error;
  }
  throw new Error('the catalogue was accepted');
}

export async function removeFixtures(): Promise<void> {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** Sends the request target exactly as written (fetch() would resolve "..", this does not). */
export function rawRequest(
  port: number,
  target: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}
