// CantavoAudio: the app's one audio service. It owns the playlist player, turns lists of songs
// into its playlist, and republishes what the player reports as four streams: the current
// track, playing, the position, and repeat.
import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { Song } from '../models/song';
import type { Log } from '../platform/log';
import {
  PlayerStatus,
  type PlaylistPlayer,
  type StatusEvent,
  type Track,
} from '../platform/player/contract';

/** One position report: fractions buffered and played, and the times in seconds. */
export class PositionReport {
  constructor(
    readonly buffered: number,
    readonly played: number,
    readonly currentPosition: number,
    readonly duration: number,
  ) {}
}

/** The names the log lines give the status codes. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  0: 'No Status',
  1: 'Plugin Registered',
  2: 'Plugin Initialized',
  5: 'Error',
  10: 'Loading',
  11: 'CanPlay',
  15: 'Loaded',
  20: 'Stalled',
  25: 'Buffering',
  30: 'Playing',
  35: 'Paused',
  40: 'Playback Position Changed',
  45: 'Seeked',
  50: 'Playback Completed',
  55: 'Duration Changed',
  60: 'Stopped',
  90: 'Skip Forward',
  95: 'Skip Backward',
  100: 'Track Changed',
  105: 'Playlist Completed',
  110: 'Track Added',
  115: 'Track Removed',
  120: 'Playlist Cleared',
  200: 'DEBUG_View_Disappeared',
};

/** Kinds that only matter to the player itself; dropped without a trace. */
const IGNORED = new Set<number>([
  PlayerStatus.LOADING,
  PlayerStatus.CAN_PLAY,
  PlayerStatus.LOADED,
  PlayerStatus.STALLED,
  PlayerStatus.BUFFERING,
  PlayerStatus.SEEKED,
  PlayerStatus.PLAYBACK_COMPLETED,
  PlayerStatus.DURATION_CHANGED,
  PlayerStatus.SKIP_FORWARD,
  PlayerStatus.SKIP_BACKWARD,
  PlayerStatus.PLAYLIST_COMPLETED,
  PlayerStatus.TRACK_ADDED,
  PlayerStatus.TRACK_REMOVED,
  PlayerStatus.PLAYLIST_CLEARED,
]);

function isStatusEvent(data: unknown): data is StatusEvent {
  if (typeof data !== 'object' || data === null) return false;
  const event = data as Record<string, unknown>;
  return typeof event.trackId === 'string' && typeof event.status === 'number';
}

function typeName(data: unknown): string {
  if (data === null) return 'Null';
  if (typeof data === 'object') {
    // Objects without a prototype have no constructor to name.
    const prototype = Object.getPrototypeOf(data) as { constructor?: { name?: string } } | null;
    return prototype?.constructor?.name || 'Object';
  }
  return typeof data;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function numberIn(value: unknown, key: string): number {
  const entry = (value as Record<string, unknown> | null)?.[key];
  return typeof entry === 'number' && Number.isFinite(entry) ? entry : 0;
}

/** The playlist item for a song; the asset is the local copy when there is one. */
export function trackFromSong(song: Song): Track {
  return {
    id: String(song.songId),
    isStream: false,
    album: song.book?.title ?? null,
    albumArt: song.imageUrl ?? null,
    artist: song.author?.name ?? null,
    assetUrl: song.audioUrl,
    title: song.title,
  };
}

export class CantavoAudio {
  readonly player: PlaylistPlayer;
  private readonly currentTrackSubject = new ReplaySubject<number>(1);
  private latestTrack: number | undefined;
  /** The current track's song id (0 for an id that is not a number); none before the first. */
  readonly currentTrack: Observable<number> = this.currentTrackSubject.asObservable();
  readonly playing = new BehaviorSubject<boolean>(false);
  /** Position reports, broadcast: a listener sees only those after it subscribed. */
  readonly position = new Subject<PositionReport>();
  readonly repeating = new BehaviorSubject<boolean>(false);
  private readonly log: Log;

  constructor(options: { readonly player: PlaylistPlayer; readonly log: Log }) {
    this.player = options.player;
    this.log = options.log;
  }

  /** The latest current track, read at once. */
  currentTrackValue(): number | undefined {
    return this.latestTrack;
  }

  /** Initialises the player, then starts handling its status events. */
  async initialize(): Promise<void> {
    await this.player.initialize();
    this.player.setStatusHandler((data) => {
      this.handleStatus(data);
    });
  }

  /**
   * Makes `songs` the playlist and plays `song` from its start, with repeat off. Songs without
   * audio cannot be tracks and are left out of the playlist; starting at one of them fails.
   */
  async playlistPlay(song: Song, songs: readonly Song[]): Promise<void> {
    const startId = String(song.songId);
    const tracks = songs.filter((s) => s === song || s.audioPath !== null).map(trackFromSong);
    await this.player.clearAllItems();
    this.setRepeat(false);
    await this.player.setPlaylistItems(tracks, { startPaused: true });
    await this.player.playTrackById(startId, 0);
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  resume(): Promise<void> {
    return this.player.play();
  }

  setRepeat(repeat: boolean): void {
    this.repeating.next(repeat);
  }

  private handleStatus(data: unknown): void {
    if (!isStatusEvent(data)) {
      this.log.debug(`unknown data packet ${typeName(data)}`);
      return;
    }
    const { status, value, trackId } = data;
    const line = (prefix: string) =>
      `${prefix} ${STATUS_NAMES[status] ?? 'null'} (${status}): ${valueText(value)} for ${trackId}`;
    switch (status) {
      case PlayerStatus.PLAYING:
        this.playing.next(true);
        return;
      case PlayerStatus.PAUSED:
      case PlayerStatus.STOPPED:
        this.playing.next(false);
        return;
      case PlayerStatus.PLAYBACK_POSITION:
        this.onPosition(value);
        return;
      case PlayerStatus.TRACK_CHANGED: {
        this.log.debug(line('TC status'));
        const id = /^[+-]?\d+$/.test(trackId) ? Number.parseInt(trackId, 10) : 0;
        this.latestTrack = Number.isSafeInteger(id) ? id : 0;
        this.currentTrackSubject.next(this.latestTrack);
        return;
      }
      default:
        if (!IGNORED.has(status)) this.log.debug(line('unhandled status'));
    }
  }

  /** Publishes the position, then the repeat rule: in a track's last second, go back to its start. */
  private onPosition(value: unknown): void {
    const currentPosition = numberIn(value, 'currentPosition');
    const duration = numberIn(value, 'duration');
    this.position.next(
      new PositionReport(
        numberIn(value, 'bufferPercent') * 0.01,
        numberIn(value, 'playbackPercent') * 0.01,
        currentPosition,
        duration,
      ),
    );
    if (duration > 0 && duration - currentPosition < 1 && this.repeating.value) {
      this.player.skipBack().catch((error: unknown) => {
        this.log.debug(`repeat: skip back failed: ${valueText(String(error))}`);
      });
    }
  }
}
