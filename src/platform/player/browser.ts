// The browser's playlist player: one long-lived <audio> element whose source is swapped per
// track, its requests and list, and the lock screen's Media Session; the element's events become
// player events in element_events.ts.
import type { PlainEventKind, PlayerEvent, PlaylistPlayer, Track } from './contract';
import { AudioSource, knownDuration, playAudio, positionOf, seekAudio } from './element';
import { listenToElement } from './element_events';
import { createLockScreen } from './media_session';
import { TrackEnd } from './track_end';
import { soundControls } from './sound';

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
  /**
   * Where the lock screen's (and a headset's) previous and next go; left out, to this player's
   * skips. The app hands them to its audio service, which may give them another meaning.
   */
  readonly lockScreenSkips?: {
    readonly previous: () => Promise<void>;
    readonly next: () => Promise<void>;
  };
}

/** skipBack restarts the track instead of going back once more than this has played. */
const RESTART_AFTER_SECONDS = 3;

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
 * - The end of a track is a small state machine, from the `ended` event until the next track
 *   is put in (see TrackEnd).
 *
 * The list: setPlaylistItems and clearAllItems both empty the element first (stopped when a
 * track was in; a clear always says stopped), then report trackRemoved for every old item
 * and trackAdded for every new one, one event per item; a clear ends with playlistCleared.
 * currentItem() is null again after either, until the next trackChanged. rearrangeItems changes
 * only what comes before and after the track that is in. The skips play the
 * track they land on, also from a pause: they are the lock screen's buttons. A cued track is
 * put in like a played one, trackChanged included, and waits paused for play().
 *
 * Requests resolve when done and reject only for this track's failure: a play() that the
 * browser refuses (NotAllowedError), a MediaError while waiting to play (after the error
 * event), or a local copy that cannot be read (after the error event). A request overtaken by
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

  let handler: (event: PlayerEvent) => void = () => undefined;
  let tracks: Track[] = [];
  /** Index in `tracks` of `current`; -1 before a track has been put in. */
  let index = -1;
  /** The track of the latest trackChanged, and of `loadToken`. */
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
  /** Set when the player pauses the element itself, so that pause is not reported. */
  let ignorePause = false;

  const source = new AudioSource(audio);
  const skips = options.lockScreenSkips;
  const lockScreen = createLockScreen(session, audio, () =>
    skips === undefined ? player : { ...player, skipBack: skips.previous, skipForward: skips.next },
  );

  function report(event: PlayerEvent): void {
    try {
      handler(event);
    } catch (error) {
      // A failing handler is its own bug; it must not break the request or the element event.
      reportError(error);
    }
  }

  /** An event that says only that it happened, by default about the current track. */
  function tell(kind: PlainEventKind, trackId = current?.id ?? ''): void {
    report({ kind, trackId });
  }

  function reportPosition(position: number): void {
    report({ kind: 'position', trackId: current?.id ?? '', ...positionOf(audio, position) });
  }

  // --- Sources -------------------------------------------------------------------------------

  /** Bookkeeping once a new source is in, remote or local. */
  function sourcePut(token: number): void {
    sourceToken = token;
    loaded = true;
    // A pause still queued for the old source is dropped by the load algorithm.
    ignorePause = false;
  }

  function removeSource(): void {
    source.empty();
    loaded = false;
    ignorePause = false;
  }

  /** Plays the element; settles as the contract of the requests says (see above). */
  function playElement(token: number): Promise<void> {
    wantPlaying = true;
    return playAudio(audio, () => token !== loadToken);
  }

  /**
   * Puts track `at` in, from `position` seconds, and plays it (unless `play` is false):
   * trackChanged, then the load.
   */
  function startTrack(at: number, position: number, play = true): Promise<void> {
    const track = tracks[at];
    if (track === undefined) return Promise.resolve();
    const token = ++loadToken;
    trackEnd.forget();
    index = at;
    current = track;
    startAt = track.isStream ? 0 : Math.max(0, position);
    wantPlaying = play;
    reading = null;
    report({ kind: 'trackChanged', trackId: track.id, track });
    // The handler may have asked for something else already.
    if (token !== loadToken) return Promise.resolve();
    lockScreen.showTrack(track);
    if (!play) lockScreen.showPlaybackState('paused');

    if (!track.assetUrl.startsWith('file:')) {
      source.putAddress(track.assetUrl);
      sourcePut(token);
      return play ? playElement(token) : Promise.resolve();
    }

    // The old song must not play on while the copy is read; its pause is not reported
    // because the element's events are muted until the new source is in.
    audio.pause();
    loaded = false;
    const read = options.openLocalFile(track.assetUrl).then(
      (blob) => {
        if (token !== loadToken) return;
        reading = null;
        source.putCopy(blob, track.assetUrl);
        sourcePut(token);
        if (wantPlaying) return playElement(token);
        return undefined;
      },
      (error: unknown) => {
        if (token !== loadToken) return;
        reading = null;
        removeSource();
        sourceToken = token;
        const message = error instanceof Error ? error.message : String(error);
        report({ kind: 'error', trackId: track.id, code: 0, message });
        throw error;
      },
    );
    reading = read;
    return read;
  }

  function startById(id: string, position: number, play: boolean): Promise<void> {
    const at = tracks.findIndex((track) => track.id === id);
    if (at === -1) return Promise.reject(new Error(`No track ${id} in the playlist`));
    return startTrack(at, position, play);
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
      ignorePause = true;
      audio.pause();
    }
    tell('playlistCompleted');
    tell('stopped');
    lockScreen.showPlaybackState('paused');
  }

  /** Empties the element and the list; reports stopped when a track was in, then the removals. */
  function replaceTracks(next: readonly Track[], alwaysStopped: boolean): void {
    const previous = current;
    loadToken++;
    trackEnd.forget();
    reading = null;
    wantPlaying = false;
    if (loaded || previous !== null) removeSource();
    const removed = tracks;
    tracks = [...next];
    index = -1;
    current = null;
    lockScreen.showTrack(null);
    lockScreen.showPlaybackState('none');
    if (previous !== null || alwaysStopped) tell('stopped', previous?.id ?? '');
    for (const track of removed) report({ kind: 'trackRemoved', trackId: track.id, track });
  }

  const trackEnd = new TrackEnd({
    atEnd: () => audio.ended && current !== null,
    loadToken: () => loadToken,
    reportLastPosition: () => {
      reportPosition(knownDuration(audio.duration));
    },
    reportCompleted: () => {
      tell('playbackCompleted');
    },
    restart,
    startNext: () => (index + 1 < tracks.length ? startTrack(index + 1, 0) : null),
    completePlaylist,
  });

  listenToElement(audio, lockScreen, {
    isCurrentSource: () => sourceToken === loadToken,
    currentTrack: () => current,
    report,
    reportPosition,
    takeStartAt: () => {
      const at = startAt;
      startAt = 0;
      return at;
    },
    takeIgnorePause: () => {
      const ignored = ignorePause;
      ignorePause = false;
      return ignored;
    },
    ended: () => {
      trackEnd.onEnded();
    },
  });
  lockScreen.attachActions();

  const player: PlaylistPlayer = {
    initialize() {
      tell('initialized', '');
      return Promise.resolve();
    },

    setEventHandler(next) {
      handler = next;
    },

    clearAllItems() {
      replaceTracks([], true);
      tell('playlistCleared', '');
      return Promise.resolve();
    },

    setPlaylistItems(next, { startPaused }) {
      replaceTracks(next, false);
      for (const track of tracks) report({ kind: 'trackAdded', trackId: track.id, track });
      return startPaused ? Promise.resolve() : startTrack(0, 0);
    },

    rearrangeItems(next) {
      if (current === null) {
        tracks = [...next];
        return Promise.resolve();
      }
      const id = current.id;
      const at = next.findIndex((track) => track.id === id);
      if (at === -1) return Promise.reject(new Error(`Track ${id} is in and not in the list`));
      tracks = [...next];
      index = at;
      return Promise.resolve();
    },

    playTrackById: (id, position) => startById(id, position, true),
    cueTrackById: (id, position) => startById(id, position, false),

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
      // At the end the element is paused already; say so, as the track stays in.
      if (trackEnd.holdInstead()) {
        lockScreen.showPaused();
        tell('paused');
      } else if (!audio.paused) audio.pause();
      return Promise.resolve();
    },

    stop() {
      wantPlaying = false;
      if (!audio.paused) {
        ignorePause = true;
        audio.pause();
      }
      trackEnd.holdInstead();
      lockScreen.showPlaybackState('none');
      tell('stopped');
      return Promise.resolve();
    },

    skipForward() {
      tell('skipForward');
      if (index + 1 < tracks.length) return startTrack(index + 1, 0);
      if (tracks.length > 0) completePlaylist();
      return Promise.resolve();
    },

    skipBack() {
      tell('skipBackward');
      const restarting = trackEnd.restartInstead();
      if (restarting !== null) return restarting;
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
      const token = loadToken;
      return seekAudio(audio, target, () => token !== loadToken);
    },

    currentItem() {
      return current;
    },

    ...soundControls(audio, lockScreen),
  };
  return player;
}
