// The playlist audio player: an ordered list of tracks played one after the other, with
// transport requests, and the events it reports as a union of kinds.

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

/** What a position event says; times in seconds. */
export interface PositionValue {
  readonly bufferPercent: number;
  readonly playbackPercent: number;
  readonly currentPosition: number;
  readonly duration: number;
}

/** What an error event says. */
export interface PlayerErrorValue {
  /** MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported), or 0 for ours. */
  readonly code: number;
  readonly message: string;
}

/** The kinds of event that say no more than that they happened, and to which track. */
export type PlainEventKind =
  | 'initialized'
  | 'loading'
  | 'canPlay'
  | 'loaded'
  | 'stalled'
  | 'buffering'
  | 'playing'
  | 'paused'
  | 'playbackCompleted'
  | 'stopped'
  | 'skipForward'
  | 'skipBackward'
  | 'playlistCompleted'
  | 'playlistCleared';

/** One event of the player, about the track `trackId` ("" when none). */
export type PlayerEvent = { readonly trackId: string } & (
  | { readonly kind: PlainEventKind }
  | ({ readonly kind: 'position' } & PositionValue)
  | { readonly kind: 'seeked'; readonly position: number }
  | { readonly kind: 'durationChanged'; readonly duration: number }
  | ({ readonly kind: 'error' } & PlayerErrorValue)
  | { readonly kind: 'trackChanged' | 'trackAdded' | 'trackRemoved'; readonly track: Track }
);

export type PlayerEventKind = PlayerEvent['kind'];

export interface PlaylistPlayer {
  /** Completes when the player can take requests. */
  initialize(): Promise<void>;
  /** Every later event goes to the handler. */
  setEventHandler(handler: (event: PlayerEvent) => void): void;
  clearAllItems(): Promise<void>;
  /** Replaces the playlist; with startPaused nothing starts playing yet. */
  setPlaylistItems(
    tracks: readonly Track[],
    options: { readonly startPaused: boolean },
  ): Promise<void>;
  /** Plays that track from `position` seconds; a trackChanged and then playing follow. */
  playTrackById(id: string, position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** To the next track. */
  skipForward(): Promise<void>;
  /** Restarts the current track when more than 3 s of it have played, else the previous one. */
  skipBack(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** The track of the latest trackChanged event, or null before the first. */
  currentItem(): Track | null;
}
