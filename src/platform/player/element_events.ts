// The browser player's reading of its <audio> element's events: the player event each one
// becomes, what the lock screen is told, and the element's side of a start position and of a
// pause the player made itself.
import type { PlainEventKind, PlayerEvent, Track } from './contract';
import { knownDuration, mediaErrorOf, PASSTHROUGH_EVENTS } from './element';
import type { LockScreen } from './media_session';

/** What the element's events ask of the player. */
export interface ElementEventsPlayer {
  /** The element holds the latest load's source; events of any other are dropped. */
  isCurrentSource(): boolean;
  /** The track of the latest trackChanged. */
  currentTrack(): Track | null;
  report(event: PlayerEvent): void;
  reportPosition(position: number): void;
  /** Seconds to seek to once the metadata is there; 0 for none. Cleared as it is read. */
  takeStartAt(): number;
  /**
   * Whether the player paused the element itself, so that this pause is not reported. Cleared
   * as it is read.
   */
  takeIgnorePause(): boolean;
  /** The element played to its end. */
  ended(): void;
}

/** Listens to the element's events for the lifetime of the player. */
export function listenToElement(
  audio: HTMLAudioElement,
  lockScreen: LockScreen,
  player: ElementEventsPlayer,
): void {
  const trackId = () => player.currentTrack()?.id ?? '';
  const tell = (kind: PlainEventKind) => {
    player.report({ kind, trackId: trackId() });
  };

  const handlers: Record<string, () => void> = {
    ...Object.fromEntries(
      Object.entries(PASSTHROUGH_EVENTS).map(([name, kind]) => [
        name,
        () => {
          tell(kind);
        },
      ]),
    ),
    durationchange: () => {
      const duration = knownDuration(audio.duration);
      player.report({ kind: 'durationChanged', trackId: trackId(), duration });
      lockScreen.showPosition();
    },
    loadedmetadata: () => {
      const startAt = player.takeStartAt();
      if (startAt > 0) audio.currentTime = Math.min(startAt, audio.duration || startAt);
      tell('loaded');
      lockScreen.showPosition();
    },
    playing: () => {
      lockScreen.showPlaying(player.currentTrack());
      tell('playing');
    },
    pause: () => {
      const ignored = player.takeIgnorePause();
      // The pause that comes with the end of a track is part of the end, and a pause that was
      // overtaken by a play() (the repeat rule restarting at the end) is no longer true.
      if (ignored || audio.ended || !audio.paused) return;
      lockScreen.showPaused();
      tell('paused');
    },
    timeupdate: () => {
      // A new source's first timeupdate (its position set back to 0) comes before its length
      // is known; reported as "0 of 0" it would look like a track's last second to the repeat
      // rule (which skips an unknown length too), so positions also wait for the metadata.
      if (audio.readyState < audio.HAVE_METADATA) return;
      player.reportPosition(audio.currentTime);
    },
    seeked: () => {
      lockScreen.showPosition();
      player.report({ kind: 'seeked', trackId: trackId(), position: audio.currentTime });
    },
    ratechange: () => {
      lockScreen.showPosition();
    },
    ended: () => {
      player.ended();
    },
    error: () => {
      player.report({ kind: 'error', trackId: trackId(), ...mediaErrorOf(audio) });
    },
  };
  for (const [name, run] of Object.entries(handlers)) {
    audio.addEventListener(name, () => {
      if (player.isCurrentSource()) run();
    });
  }
}
