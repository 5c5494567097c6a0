// Answers for media files: content types, validators, conditional and single-range requests, and
// a file body that is streamed from disk rather than read into memory.
import { open, type FileHandle } from 'node:fs/promises';
import { extname } from 'node:path';
import { errorResponse, ifNoneMatchMatches } from './http';
import { resolveMediaFile } from './paths';

/** Media types by extension (lower case, with the dot); anything else is application/octet-stream. */
export const MEDIA_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

export function mediaContentType(path: string): string {
  return MEDIA_CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A picture opened on its own must not be able to run script on the origin that serves it. */
export const SVG_CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The headers a media file's name decides: its type and, for SVG, the sandboxing policy. */
export function mediaTypeHeaders(path: string): Record<string, string> {
  const type = mediaContentType(path);
  return type === 'image/svg+xml'
    ? { 'Content-Type': type, 'Content-Security-Policy': SVG_CONTENT_SECURITY_POLICY }
    : { 'Content-Type': type };
}

/** Media changes rarely, but an hour keeps a replaced recording from lingering for days. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=3600';

type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'partial'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };

/**
 * Interprets a Range header for a file of `size` bytes. Only one byte range is honoured; several
 * ranges, other units and malformed values are ignored and the whole file is sent, which
 * RFC 9110 allows and every media element copes with.
 */
function parseRange(header: string | null, size: number): ByteRange {
  if (header === null) return WHOLE;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return WHOLE;
  const first = match[1];
  const last = match[2];
  if (first === '') {
    if (last === '') return WHOLE;
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return WHOLE;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

/** If-Range: a range is only sent when the client's copy is exactly the current file. */
function ifRangeMatches(header: string | null, etag: string, mtimeSeconds: number): boolean {
  if (header === null) return true;
  const value = header.trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === mtimeSeconds * 1000;
}

function notModifiedSince(header: string | null, mtimeSeconds: number): boolean {
  if (header === null) return false;
  const date = Date.parse(header);
  return !Number.isNaN(date) && mtimeSeconds * 1000 <= date;
}

const CHUNK = 64 * 1024;

/** Reads bytes start..end (inclusive) on demand and closes the file when done or cancelled. */
function fileBody(handle: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let position = start;
  let closed = false;
  const close = async () => {
    if (!closed) {
      closed = true;
      await handle.close();
    }
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const wanted = Math.min(CHUNK, end + 1 - position);
          if (wanted <= 0) {
            await close();
            controller.close();
            return;
          }
          const { bytesRead, buffer } = await handle.read(
            new Uint8Array(wanted),
            0,
            wanted,
            position,
          );
          if (bytesRead === 0) {
            // The file shrank after its length was announced; abort rather than send short.
            await close();
            controller.error(new Error('media file changed while being sent'));
            return;
          }
          position += bytesRead;
          controller.enqueue(buffer.subarray(0, bytesRead));
        } catch (error) {
          await close().catch(() => undefined);
          controller.error(error);
        }
      },
      async cancel() {
        await close();
      },
    },
    { highWaterMark: 0 },
  );
}

/** The answer for one media file request; `segments` are already decoded and checked. */
export async function mediaResponse(
  folder: string,
  segments: readonly string[],
  request: Request,
): Promise<Response> {
  const file = await resolveMediaFile(folder, segments);
  if (!file.ok) return errorResponse(404, 'Not found');

  const mtimeSeconds = Math.floor(file.mtimeMs / 1000);
  const etag = `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    ...mediaTypeHeaders(file.path),
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': new Date(mtimeSeconds * 1000).toUTCString(),
    'Cache-Control': MEDIA_CACHE_CONTROL,
    'X-Content-Type-Options': 'nosniff',
  };

  const get = (name: string) => request.headers.get(name);
  const ifNoneMatch = get('If-None-Match');
  const notModified =
    ifNoneMatch !== null
      ? ifNoneMatchMatches(ifNoneMatch, etag)
      : notModifiedSince(get('If-Modified-Since'), mtimeSeconds);
  if (notModified) return new Response(null, { status: 304, headers });

  const range = ifRangeMatches(get('If-Range'), etag, mtimeSeconds)
    ? parseRange(get('Range'), file.size)
    : WHOLE;
  if (range.kind === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${file.size}`, 'Content-Length': '0' },
    });
  }

  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : file.size - 1;
  headers['Content-Length'] = String(end + 1 - start);
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  const status = range.kind === 'partial' ? 206 : 200;

  if (request.method === 'HEAD' || end < start) return new Response(null, { status, headers });
  let handle: FileHandle;
  try {
    handle = await open(file.path, 'r');
  } catch {
    return errorResponse(404, 'Not found');
  }
  return new Response(fileBody(handle, start, end), { status, headers });
}
