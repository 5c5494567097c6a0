// The plays of a whole song or of its marked passage: the count, the pause between two plays,
// the passage's loop foreseen with a timer, and where repeat forever and the sleep timer come in.
import type { TimerHandle } from '../../platform/clock';
import type { PlayHost } from './play_host';
import { loopOf, type Loop } from './practice_state';

/** A song's end is its last second, as for the repeat rule (positions come a few a second). */
const END_ZONE_SECONDS = 1;

/**
 * One "play" is the song from its start to its end, or the passage from its start mark to its
 * end mark. At the end of a play:
 *
 * - repeat on: the song restarts at once through the repeat rule, or the passage loops at once,
 *   without end; the count and the pause wait until repeat is off;
 * - more plays of the count to go: the next play starts, after the pause when one is set
 *   (paused, moved back to the start, counted down, then played);
 * - a passage without a count loops without end, with the pause between loops;
 * - the count done: the queue moves on (a passage skips to the next song).
 *
 * The sleep timer's "end of this song" comes at the end of the last play (the end of the play
 * under way where plays have no end); the player then pauses at the start of what played. So
 * does a hold at the end (a review's), repeat off: a passage without a count plays once.
 * `positionReported` answers true when it acted on the end, so the repeat rule keeps out.
 */
export class SongPlays {
  private position = 0;
  private duration = 0;
  private playing = false;
  /** Cleared once an end has been acted on, until a position before the end comes. */
  private armed = true;
  /** The passage's end, foreseen from the latest position: positions come only a few a second. */
  private loopTimer: TimerHandle | null = null;

  constructor(private readonly host: PlayHost) {}

  /** A new track, or new marks: what was foreseen is dropped and the next end is acted on. */
  reset(): void {
    this.clearTimer();
    this.armed = true;
  }

  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (!playing) this.clearTimer();
  }

  /** The speed changed: the end is foreseen again from the next report. */
  clearTimer(): void {
    if (this.loopTimer === null) return;
    this.host.clock.clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }

  /** A position report. True when it was the end of a play and the rules acted on it. */
  positionReported(position: number, duration: number): boolean {
    this.position = position;
    this.duration = duration;
    if (this.host.inPause()) return false;
    const loop = loopOf(this.host.state().passage);
    if (loop !== null) {
      if (position < loop.end) {
        this.armed = true;
        this.foreseeLoopEnd(loop);
        this.host.songEndIn(this.isLastPlay() ? this.secondsOfSound(loop.end) : null);
        return false;
      }
      return this.armed ? this.endOfPlay(loop) : true;
    }
    if (duration <= 0) return false;
    if (duration - position >= END_ZONE_SECONDS) {
      this.armed = true;
      this.host.songEndIn(this.isLastPlay() ? this.secondsOfSound(duration) : null);
      return false;
    }
    return this.armed ? this.endOfPlay(null) : false;
  }

  /** The end of a play of the song (`loop` null) or of the passage. */
  private endOfPlay(loop: Loop | null): boolean {
    this.armed = false;
    this.clearTimer();
    const { host } = this;
    const { count, play } = host.state();
    const from = loop?.start ?? 0;
    if (this.isLastPlay() && host.stopAtEnd(from)) return true;
    if (host.repeating()) {
      if (loop === null) return false;
      host.send('seek', () => host.player.seekTo(from));
      return true;
    }
    if (loop !== null && count === 1) {
      this.again(loop);
      return true;
    }
    if (play < count) {
      host.update({ play: play + 1 });
      this.again(loop);
      return true;
    }
    if (loop === null) return false;
    host.send('skip', () => host.player.skipForward());
    return true;
  }

  /** The next play: at once, or after the pause (the player waits paused at the start). */
  private again(loop: Loop | null): void {
    const { host } = this;
    const { player } = host;
    const from = loop?.start ?? 0;
    const { pauseSeconds, pauseFit, speed } = host.state();
    // "As long as the line" is here as long as what played: the passage, or the song.
    const played = (loop === null ? this.duration : loop.end - loop.start) / speed;
    const pause = pauseFit > 0 ? played * pauseFit : pauseSeconds;
    if (pause > 0) {
      // The pause is under way before the player reports being paused, so the sleep timer's
      // minutes go on counting through it.
      host.startGap(pause, false);
      host.send('pause', () => player.pause());
      host.send('seek', () => player.seekTo(from));
    } else if (loop === null) {
      // As the repeat rule does: at a track's very end only a skip back keeps the same track.
      host.send('skip back', () => player.skipBack());
    } else {
      host.send('seek', () => player.seekTo(from));
    }
  }

  /** Whether the play under way is the last before the queue would move on (or has no end). */
  private isLastPlay(): boolean {
    const { count, play, passage } = this.host.state();
    return this.host.repeating() || (loopOf(passage) !== null && count === 1) || play >= count;
  }

  private foreseeLoopEnd(loop: Loop): void {
    this.clearTimer();
    if (!this.playing) return;
    const ms = this.secondsOfSound(loop.end) * 1000;
    this.loopTimer = this.host.clock.setTimeout(() => {
      this.loopTimer = null;
      if (this.playing && !this.host.inPause() && this.armed) this.endOfPlay(loop);
    }, ms);
  }

  /** Seconds of listening from the current position to `mark`, at the speed. */
  private secondsOfSound(mark: number): number {
    return Math.max(0, mark - this.position) / this.host.state().speed;
  }
}
