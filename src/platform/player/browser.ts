// The browser's playlist player: one long-lived <audio> element whose source is swapped per
// track, the element's events turned into status events, and the lock screen's Media Session.
import {
  PlayerStatus,
  type PlayerErrorValue,
  type PlaylistPlayer,
  type PositionValue,
  type StatusEvent,
  type Track,
} from './contract';

export interface BrowserPlayerOptions {
  /** The element to play through; by default one is made and appended, hidden, to the document. */
  readonly audio?: HTMLAudioElement;
  /**
   * The lock screen's controls. Left out, navigator.mediaSession where the browser has one;
   * given as undefined, none.
   */
  readonly mediaSession?: MediaSession | undefined;
  /** Reads the local copy a file: asset URL names (the files layer's readFile). */
  readonly openLocalFile: (fileUri: string) => Promise<Blob>;
  readonly document?: Document;
}

/** The element reported a MediaError while a request was waiting for it to play. */
export class MediaPlaybackError extends Error {
  override name = 'MediaPlaybackError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** skipBack restarts the track instead of going back once more than this has played. */
const RESTART_AFTER_SECONDS = 3;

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
export function audioTypeOf(fileUri: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileUri)?.[1]?.toLowerCase() ?? '';
  return AUDIO_TYPES[extension] ?? 'audio/mpeg';
}

const MEDIA_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: 'playback was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the audio source is missing or not supported',
};

/** A length for events and percentages: 0 while unknown (NaN) or endless (a live stream). */
function knownDuration(duration: number): number {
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

/** The end of a track being acted on (see onEnded). */
interface Ending {
  /** A skipBack() arrived: play this track again instead of moving on. */
  restart: boolean;
  /** Those skipBack() requests, settled with the restart. */
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * How it hangs together:
 *
 * - `loadToken` counts the loads (a track's source being put in, or the element being emptied).
 *   The element's events are reported only while `sourceToken` (the load whose source the
 *   element holds) is the latest one, so nothing from a song being replaced (or from a
 *   cleared element) can be reported under the next song's id, and a request whose load
 *   was overtaken resolves instead of acting late.
 * - A remote track is put in and played synchronously inside the request: iOS lets a page
 *   start audio only within the user's gesture, or within the `ended` of the audio before it
 *   while locked. A local copy has to be read first; meanwhile the old song is paused silently.
 * - The end of a track is a small state machine, `ending`, from the `ended` event until the
 *   next track is put in (see onEnded).
 *
 * The list: setPlaylistItems and clearAllItems both empty the element first (STOPPED when a
 * track was in; a clear always says STOPPED), then report TRACK_REMOVED for every old item
 * and TRACK_ADDED for every new one, one event per item; a clear ends with PLAYLIST_CLEARED.
 * currentItem() is null again after either, until the next TRACK_CHANGED. The skips play the
 * track they land on, also from a pause: they are the lock screen's buttons.
 *
 * Requests resolve when done and reject only for this track's failure: a play() that the
 * browser refuses (NotAllowedError), a MediaError while waiting to play (after the ERROR
 * event), or a local copy that cannot be read (after the ERROR event). A request overtaken by
 * a later one (a pause, another track, a clear) resolves. A source that never arrives keeps
 * play() pending until the element gives up or the next request takes over.
 */
export function createBrowserPlayer(options: BrowserPlayerOptions): PlaylistPlayer {
  const doc = options.document ?? document;
  const session = 'mediaSession' in options ? options.mediaSession : navigator.mediaSession;
  const audio = options.audio ?? doc.createElement('audio');
  audio.preload = 'auto';
  if (!audio.isConnected) {
    audio.hidden = true;
    doc.body.append(audio);
  }

  let handler: (event: unknown) => void = () => undefined;
  let tracks: Track[] = [];
  /** Index in `tracks` of `current`; -1 before a track has been put in. */
  let index = -1;
  /** The track of the latest TRACK_CHANGED, and of `loadToken`. */
  let current: Track | null = null;
  let loadToken = 0;
  let sourceToken = 0;
  /** The element holds `current`'s source (not the one before, not nothing). */
  let loaded = false;
  /** The read of a local copy under way for `loadToken`. */
  let reading: Promise<void> | null = null;
  /** Whether the latest transport request asked for sound; a local read honours a pause. */
  let wantPlaying = false;
  /** Seconds to seek to once the source's metadata is there (a start position, an early seek). */
  let startAt = 0;
  let objectUrl: string | null = null;
  /** Set when the player pauses the element itself, so that pause is not reported. */
  let swallowPause = false;
  let ending: Ending | null = null;

  function report(status: number, value: unknown = null, trackId = current?.id ?? ''): void {
    const event: StatusEvent = { trackId, status, value };
    try {
      handler(event);
    } catch (error) {
      // A failing handler is its own bug; it must not break the request or the element event.
      reportError(error);
    }
  }

  function positionValue(position: number): PositionValue {
    const duration = knownDuration(audio.duration);
    return {
      bufferPercent: percent(bufferedAhead(audio.buffered, audio.currentTime), duration),
      playbackPercent: percent(position, duration),
      currentPosition: position,
      duration,
    };
  }

  function mediaErrorValue(): PlayerErrorValue {
    const code = audio.error?.code ?? 0;
    const detail = audio.error?.message ?? '';
    return {
      code,
      message: detail !== '' ? detail : (MEDIA_ERROR_TEXT[code] ?? 'playback failed'),
    };
  }

  function mediaFailure(): MediaPlaybackError {
    const { code, message } = mediaErrorValue();
    return new MediaPlaybackError(code, message);
  }

  // --- Media Session -------------------------------------------------------------------------

  function showMetadata(track: Track | null): void {
    if (!session) return;
    try {
      session.metadata =
        track === null || typeof MediaMetadata !== 'function'
          ? null
          : new MediaMetadata({
              title: track.title,
              artist: track.artist ?? '',
              album: track.album ?? '',
              artwork: track.albumArt !== null ? [{ src: track.albumArt }] : [],
            });
    } catch {
      // An artwork address the browser cannot parse; the controls still work without it.
    }
  }

  const ignore = () => undefined;
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void player.play().catch(ignore)],
    ['pause', () => void player.pause().catch(ignore)],
    ['previoustrack', () => void player.skipBack().catch(ignore)],
    ['nexttrack', () => void player.skipForward().catch(ignore)],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void player.seekTo(details.seekTime).catch(ignore);
      },
    ],
  ];

  function attachActions(): void {
    if (!session) return;
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, run);
      } catch {
        // This browser does not know the action (older Safari has no seekto).
      }
    }
  }

  /**
   * The lock screen extrapolates the position from the rate, so it is updated on changes of
   * state rather than on every timeupdate. It throws for a position past the duration and for
   * an unknown or endless duration, which is cleared instead.
   */
  function showPosition(): void {
    if (!session || typeof session.setPositionState !== 'function') return;
    const duration = knownDuration(audio.duration);
    try {
      if (duration === 0) session.setPositionState();
      else
        session.setPositionState({
          duration,
          playbackRate: audio.playbackRate || 1,
          position: Math.min(duration, Math.max(0, audio.currentTime)),
        });
    } catch {
      // A browser that refuses the values keeps its own idea of the position.
    }
  }

  function showPlaybackState(state: MediaSessionPlaybackState): void {
    if (session) session.playbackState = state;
  }

  // --- Sources -------------------------------------------------------------------------------

  function revokeObjectUrl(): void {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  }

  function putSource(src: string, token: number, isObjectUrl: boolean): void {
    const previous = objectUrl;
    audio.src = src;
    sourceToken = token;
    loaded = true;
    // A pause still queued for the old source is dropped by the load algorithm.
    swallowPause = false;
    objectUrl = isObjectUrl ? src : null;
    // The element has let go of the old object URL now that its load algorithm has restarted.
    if (previous !== null && previous !== src) URL.revokeObjectURL(previous);
  }

  /** Empties the element. Its load algorithm drops queued events and pauses without a pause. */
  function removeSource(): void {
    audio.removeAttribute('src');
    audio.load();
    revokeObjectUrl();
    loaded = false;
    swallowPause = false;
  }

  /** Plays the element; settles as the contract of the requests says (see above). */
  function playElement(token: number): Promise<void> {
    wantPlaying = true;
    return new Promise<void>((resolve, reject) => {
      // Not every media failure rejects the play() promise (a decode error after the metadata
      // does not), so the error event settles the request too.
      const onError = () => {
        settled();
        if (token !== loadToken) resolve();
        else reject(mediaFailure());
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
          if (token !== loadToken || isAbort(error)) resolve();
          // A failed source rejects play() too (NotSupportedError); say what failed instead.
          else if (audio.error !== null) reject(mediaFailure());
          else reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Puts track `at` in, from `position` seconds, and plays it: TRACK_CHANGED, then the load. */
  function startTrack(at: number, position: number): Promise<void> {
    const track = tracks[at];
    if (track === undefined) return Promise.resolve();
    const token = ++loadToken;
    ending = null;
    index = at;
    current = track;
    startAt = track.isStream ? 0 : Math.max(0, position);
    wantPlaying = true;
    reading = null;
    report(PlayerStatus.TRACK_CHANGED, track);
    // The handler may have asked for something else already.
    if (token !== loadToken) return Promise.resolve();
    showMetadata(track);

    if (!track.assetUrl.startsWith('file:')) {
      putSource(track.assetUrl, token, false);
      return playElement(token);
    }

    // The old song must not play on while the copy is read; its pause is not reported
    // because the element's events are muted until the new source is in.
    audio.pause();
    loaded = false;
    const read = options.openLocalFile(track.assetUrl).then(
      (blob) => {
        if (token !== loadToken) return;
        reading = null;
        const typed = new Blob([blob], { type: audioTypeOf(track.assetUrl) });
        putSource(URL.createObjectURL(typed), token, true);
        if (wantPlaying) return playElement(token);
        return undefined;
      },
      (error: unknown) => {
        if (token !== loadToken) return;
        reading = null;
        removeSource();
        sourceToken = token;
        const message = error instanceof Error ? error.message : String(error);
        report(PlayerStatus.ERROR, { code: 0, message } satisfies PlayerErrorValue);
        throw error;
      },
    );
    reading = read;
    return read;
  }

  /** From the beginning of the track that is in. */
  function restart(token: number): Promise<void> {
    audio.currentTime = 0;
    return playElement(token);
  }

  /** After the last track (or a skip past it): the element stays on it, paused. */
  function completePlaylist(): void {
    wantPlaying = false;
    if (!audio.paused) {
      swallowPause = true;
      audio.pause();
    }
    report(PlayerStatus.PLAYLIST_COMPLETED);
    report(PlayerStatus.STOPPED);
    showPlaybackState('paused');
  }

  /** Empties the element and the list; reports STOPPED when a track was in, then the removals. */
  function replaceTracks(next: readonly Track[], alwaysStopped: boolean): void {
    const previous = current;
    loadToken++;
    ending = null;
    reading = null;
    wantPlaying = false;
    if (loaded || previous !== null) removeSource();
    const removed = tracks;
    tracks = [...next];
    index = -1;
    current = null;
    showMetadata(null);
    showPlaybackState('none');
    if (previous !== null || alwaysStopped) {
      report(PlayerStatus.STOPPED, null, previous?.id ?? '');
    }
    for (const track of removed) report(PlayerStatus.TRACK_REMOVED, track, track.id);
  }

  // --- The end of a track --------------------------------------------------------------------

  /**
   * The audio service's repeat rule answers a position in a track's last second with
   * skipBack(). A phone in the background sends few timeupdates and the last one may come
   * seconds early, so the end reports one last PLAYBACK_POSITION at the track's length
   * before anything else. A skipBack() during that dispatch, or until the end has been
   * acted on, restarts the same track instead of moving on (no PLAYBACK_COMPLETED then).
   *
   * ended → POSITION(duration) → [skipBack?] → PLAYBACK_COMPLETED → [skipBack?]
   *       → one microtask turn, for handlers that answer on a promise → restart the same track
   *       | TRACK_CHANGED for the next one | PLAYLIST_COMPLETED, STOPPED after the last.
   *
   * A skipBack() that comes later still than that lands on the next track with nothing
   * played, which goes back to this one. In the foreground Chromium's own final timeupdate
   * is at the end already; a skipBack() answering it restarts the track before `ended` is
   * dispatched, and that ended is then stale (the element is no longer at its end).
   */
  function onEnded(): void {
    if (!audio.ended || ending !== null || current === null) return;
    const token = loadToken;
    const end: Ending = { restart: false, waiters: [] };
    ending = end;
    report(PlayerStatus.PLAYBACK_POSITION, positionValue(knownDuration(audio.duration)));
    if (!end.restart && token === loadToken) report(PlayerStatus.PLAYBACK_COMPLETED);
    void finishEnd(end, token);
  }

  async function finishEnd(end: Ending, token: number): Promise<void> {
    await Promise.resolve();
    if (ending === end) ending = null;
    let outcome: Promise<void> = Promise.resolve();
    if (token !== loadToken) {
      // Another request (a skip, another track, a clear) has taken over.
    } else if (end.restart) {
      outcome = restart(token);
    } else if (index + 1 < tracks.length) {
      // A failure is reported as ERROR; the service decides what follows.
      outcome = startTrack(index + 1, 0).catch(ignore);
    } else {
      completePlaylist();
    }
    try {
      await outcome;
      for (const waiter of end.waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of end.waiters) waiter.reject(error);
    }
  }

  // --- Element events ------------------------------------------------------------------------

  const elementEvents: Record<string, () => void> = {
    loadstart: () => {
      report(PlayerStatus.LOADING);
    },
    durationchange: () => {
      report(PlayerStatus.DURATION_CHANGED, knownDuration(audio.duration));
      showPosition();
    },
    loadedmetadata: () => {
      if (startAt > 0) audio.currentTime = Math.min(startAt, audio.duration || startAt);
      startAt = 0;
      report(PlayerStatus.LOADED);
      showPosition();
    },
    loadeddata: () => {
      report(PlayerStatus.LOADED);
    },
    canplay: () => {
      report(PlayerStatus.CAN_PLAY);
    },
    stalled: () => {
      report(PlayerStatus.STALLED);
    },
    waiting: () => {
      report(PlayerStatus.BUFFERING);
    },
    playing: () => {
      // iOS drops the lock screen's metadata and actions when a source changes.
      showMetadata(current);
      attachActions();
      showPlaybackState('playing');
      showPosition();
      report(PlayerStatus.PLAYING);
    },
    pause: () => {
      const swallowed = swallowPause;
      swallowPause = false;
      // The pause that comes with the end of a track is part of the end, and a pause that was
      // overtaken by a play() (the repeat rule restarting at the end) is no longer true.
      if (swallowed || audio.ended || !audio.paused) return;
      showPlaybackState('paused');
      showPosition();
      report(PlayerStatus.PAUSED);
    },
    timeupdate: () => {
      // A new source's first timeupdate (its position set back to 0) comes before its length
      // is known; reported as "0 of 0" it would look like a track's last second to the repeat
      // rule (which skips an unknown length too), so positions also wait for the metadata.
      if (audio.readyState < audio.HAVE_METADATA) return;
      report(PlayerStatus.PLAYBACK_POSITION, positionValue(audio.currentTime));
    },
    seeked: () => {
      showPosition();
      report(PlayerStatus.SEEKED, audio.currentTime);
    },
    ratechange: showPosition,
    ended: onEnded,
    error: () => {
      report(PlayerStatus.ERROR, mediaErrorValue());
    },
  };
  for (const [name, run] of Object.entries(elementEvents)) {
    audio.addEventListener(name, () => {
      if (sourceToken === loadToken) run();
    });
  }
  attachActions();

  const player: PlaylistPlayer = {
    initialize() {
      report(PlayerStatus.PLUGIN_INITIALIZED, null, '');
      return Promise.resolve();
    },

    setStatusHandler(next) {
      handler = next;
    },

    clearAllItems() {
      replaceTracks([], true);
      report(PlayerStatus.PLAYLIST_CLEARED, null, '');
      return Promise.resolve();
    },

    setPlaylistItems(next, { startPaused }) {
      replaceTracks(next, false);
      for (const track of tracks) report(PlayerStatus.TRACK_ADDED, track, track.id);
      return startPaused ? Promise.resolve() : startTrack(0, 0);
    },

    playTrackById(id, position) {
      const at = tracks.findIndex((track) => track.id === id);
      if (at === -1) return Promise.reject(new Error(`No track ${id} in the playlist`));
      return startTrack(at, position);
    },

    play() {
      if (current === null) return startTrack(0, 0);
      if (reading !== null) {
        wantPlaying = true;
        return reading;
      }
      // Not in, or failed (a network error can pass): put it in again where it was.
      if (!loaded || audio.error !== null) {
        return startTrack(index, loaded ? audio.currentTime : 0);
      }
      return playElement(loadToken);
    },

    pause() {
      wantPlaying = false;
      if (!audio.paused) audio.pause();
      return Promise.resolve();
    },

    skipForward() {
      report(PlayerStatus.SKIP_FORWARD);
      if (index + 1 < tracks.length) return startTrack(index + 1, 0);
      if (tracks.length > 0) completePlaylist();
      return Promise.resolve();
    },

    skipBack() {
      report(PlayerStatus.SKIP_BACKWARD);
      const end = ending;
      if (end !== null) {
        end.restart = true;
        return new Promise<void>((resolve, reject) => {
          end.waiters.push({ resolve, reject });
        });
      }
      if (current === null) return startTrack(0, 0);
      const played = loaded ? audio.currentTime : 0;
      if (played > RESTART_AFTER_SECONDS || index === 0) {
        return loaded && audio.error === null ? restart(loadToken) : startTrack(index, 0);
      }
      return startTrack(index - 1, 0);
    },

    seekTo(seconds) {
      if (current === null || current.isStream) return Promise.resolve();
      const duration = knownDuration(audio.duration);
      const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
      // Before the metadata there is nothing to seek in; the load seeks when it gets there.
      if (!loaded || audio.readyState < audio.HAVE_METADATA) {
        startAt = target;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const token = loadToken;
        // Settles on the seek's own events, or when the source goes (emptied, a new load).
        const done = (event: Event) => {
          if (event.type === 'timeupdate' && audio.seeking && token === loadToken) return;
          for (const name of SEEK_ENDS) audio.removeEventListener(name, done);
          resolve();
        };
        for (const name of SEEK_ENDS) audio.addEventListener(name, done);
        audio.currentTime = target;
      });
    },

    currentItem() {
      return current;
    },
  };
  return player;
}

const SEEK_ENDS = ['seeked', 'timeupdate', 'emptied', 'loadstart', 'error'] as const;
