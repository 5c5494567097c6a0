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
  /**
   * The pictures the lock screen may show, best first (the song's, its book's cover, the
   * default picture); it shows the first that loads. Left out, `albumArt` alone.
   */
  readonly artwork?: readonly string[];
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
  /**
   * Puts the list in a new order, or with tracks added or left out, around the track that is
   * in, which plays on untouched; that track must be in the list (by id). Reports nothing.
   */
  rearrangeItems(tracks: readonly Track[]): Promise<void>;
  /** Plays that track from `position` seconds; a trackChanged and then playing follow. */
  playTrackById(id: string, position: number): Promise<void>;
  /** Puts that track in at `position` seconds without playing it: a trackChanged, no playing. */
  cueTrackById(id: string, position: number): Promise<void>;
  play(): Promise<void>;
  /** Pauses; at the very end of a track it keeps that track in, paused, instead of moving on. */
  pause(): Promise<void>;
  /** Pauses and lets the lock screen go (stopped); play() goes on from the same place. */
  stop(): Promise<void>;
  /** To the next track. */
  skipForward(): Promise<void>;
  /** Restarts the current track when more than 3 s of it have played, else the previous one. */
  skipBack(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** The track of the latest trackChanged event, or null before the first. */
  currentItem(): Track | null;
  /** Playback speed for this and every later track (1 is normal), with the pitch kept. */
  setPlaybackRate(rate: number): void;
  /**
   * Moves the volume (0 to 1) to `volume` over `seconds` (at once for 0); a later fade or
   * call takes over. Resolves when the volume is there or another fade has taken over.
   */
  fadeTo(volume: number, seconds: number): Promise<void>;
  /** A short line the lock screen shows in place of the artist; null for the track's own. */
  showNote(note: string | null): void;
}
