// What a download is checked against before anything is stored: the file name the media server
// gives, and the answer's status, body and type; and the cause each failure is reported with.
import { PATH_SEPARATOR, type Song } from '../../models/song';
import { StorageFullError } from '../../platform/files/contract';
import {
  HttpRequestError,
  HttpStalledError,
  HttpStatusError,
  type HttpResponse,
} from '../../platform/http';

/** Why a song could not be stored, in the terms the download-all summary speaks of. */
export type FailureCause =
  /** The device, or the storage the browser grants, has no room for the file. */
  | 'no-space'
  /** The media server has no such file (404 or 410). */
  | 'missing'
  /** The answer was no audio file: empty, or a web page or other document. */
  | 'not-audio'
  /** The request failed: offline, refused, cut short. */
  | 'no-connection'
  /** The transfer stopped sending. */
  | 'stalled'
  /** The media server answered with another status. */
  | 'server'
  /** The media server's name for the file cannot be a file here. */
  | 'file-name'
  | 'other';

/** The media server's name for a song's file could not be a file in the databases folder. */
export class UnsafeFileNameError extends Error {
  override name = 'UnsafeFileNameError';
  constructor(
    readonly audioUrl: string,
    readonly fileName: string,
    reason: string,
  ) {
    super(
      `The audio file ${JSON.stringify(audioUrl)} cannot be stored: ` +
        `its name ${JSON.stringify(fileName)} ${reason}`,
    );
  }
}

/** A successful answer whose body is no audio file; the previous copy stays. */
export class NotAudioError extends Error {
  override name = 'NotAudioError';
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`GET ${url} gave no audio: ${reason}`);
  }
}

export function failureCause(error: unknown): FailureCause {
  if (error instanceof StorageFullError) return 'no-space';
  if (error instanceof NotAudioError) return 'not-audio';
  if (error instanceof UnsafeFileNameError) return 'file-name';
  if (error instanceof HttpStalledError) return 'stalled';
  if (error instanceof HttpRequestError) return 'no-connection';
  if (error instanceof HttpStatusError) {
    return error.status === 404 || error.status === 410 ? 'missing' : 'server';
  }
  return 'other';
}

/**
 * The local file name: the last piece of the song's remote address, taken as it is (not
 * percent-decoded), refused if it could name anything but one file in the folder.
 */
export function remoteFileName(song: Song): string {
  const source = song.remoteAudioUrl;
  const name = source.slice(source.lastIndexOf(PATH_SEPARATOR) + 1);
  const refuse = (reason: string) => new UnsafeFileNameError(song.audioPath ?? '', name, reason);
  if (name === '') throw refuse('is empty');
  if (name === '.' || name === '..') throw refuse('names a folder');
  if (name.includes('\\')) throw refuse('holds a path separator');
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x1f || code === 0x7f) throw refuse('holds a control character');
  }
  try {
    // Lone surrogates have no place in a file: URI.
    encodeURIComponent(name);
  } catch {
    throw refuse('is not well-formed text');
  }
  return name;
}

/** Audio types, and the generic binary ones that static hosts give files they do not know. */
const AUDIO_CONTAINERS = new Set(['application/ogg']);
const GENERIC_BINARY = new Set(['application/octet-stream', 'binary/octet-stream']);

/** Refuses an answer that is not the audio file: a failed status, an empty body, a web page. */
export function checkAudio(source: string, response: HttpResponse): void {
  if (response.status < 200 || response.status > 299) {
    throw new HttpStatusError(source, response.status);
  }
  if (response.body.byteLength === 0) throw new NotAudioError(source, 'the body is empty');
  const contentType = response.headers['content-type'];
  // No type at all says nothing either way.
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '' || type.startsWith('audio/')) return;
  if (AUDIO_CONTAINERS.has(type) || GENERIC_BINARY.has(type)) return;
  throw new NotAudioError(source, `it was sent as ${type}`);
}
