// The lock screen's controls through the Media Session: the track shown, the transport actions
// that send requests to the player, the playback state and the position.
import type { PlaylistPlayer, Track } from './contract';
import { knownDuration } from './element';

type Transport = Pick<PlaylistPlayer, 'play' | 'pause' | 'skipBack' | 'skipForward' | 'seekTo'>;

export interface LockScreen {
  showTrack(track: Track | null): void;
  /** Sets the action handlers (again: iOS drops them when a source changes). */
  attachActions(): void;
  showPosition(): void;
  showPlaybackState(state: MediaSessionPlaybackState): void;
  /** All of it anew as `track` starts playing: iOS drops metadata and actions with a source. */
  showPlaying(track: Track | null): void;
  showPaused(): void;
}

/** The lock screen over `session` (none: every call does nothing); actions go to `player()`. */
export function createLockScreen(
  session: MediaSession | undefined,
  audio: HTMLAudioElement,
  player: () => Transport,
): LockScreen {
  const ignore = () => undefined;
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void player().play().catch(ignore)],
    ['pause', () => void player().pause().catch(ignore)],
    ['previoustrack', () => void player().skipBack().catch(ignore)],
    ['nexttrack', () => void player().skipForward().catch(ignore)],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void player().seekTo(details.seekTime).catch(ignore);
      },
    ],
  ];

  const lockScreen: LockScreen = {
    showTrack(track) {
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
