// The playlist audio player: an ordered list of tracks played one after the other, with
// transport requests and status events carrying the integer codes the audio service reads.

/** One playlist item. */
export interface Track {
  /** The song id as decimal text. */
  readonly id: string;
  /** Remote http(s) address, or a file: URI of a local copy. */
  readonly assetUrl: string;
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  readonly albumArt: string | null;
  /** Live streams are not seekable; catalogue songs never are streams. */
  readonly isStream: boolean;
}

/** The status codes of the events. */
export const PlayerStatus = {
  NO_STATUS: 0,
  PLUGIN_REGISTERED: 1,
  PLUGIN_INITIALIZED: 2,
  ERROR: 5,
  LOADING: 10,
  CAN_PLAY: 11,
  LOADED: 15,
  STALLED: 20,
  BUFFERING: 25,
  PLAYING: 30,
  PAUSED: 35,
  PLAYBACK_POSITION: 40,
  SEEKED: 45,
  PLAYBACK_COMPLETED: 50,
  DURATION_CHANGED: 55,
  STOPPED: 60,
  SKIP_FORWARD: 90,
  SKIP_BACKWARD: 95,
  TRACK_CHANGED: 100,
  PLAYLIST_COMPLETED: 105,
  TRACK_ADDED: 110,
  TRACK_REMOVED: 115,
  PLAYLIST_CLEARED: 120,
  DEBUG_VIEW_DISAPPEARED: 200,
} as const;

/** The value of a PLAYBACK_POSITION event; times in seconds. */
export interface PositionValue {
  readonly bufferPercent: number;
  readonly playbackPercent: number;
  readonly currentPosition: number;
  readonly duration: number;
}

/** The value of an ERROR event. */
export interface PlayerErrorValue {
  /** MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported), or 0 for ours. */
  readonly code: number;
  readonly message: string;
}

export interface StatusEvent {
  /** The track the event is about ("" when none). */
  readonly trackId: string;
  readonly status: number;
  /** A PositionValue for PLAYBACK_POSITION, a PlayerErrorValue for ERROR, else any. */
  readonly value: unknown;
}

export interface PlaylistPlayer {
  /** Completes when the player can take requests. */
  initialize(): Promise<void>;
  /** Every later status event goes to the handler (which may also be handed other data). */
  setStatusHandler(handler: (event: unknown) => void): void;
  clearAllItems(): Promise<void>;
  /** Replaces the playlist; with startPaused nothing starts playing yet. */
  setPlaylistItems(
    tracks: readonly Track[],
    options: { readonly startPaused: boolean },
  ): Promise<void>;
  /** Plays that track from `position` seconds; a TRACK_CHANGED and then PLAYING follow. */
  playTrackById(id: string, position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** To the next track. */
  skipForward(): Promise<void>;
  /** Restarts the current track when more than 3 s of it have played, else the previous one. */
  skipBack(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** The track of the latest TRACK_CHANGED event, or null before the first. */
  currentItem(): Track | null;
}
