// The web-service documents of a catalogue, rendered once to their final bytes so the server and
// the static export publish byte-identical answers.
import { createHash } from 'node:crypto';
import { isAbsoluteImageUrl } from './catalogue_media';
import type { Catalogue } from './catalogue_records';

/** Every catalogue document but the credit is declared as UTF-8 JSON... */
export const CATALOGUE_CONTENT_TYPE = 'application/json; charset=utf-8';
/** ...while the credit document goes out as bare JSON, which is what the app was built against. */
export const CREDIT_CONTENT_TYPE = 'application/json';

export interface CatalogueDocument {
  /** Path below /v1/, e.g. "songs" or "playlists/3". */
  readonly path: string;
  readonly contentType: string;
  readonly body: Uint8Array<ArrayBuffer>;
  readonly etag: string;
}

/**
 * Checks a public base address and returns it without trailing slashes, so that
 * base + "/media/…" never doubles a slash. Throws an Error explaining what is wrong.
 */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`public URL must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public URL must use http or https, got "${value}"`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`public URL must not carry credentials, a query or a fragment, got "${value}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** An image value as published: empty and absolute values as they are, file names made absolute. */
function publishedImageUrl(value: string, publicUrl: string): string;
function publishedImageUrl(value: string | null, publicUrl: string): string | null;
function publishedImageUrl(value: string | null, publicUrl: string): string | null {
  if (value === null || value === '' || isAbsoluteImageUrl(value)) return value;
  const path = value.split('/').map(encodeURIComponent).join('/');
  return `${publicUrl}/media/images/${path}`;
}

const encoder = new TextEncoder();

function serializeDocument(path: string, contentType: string, value: unknown): CatalogueDocument {
  const body = encoder.encode(JSON.stringify(value));
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { path, contentType, body, etag: `"${digest}"` };
}

/**
 * All documents of a catalogue keyed by their path below /v1/. Image file names become absolute
 * below `publicUrl` (already normalised by parsePublicUrl); audio and playlist pictures stay
 * relative because the app prefixes them with its own media addresses.
 */
export function buildDocuments(
  catalogue: Catalogue,
  publicUrl: string,
): ReadonlyMap<string, CatalogueDocument> {
  const documents = new Map<string, CatalogueDocument>();
  const add = (path: string, value: unknown, contentType = CATALOGUE_CONTENT_TYPE) => {
    documents.set(path, serializeDocument(path, contentType, value));
  };

  add('songs', {
    data: catalogue.songs.map((song) => ({
      id: song.id,
      rank: song.rank,
      author_id: song.author_id,
      singer_id: song.singer_id,
      book_id: song.book_id,
      title: song.title,
      description: song.description,
      lyrics: song.lyrics,
      audio_url: song.audio_url,
      image_url: publishedImageUrl(song.image_url, publicUrl),
      video_url: song.video_url,
      book_chapter_verse: song.book_chapter_verse,
      tags: song.tags,
      // Only timed songs carry the key, so a catalogue without timings publishes what it did.
      ...(song.line_starts === null ? {} : { line_starts: song.line_starts }),
    })),
  });
  add('books', {
    data: catalogue.books.map((book) => ({
      id: book.id,
      name: book.name,
      cover_url: publishedImageUrl(book.cover_url, publicUrl),
    })),
  });
  add('people', {
    data: catalogue.people.map((person) => ({
      id: person.id,
      name: person.name,
      photo_url: publishedImageUrl(person.photo_url, publicUrl),
      biography: person.biography,
    })),
  });
  add(
    'playlists',
    catalogue.playlists.map((playlist) => ({
      playlist_id: playlist.playlist_id,
      name: playlist.name,
      image_url: playlist.image_url,
    })),
  );
  for (const playlist of catalogue.playlists) {
    add(`playlists/${playlist.playlist_id}`, {
      playlist_id: playlist.playlist_id,
      name: playlist.name,
      songs: playlist.songs.map((id) => ({ song_id: id })),
    });
  }
  for (const song of catalogue.songs) {
    const credit = song.credit;
    add(
      `credit/${song.id}`,
      credit === null
        ? { count: 0 }
        : {
            id: song.id,
            count: 1,
            composer: credit.composer,
            sponsor: credit.sponsor,
            accompanist: credit.accompanist,
            singer: credit.singer,
            lyrics: credit.lyrics,
            notes: credit.notes,
          },
      CREDIT_CONTENT_TYPE,
    );
  }
  return documents;
}
