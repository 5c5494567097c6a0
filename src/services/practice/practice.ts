// The practice rules: how many times each song (or a marked passage of it) plays before the
// queue moves on, the pause to sing it back between plays, the passage loop, the speed and the
// sleep timer. The audio service hands it the player's events; the panel and the practice
// sheet read its state and set it.
import { liveValue, type LiveValue } from '../../lib/live_value';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { PlaylistPlayer } from '../../platform/player/contract';
import { endMoved, startMoved, validPassage, withEnd, withStart } from './passage';
import { PauseCountdown } from './pause_countdown';
import {
  INITIAL_PRACTICE,
  loopOf,
  oneOf,
  PAUSE_SECONDS,
  PLAY_COUNTS,
  SLEEP_MINUTES,
  SPEEDS,
  type Loop,
  type Passage,
  type PracticeState,
} from './practice_state';
import { SleepTimer } from './sleep_timer';

/** A song's end is its last second, as for the repeat rule (positions come a few a second). */
const END_ZONE_SECONDS = 1;

export interface PracticeOptions {
  readonly player: PlaylistPlayer;
  readonly clock: Clock;
  readonly log: Log;
  /** Whether repeat (the panel's repeat-forever button) is on. */
  readonly repeating: () => boolean;
}

/** What a remembered track picks up again once it is put in. */
export interface ResumedTrack {
  readonly passage: Passage | null;
  /** Which play of the count was under way, from 1. */
  readonly play: number;
}

/** The settings that are remembered between runs. */
export interface PracticeSettings {
  readonly count: number;
  readonly pauseSeconds: number;
  readonly speed: number;
}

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
 * does a hold at the end (a review's): the last play ends there, repeat off, and is told.
 * `position` answers true when it acted on the end, so the repeat rule keeps out.
 */
export class Practice {
  private readonly current = liveValue<PracticeState>(INITIAL_PRACTICE);
  /** What the panel and the sheet show; a new object at each change. */
  readonly state: LiveValue<PracticeState> = this.current;
  private readonly sleep: SleepTimer;
  private trackId: string | null = null;
  /** A remembered passage and play waiting for their track to be put in. */
  private awaited: { readonly trackId: string; readonly point: ResumedTrack } | null = null;
  private position = 0;
  private duration = 0;
  private playing = false;
  /** Cleared once an end has been acted on, until a position before the end comes. */
  private armed = true;
  private readonly gap: PauseCountdown;
  /** The passage's end, foreseen from the latest position: positions come only a few a second. */
  private loopTimer: TimerHandle | null = null;
  private onHeld: (() => void) | null = null;

  constructor(private readonly options: PracticeOptions) {
    this.gap = new PauseCountdown({
      clock: options.clock,
      player: options.player,
      changed: (gapLeft) => {
        this.update({ gapLeft });
      },
      finished: () => {
        this.send('play', () => this.options.player.play());
      },
    });
    this.sleep = new SleepTimer({
      player: options.player,
      clock: options.clock,
      changed: () => {
        this.update({ sleep: this.sleep.state(), fading: this.sleep.fading });
      },
      expired: () => {
        this.endGap();
        this.send('pause', () => this.options.player.pause());
        this.send('fade', () => this.options.player.fadeTo(1, 0));
      },
      failed: (error) => {
        this.fail('fade', error);
      },
    });
  }

  /** Whether the pause to sing it back is under way. */
  inPause(): boolean {
    return this.gap.running;
  }

  // --- Settings -------------------------------------------------------------------------------

  setCount(count: number): void {
    const chosen = oneOf(PLAY_COUNTS, count);
    if (chosen === undefined) return;
    this.update({ count: chosen, play: Math.min(this.state.get().play, chosen) });
  }

  setPause(seconds: number): void {
    const chosen = oneOf(PAUSE_SECONDS, seconds);
    if (chosen !== undefined) this.update({ pauseSeconds: chosen });
  }

  setSpeed(speed: number): void {
    const chosen = oneOf(SPEEDS, speed);
    if (chosen === undefined) return;
    this.clearLoopTimer();
    this.options.player.setPlaybackRate(chosen);
    this.update({ speed: chosen });
  }

  /** The remembered settings, each checked: a value that is no choice keeps the present one. */
  restoreSettings(settings: Partial<Record<keyof PracticeSettings, unknown>>): void {
    const count = oneOf(PLAY_COUNTS, settings.count);
    const pause = oneOf(PAUSE_SECONDS, settings.pauseSeconds);
    const speed = oneOf(SPEEDS, settings.speed);
    if (count !== undefined) this.setCount(count);
    if (pause !== undefined) this.setPause(pause);
    if (speed !== undefined) this.setSpeed(speed);
  }

  // --- The passage ----------------------------------------------------------------------------

  /** The start mark at the current position; an end that is no longer after it is dropped. */
  markStart(): void {
    this.setPassage(withStart(this.state.get().passage, this.position));
  }

  /**
   * The end mark at the current position (the start at the song's beginning when none is
   * marked). False, changing nothing, when that is less than MIN_PASSAGE_SECONDS after the start.
   */
  markEnd(): boolean {
    const passage = withEnd(this.state.get().passage, this.position);
    if (passage !== null) this.setPassage(passage);
    return passage !== null;
  }

  /** Moves the start mark by `steps` fine adjusts (negative: earlier), within the passage. */
  adjustStart(steps: number): void {
    const { passage } = this.state.get();
    if (passage !== null) this.setPassage(startMoved(passage, steps, this.knownDuration()));
  }

  /** Moves the end mark by `steps` fine adjusts, within the song and after the start. */
  adjustEnd(steps: number): void {
    const { passage } = this.state.get();
    if (passage !== null) this.setPassage(endMoved(passage, steps, this.knownDuration()));
  }

  clearPassage(): void {
    this.setPassage(null);
  }

  /** Sets the marks as they are (a remembered passage), when they make sense. */
  setPassage(passage: Passage | null): void {
    this.clearLoopTimer();
    this.armed = true;
    this.update({ passage: validPassage(passage) });
  }

  /**
   * Where the track `trackId` was left: its passage and the play of the count under way (kept
   * within the count), now if the track is in, else once it is.
   */
  resumeFor(trackId: string, point: ResumedTrack): void {
    if (this.trackId !== trackId) {
      this.awaited = { trackId, point };
      return;
    }
    this.setPassage(point.passage);
    this.update({ play: this.playWithinCount(point.play) });
  }

  /**
   * While `onHeld` is set, the last play of each track ends paused at the start of what played
   * (a passage without a count plays once), and `onHeld` is told; null moves on again.
   */
  holdAtEnd(onHeld: (() => void) | null): void {
    this.onHeld = onHeld;
  }

  // --- The sleep timer ------------------------------------------------------------------------

  sleepAfterMinutes(minutes: number): void {
    const chosen = oneOf(SLEEP_MINUTES, minutes);
    if (chosen !== undefined) this.sleep.startMinutes(chosen);
  }

  sleepAtSongEnd(): void {
    this.sleep.startSongs();
  }

  extendSleep(): void {
    this.sleep.extend();
  }

  cancelSleep(): void {
    this.sleep.cancel();
  }

  // --- What the player reports (through the audio service) -------------------------------------

  /** A track change: a new song starts its plays from the first, and loses the old passage. */
  trackChanged(trackId: string): void {
    this.endGap();
    this.clearLoopTimer();
    this.armed = true;
    this.position = 0;
    this.duration = 0;
    this.sleep.songEndIn(null);
    const awaited = this.awaited?.trackId === trackId ? this.awaited.point : null;
    this.awaited = null;
    const passage = trackId === this.trackId ? this.state.get().passage : awaited?.passage;
    this.trackId = trackId;
    this.update({
      play: this.playWithinCount(awaited?.play ?? 1),
      passage: validPassage(passage ?? null),
    });
  }

  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (playing) {
      // The listener played during the pause (the lock screen's play, say): the pause is over.
      this.endGap();
    } else {
      this.clearLoopTimer();
    }
    this.sleep.setRunning(playing || this.inPause());
  }

  /** The player stopped (the end of the list, the lock screen's stop): no pause runs on. */
  stopped(): void {
    this.endGap();
    this.playingChanged(false);
  }

  /** A position report. True when it was the end of a play and the rules acted on it. */
  positionReported(position: number, duration: number): boolean {
    this.position = position;
    this.duration = duration;
    if (this.inPause()) return false;
    const loop = loopOf(this.state.get().passage);
    if (loop !== null) {
      if (position < loop.end) {
        this.armed = true;
        this.foreseeLoopEnd(loop);
        this.sleep.songEndIn(this.isLastPlay() ? this.secondsOfSound(loop.end) : null);
        return false;
      }
      return this.armed ? this.endOfPlay(loop) : true;
    }
    if (duration <= 0) return false;
    if (duration - position >= END_ZONE_SECONDS) {
      this.armed = true;
      this.sleep.songEndIn(this.isLastPlay() ? this.secondsOfSound(duration) : null);
      return false;
    }
    return this.armed ? this.endOfPlay(null) : false;
  }

  /** Ends the pause to sing it back early (the listener paused or played); the player waits. */
  endGap(): void {
    if (this.gap.cancel()) this.sleep.setRunning(this.playing);
  }

  // --- The rules ------------------------------------------------------------------------------

  /** The end of a play of the song (`loop` null) or of the passage. */
  private endOfPlay(loop: Loop | null): boolean {
    this.armed = false;
    this.clearLoopTimer();
    const { count, play } = this.state.get();
    const from = loop?.start ?? 0;
    const held = this.isLastPlay() && this.onHeld !== null && !this.options.repeating();
    if ((this.isLastPlay() && this.sleep.songEnded()) || held) {
      this.endGap();
      this.send('pause', () => this.options.player.pause());
      this.send('seek', () => this.options.player.seekTo(from));
      this.send('fade', () => this.options.player.fadeTo(1, 0));
      if (held) this.onHeld?.();
      return true;
    }
    if (this.options.repeating()) {
      if (loop === null) return false;
      this.send('seek', () => this.options.player.seekTo(from));
      return true;
    }
    if (loop !== null && count === 1) {
      this.again(loop);
      return true;
    }
    if (play < count) {
      this.update({ play: play + 1 });
      this.again(loop);
      return true;
    }
    if (loop === null) return false;
    this.send('skip', () => this.options.player.skipForward());
    return true;
  }

  /** The next play: at once, or after the pause (the player waits paused at the start). */
  private again(loop: Loop | null): void {
    const { player } = this.options;
    const from = loop?.start ?? 0;
    const pause = this.state.get().pauseSeconds;
    if (pause > 0) {
      // The pause is under way before the player reports being paused, so the sleep timer's
      // minutes go on counting through it.
      this.gap.start(pause);
      this.send('pause', () => player.pause());
      this.send('seek', () => player.seekTo(from));
    } else if (loop === null) {
      // As the repeat rule does: at a track's very end only a skip back keeps the same track.
      this.send('skip back', () => player.skipBack());
    } else {
      this.send('seek', () => player.seekTo(from));
    }
  }

  /** A remembered play as one of the count's, the first when it is none. */
  private playWithinCount(play: number): number {
    const { count } = this.state.get();
    return Number.isSafeInteger(play) && play >= 1 && play <= count ? play : 1;
  }

  /** Whether the play under way is the last before the queue would move on (or has no end). */
  private isLastPlay(): boolean {
    const { count, play, passage } = this.state.get();
    return this.options.repeating() || (loopOf(passage) !== null && count === 1) || play >= count;
  }

  private foreseeLoopEnd(loop: Loop): void {
    this.clearLoopTimer();
    if (!this.playing) return;
    const ms = this.secondsOfSound(loop.end) * 1000;
    this.loopTimer = this.options.clock.setTimeout(() => {
      this.loopTimer = null;
      if (this.playing && !this.inPause() && this.armed) this.endOfPlay(loop);
    }, ms);
  }

  /** Seconds of listening from the current position to `mark`, at the speed. */
  private secondsOfSound(mark: number): number {
    return Math.max(0, mark - this.position) / this.state.get().speed;
  }

  private knownDuration(): number {
    return this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
  }

  private clearLoopTimer(): void {
    if (this.loopTimer === null) return;
    this.options.clock.clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }

  private update(change: Partial<PracticeState>): void {
    this.current.update((state) => ({ ...state, ...change }));
  }

  /** Sends a request of the rules'; a failure is logged and changes nothing else. */
  private send(what: string, request: () => Promise<void>): void {
    request().catch((error: unknown) => {
      this.fail(what, error);
    });
  }

  private fail(what: string, error: unknown): void {
    this.options.log.debug(`practice: ${what} failed: ${String(error)}`);
  }
}
