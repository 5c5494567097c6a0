// The end of a track in the browser player: a small state machine from the element's `ended`
// until the next track is put in, during which the repeat rule's skipBack() restarts the same
// track instead of moving on, and a pause() keeps it in, paused.

/** What the end of a track asks of the player. */
export interface EndOfTrackPlayer {
  /** The element has played to its end, with a track in. */
  atEnd(): boolean;
  /** Counts the loads; a change means another request has taken over. */
  loadToken(): number;
  /** One last position report, at the track's length. */
  reportLastPosition(): void;
  reportCompleted(): void;
  /** Plays the track that is in from its beginning. */
  restart(token: number): Promise<void>;
  /** Starts the next track; null after the last. */
  startNext(): Promise<void> | null;
  /** After the last track: stays on it, paused. */
  completePlaylist(): void;
}

interface Ending {
  /** A skipBack() arrived: play this track again instead of moving on. */
  restart: boolean;
  /** A pause() arrived: stay on this track, paused at its end; it overrides a restart. */
  hold: boolean;
  /** Those skipBack() requests, settled with the restart. */
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * The audio service's repeat rule answers a position in a track's last second with
 * skipBack(). A phone in the background sends few timeupdates and the last one may come
 * seconds early, so the end reports one last position at the track's length before
 * anything else. A skipBack() during that dispatch, or until the end has been acted on,
 * restarts the same track instead of moving on (no playbackCompleted then).
 *
 * ended → position(duration) → [skipBack?] → playbackCompleted → [skipBack?]
 *       → one microtask turn, for handlers that answer on a promise → restart the same track
 *       | trackChanged for the next one | playlistCompleted, stopped after the last.
 *
 * A pause() in that time holds instead: the track stays in, paused at its end (no
 * playbackCompleted, no next track), so that a pause between two plays of the same track (the
 * practice pause) is a pause and not the end of the playlist.
 *
 * A skipBack() that comes later still than that lands on the next track with nothing
 * played, which goes back to this one. In the foreground Chromium's own final timeupdate
 * is at the end already; a skipBack() answering it restarts the track before `ended` is
 * dispatched, and that ended is then stale (the element is no longer at its end).
 */
export class TrackEnd {
  private ending: Ending | null = null;

  constructor(private readonly player: EndOfTrackPlayer) {}

  /** A new track is put in, or the element emptied: no end is being acted on any more. */
  forget(): void {
    this.ending = null;
  }

  /**
   * A skipBack() while an end is being acted on restarts that track: the promise settles with
   * the restart. Null when there is no such end.
   */
  restartInstead(): Promise<void> | null {
    const end = this.ending;
    if (end === null) return null;
    end.restart = true;
    return new Promise<void>((resolve, reject) => {
      end.waiters.push({ resolve, reject });
    });
  }

  /** A pause() while an end is being acted on keeps the track in; false without such an end. */
  holdInstead(): boolean {
    if (this.ending === null) return false;
    this.ending.hold = true;
    return true;
  }

  /** The element's `ended` event. */
  onEnded(): void {
    const { player } = this;
    if (!player.atEnd() || this.ending !== null) return;
    const token = player.loadToken();
    const end: Ending = { restart: false, hold: false, waiters: [] };
    this.ending = end;
    player.reportLastPosition();
    if (!end.restart && !end.hold && token === player.loadToken()) player.reportCompleted();
    void this.finish(end, token);
  }

  private async finish(end: Ending, token: number): Promise<void> {
    const { player } = this;
    await Promise.resolve();
    if (this.ending === end) this.ending = null;
    let outcome: Promise<void> = Promise.resolve();
    if (token !== player.loadToken() || end.hold) {
      // Another request (a skip, another track, a clear) has taken over, or a pause holds.
    } else if (end.restart) {
      outcome = player.restart(token);
    } else {
      // A failure of the next track is reported as an error event; the service decides what
      // follows.
      const next = player.startNext();
      if (next === null) player.completePlaylist();
      else outcome = next.catch(() => undefined);
    }
    try {
      await outcome;
      for (const waiter of end.waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of end.waiters) waiter.reject(error);
    }
  }
}
