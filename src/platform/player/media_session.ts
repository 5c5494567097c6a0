// The lock screen's controls through the Media Session: the track shown (with the first of its
// pictures that loads), the transport actions that send requests to the player, the playback
// state and the position.
import { ArtworkChooser } from './artwork';
import type { PlaylistPlayer, Track } from './contract';
import { knownDuration } from './element';

type Transport = Pick<
  PlaylistPlayer,
  'play' | 'pause' | 'stop' | 'skipBack' | 'skipForward' | 'seekTo'
>;

/** How far the lock screen's and a headset's seek buttons go when they name no offset. */
const SEEK_STEP_SECONDS = 10;

export interface LockScreen {
  showTrack(track: Track | null): void;
  /** A line in place of the artist while it is set (the practice pause); null for the artist. */
  showNote(note: string | null): void;
  /** Sets the action handlers (again: iOS drops them when a source changes). */
  attachActions(): void;
  showPosition(): void;
  showPlaybackState(state: MediaSessionPlaybackState): void;
  /** All of it anew as `track` starts playing: iOS drops metadata and actions with a source. */
  showPlaying(track: Track | null): void;
  showPaused(): void;
}

/** The pictures to try for a track, best first. */
function picturesOf(track: Track): readonly string[] {
  if (track.artwork !== undefined) return track.artwork;
  return track.albumArt !== null ? [track.albumArt] : [];
}

/** The lock screen over `session` (none: every call does nothing); actions go to `player()`. */
export function createLockScreen(
  session: MediaSession | undefined,
  audio: HTMLAudioElement,
  player: () => Transport,
  artwork = new ArtworkChooser(),
): LockScreen {
  const ignore = () => undefined;
  const seekBy = (seconds: number) => {
    void player()
      .seekTo(Math.max(0, audio.currentTime + seconds))
      .catch(ignore);
  };
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void player().play().catch(ignore)],
    ['pause', () => void player().pause().catch(ignore)],
    ['stop', () => void player().stop().catch(ignore)],
    ['previoustrack', () => void player().skipBack().catch(ignore)],
    ['nexttrack', () => void player().skipForward().catch(ignore)],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void player().seekTo(details.seekTime).catch(ignore);
      },
    ],
    [
      'seekbackward',
      (details) => {
        seekBy(-(details.seekOffset ?? SEEK_STEP_SECONDS));
      },
    ],
    [
      'seekforward',
      (details) => {
        seekBy(details.seekOffset ?? SEEK_STEP_SECONDS);
      },
    ],
  ];

  /** What the metadata shows; the picture is the first candidate until one has loaded. */
  let shown: { track: Track; note: string | null; picture: MediaImage | null } | null = null;

  function putMetadata(): void {
    if (!session) return;
    try {
      session.metadata =
        shown === null || typeof MediaMetadata !== 'function'
          ? null
          : new MediaMetadata({
              title: shown.track.title,
              artist: shown.note ?? shown.track.artist ?? '',
              album: shown.track.album ?? '',
              artwork: shown.picture !== null ? [shown.picture] : [],
            });
    } catch {
      // An artwork address the browser cannot parse; the controls still work without it.
    }
  }

  const lockScreen: LockScreen = {
    showTrack(track) {
      if (!session) return;
      if (track === null) {
        shown = null;
        putMetadata();
        return;
      }
      const pictures = picturesOf(track);
      const first = pictures[0];
      const again = shown?.track === track ? shown : null;
      const entry = {
        track,
        note: again?.note ?? null,
        picture: again?.picture ?? (first !== undefined ? { src: first } : null),
      };
      shown = entry;
      putMetadata();
      if (again !== null && again.picture?.sizes !== undefined) return;
      void artwork.choose(pictures).then((picture) => {
        // Only for the track still shown; a later showTrack has its own.
        if (shown !== entry) return;
        entry.picture = picture;
        putMetadata();
      });
    },

    showNote(note) {
      if (shown === null || shown.note === note) return;
      shown.note = note;
      putMetadata();
    },

    attachActions() {
      if (!session) return;
      for (const [action, run] of actions) {
        try {
          session.setActionHandler(action, run);
        } catch {
          // This browser does not know the action (older Safari has no seekto).
        }
      }
    },

    /**
     * The lock screen extrapolates the position from the rate, so it is updated on changes of
     * state rather than on every timeupdate. It throws for a position past the duration and
     * for an unknown or endless duration, which is cleared instead.
     */
    showPosition() {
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
    },

    showPlaybackState(state) {
      if (session) session.playbackState = state;
    },

    showPlaying(track) {
      lockScreen.showTrack(track);
      lockScreen.attachActions();
      lockScreen.showPlaybackState('playing');
      lockScreen.showPosition();
    },

    showPaused() {
      lockScreen.showPlaybackState('paused');
      lockScreen.showPosition();
    },
  };
  return lockScreen;
}
