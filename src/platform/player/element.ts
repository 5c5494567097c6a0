// What the browser player reads off its <audio> element and asks of it: the events it passes on
// as they are, its source (an object URL for a local copy), lengths and buffered ranges as
// position reports, media errors as texts, the play() and seek requests settled the way the
// player's requests promise, and its speed.
import type { PlainEventKind, PlayerErrorValue, PositionValue } from './contract';

/** Element events that the player passes on as they are, as these kinds. */
export const PASSTHROUGH_EVENTS: Readonly<Record<string, PlainEventKind>> = {
  loadstart: 'loading',
  loadeddata: 'loaded',
  canplay: 'canPlay',
  stalled: 'stalled',
  waiting: 'buffering',
};

/** The element reported a MediaError while a request was waiting for it to play. */
class MediaPlaybackError extends Error {
  override name = 'MediaPlaybackError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/** The type a local copy is played as, by its extension; the catalogue's songs are MP3s. */
function audioTypeOf(fileUri: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileUri)?.[1]?.toLowerCase() ?? '';
  return AUDIO_TYPES[extension] ?? 'audio/mpeg';
}

const MEDIA_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: 'playback was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the audio source is missing or not supported',
};

/** The element's source, and the object URL behind it while it plays a local copy. */
export class AudioSource {
  private objectUrl: string | null = null;

  constructor(private readonly audio: HTMLAudioElement) {}

  /** Plays from a remote address. */
  putAddress(url: string): void {
    this.swap(url, false);
  }

  /** Plays a local copy's bytes, typed by its file's extension. */
  putCopy(blob: Blob, fileUri: string): void {
    const typed = new Blob([blob], { type: audioTypeOf(fileUri) });
    this.swap(URL.createObjectURL(typed), true);
  }

  /** Empties the element. Its load algorithm drops queued events and pauses without a pause. */
  empty(): void {
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private swap(src: string, isObjectUrl: boolean): void {
    const previous = this.objectUrl;
    this.audio.src = src;
    this.objectUrl = isObjectUrl ? src : null;
    // The element has let go of the old object URL now that its load algorithm has restarted.
    if (previous !== null && previous !== src) URL.revokeObjectURL(previous);
  }
}

/** Plays at `rate` (1 when it is no positive number) with the pitch kept, also after a load. */
export function setRate(audio: HTMLAudioElement, rate: number): void {
  const speed = Number.isFinite(rate) && rate > 0 ? rate : 1;
  audio.preservesPitch = true;
  // Older Safari knows only its prefixed name.
  (audio as { webkitPreservesPitch?: boolean }).webkitPreservesPitch = true;
  try {
    // The load algorithm sets playbackRate back to defaultPlaybackRate at every new source.
    audio.defaultPlaybackRate = speed;
    audio.playbackRate = speed;
  } catch {
    // A rate the browser cannot play; it keeps the one it has.
  }
}

/** A length for events and percentages: 0 while unknown (NaN) or endless (a live stream). */
export function knownDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

function percent(part: number, whole: number): number {
  return whole > 0 ? Math.min(100, Math.max(0, (part / whole) * 100)) : 0;
}

/** How far playback can go from where it is without waiting: the end of the range holding it. */
function bufferedAhead(buffered: TimeRanges, position: number): number {
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= position && position <= buffered.end(i)) return buffered.end(i);
  }
  return 0;
}

/** The element's state as a position report, at `position` seconds. */
export function positionOf(audio: HTMLAudioElement, position: number): PositionValue {
  const duration = knownDuration(audio.duration);
  return {
    bufferPercent: percent(bufferedAhead(audio.buffered, audio.currentTime), duration),
    playbackPercent: percent(position, duration),
    currentPosition: position,
    duration,
  };
}

/** The element's MediaError, with a text of ours where the browser gives none. */
export function mediaErrorOf(audio: HTMLAudioElement): PlayerErrorValue {
  const code = audio.error?.code ?? 0;
  const detail = audio.error?.message ?? '';
  return {
    code,
    message: detail !== '' ? detail : (MEDIA_ERROR_TEXT[code] ?? 'playback failed'),
  };
}

function mediaFailure(audio: HTMLAudioElement): MediaPlaybackError {
  const { code, message } = mediaErrorOf(audio);
  return new MediaPlaybackError(code, message);
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Plays the element. Resolves once it plays, or once `overtaken()` says a later request has
 * taken over; rejects for a play() the browser refuses and for a MediaError while waiting.
 */
export function playAudio(audio: HTMLAudioElement, overtaken: () => boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Not every media failure rejects the play() promise (a decode error after the metadata
    // does not), so the error event settles the request too.
    const onError = () => {
      settled();
      if (overtaken()) resolve();
      else reject(mediaFailure(audio));
    };
    const settled = () => {
      audio.removeEventListener('error', onError);
    };
    audio.addEventListener('error', onError);
    audio.play().then(
      () => {
        settled();
        resolve();
      },
      (error: unknown) => {
        settled();
        if (overtaken() || isAbort(error)) resolve();
        // A failed source rejects play() too (NotSupportedError); say what failed instead.
        else if (audio.error !== null) reject(mediaFailure(audio));
        else reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const SEEK_ENDS = ['seeked', 'timeupdate', 'emptied', 'loadstart', 'error'] as const;

/**
 * Moves the element to `target` seconds; settles on the seek's own events, or when the source
 * goes (emptied, a new load, which `overtaken()` then says).
 */
export function seekAudio(
  audio: HTMLAudioElement,
  target: number,
  overtaken: () => boolean,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (event: Event) => {
      if (event.type === 'timeupdate' && audio.seeking && !overtaken()) return;
      for (const name of SEEK_ENDS) audio.removeEventListener(name, done);
      resolve();
    };
    for (const name of SEEK_ENDS) audio.addEventListener(name, done);
    audio.currentTime = target;
  });
}
