// The practice rules: how many times each song (or a marked passage of it, or each of its timed
// lines in a line programme) plays before the queue moves on, the pause to sing it back, the
// hold at the end, the speed and the sleep timer. The audio service hands it the player's
// events; the panel and the practice sheet read its state and set it.
import { liveValue, type LiveValue } from '../../lib/live_value';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { PlaylistPlayer } from '../../platform/player/contract';
import { LineRunner, type LinePoint } from './line_runner';
import { endMoved, startMoved, validPassage, withEnd, withStart } from './passage';
import { PAUSE_NOTE, PauseCountdown, SAY_FIRST_NOTE } from './pause_countdown';
import {
  INITIAL_PRACTICE,
  LINE_PROGRAMMES,
  oneOf,
  PAUSE_FITS,
  PAUSE_SECONDS,
  PLAY_COUNTS,
  SLEEP_MINUTES,
  SPEEDS,
  THEN_ALL_TIMES,
  type LineProgramme,
  type Passage,
  type PracticeState,
} from './practice_state';
import type { PlayHost } from './play_host';
import { SleepTimer } from './sleep_timer';
import { SongPlays } from './song_plays';

export interface PracticeOptions {
  readonly player: PlaylistPlayer;
  readonly clock: Clock;
  readonly log: Log;
  /** Whether repeat (the panel's repeat-forever button) is on. */
  readonly repeating: () => boolean;
  /** The starts of a track's timed lines, in seconds; null for a track without timings. */
  readonly linesOf?: (trackId: string) => readonly number[] | null;
}

/** What a remembered track picks up again once it is put in. */
export interface ResumedTrack {
  readonly passage: Passage | null;
  /** Which play of the count was under way, from 1. */
  readonly play: number;
  /** Where its line programme stood. */
  readonly lineStep?: LinePoint | null;
}

/** The settings that are remembered between runs. */
export type PracticeSettings = Pick<
  PracticeState,
  'count' | 'pauseSeconds' | 'pauseFit' | 'sayFirst' | 'programme' | 'thenAll' | 'speed'
>;

/**
 * The plays run as SongPlays says (the count, the pause, the passage's loop), or, for a track
 * with timed lines while a line programme is chosen, as LineRunner says (its steps inside the
 * passage or the whole song, each the count's times). Both leave the last play's end to the
 * sleep timer's end of song, or to a hold at the end (a review's), and keep out while the pause
 * to sing it back runs.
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
  private readonly gap: PauseCountdown;
  private readonly plays: SongPlays;
  private readonly lines: LineRunner;
  private onHeld: (() => void) | null = null;

  constructor(private readonly options: PracticeOptions) {
    this.gap = new PauseCountdown({
      clock: options.clock,
      player: options.player,
      changed: (gapLeft) => {
        this.update(gapLeft === null ? { gapLeft, gapBefore: false } : { gapLeft });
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
    const host: PlayHost = {
      player: options.player,
      clock: options.clock,
      repeating: options.repeating,
      state: () => this.state.get(),
      update: (change) => {
        this.update(change);
      },
      startGap: (seconds, before) => {
        if (this.state.get().gapBefore !== before) this.update({ gapBefore: before });
        this.gap.start(seconds, before ? SAY_FIRST_NOTE : PAUSE_NOTE);
      },
      inPause: () => this.inPause(),
      endGap: () => {
        this.endGap();
      },
      stopAtEnd: (from) => this.stopAtEnd(from),
      songEndIn: (seconds) => {
        this.sleep.songEndIn(seconds);
      },
      send: (what, request) => {
        this.send(what, request);
      },
    };
    this.plays = new SongPlays(host);
    this.lines = new LineRunner(host);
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
    this.replan();
  }

  /** A pause of fixed seconds (0: none); it replaces one as long as the line. */
  setPause(seconds: number): void {
    const chosen = oneOf(PAUSE_SECONDS, seconds);
    if (chosen !== undefined) this.update({ pauseSeconds: chosen, pauseFit: 0 });
  }

  /** A pause as long as what was just played, times `fit` (0: the fixed seconds again). */
  setPauseFit(fit: number): void {
    const chosen = oneOf(PAUSE_FITS, fit);
    if (chosen !== undefined) this.update({ pauseFit: chosen });
  }

  /** "Say it first": in a line programme the pause comes before each play. */
  setSayFirst(sayFirst: boolean): void {
    this.update({ sayFirst });
  }

  setProgramme(programme: LineProgramme): void {
    const chosen = oneOf(LINE_PROGRAMMES, programme);
    if (chosen === undefined) return;
    this.update({ programme: chosen });
    this.replan();
  }

  /** "Then all of it": the whole passage this many times after the lines (0: not at all). */
  setThenAll(times: number): void {
    const chosen = oneOf(THEN_ALL_TIMES, times);
    if (chosen === undefined) return;
    this.update({ thenAll: chosen });
    this.replan();
  }

  setSpeed(speed: number): void {
    const chosen = oneOf(SPEEDS, speed);
    if (chosen === undefined) return;
    this.plays.clearTimer();
    this.options.player.setPlaybackRate(chosen);
    this.update({ speed: chosen });
    this.replan();
  }

  /** The remembered settings, each checked: a value that is no choice keeps the present one. */
  restoreSettings(settings: Partial<Record<keyof PracticeSettings, unknown>>): void {
    const { count, pauseSeconds, pauseFit, sayFirst, thenAll, speed } = settings;
    const programme = oneOf(LINE_PROGRAMMES, settings.programme);
    // Each setter refuses a number that is none of its choices. A fixed pause clears the fit.
    if (typeof count === 'number') this.setCount(count);
    if (typeof pauseSeconds === 'number') this.setPause(pauseSeconds);
    if (typeof pauseFit === 'number') this.setPauseFit(pauseFit);
    if (typeof sayFirst === 'boolean') this.setSayFirst(sayFirst);
    if (programme !== undefined) this.setProgramme(programme);
    if (typeof thenAll === 'number') this.setThenAll(thenAll);
    if (typeof speed === 'number') this.setSpeed(speed);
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
    this.plays.reset();
    this.update({ passage: validPassage(passage) });
    this.replan();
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
    this.lines.resumeAt(point.lineStep ?? null);
  }

  // --- Previous and next ----------------------------------------------------------------------

  /**
   * During a line programme, the next line (1) or the previous one (-1; the first again at the
   * first): true when it took the press; past the last line, or without one, it moves by song.
   */
  moveLine(direction: 1 | -1): boolean {
    return this.lines.move(direction);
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
    this.plays.reset();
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
    const starts = this.options.linesOf?.(trackId) ?? null;
    this.update({ timed: this.lines.setTrack(starts, awaited?.lineStep ?? null) });
  }

  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (playing) {
      // The listener played during the pause (the lock screen's play, say): the pause is over.
      this.endGap();
    }
    this.plays.playingChanged(playing);
    this.lines.playingChanged(playing);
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
    if (this.lines.positionReported(position, duration)) return true;
    return this.plays.positionReported(position, duration);
  }

  /** The player ended a seek (ours or the listener's) at `position`. */
  seeked(position: number): void {
    this.position = position;
    this.lines.seeked(position);
  }

  /** Ends the pause to sing it back early (the listener paused or played); the player waits. */
  endGap(): void {
    if (this.gap.cancel()) this.sleep.setRunning(this.playing);
  }

  // --- The rules ------------------------------------------------------------------------------

  /**
   * The end of the last play (of the count, of a line programme, or the one under way where
   * plays have no end): the sleep timer's end of song, or a hold at the end with repeat off,
   * pauses the player at `from`, the start of what played, and a hold is told. True then.
   */
  private stopAtEnd(from: number): boolean {
    const held = this.onHeld !== null && !this.options.repeating();
    if (!this.sleep.songEnded() && !held) return false;
    this.endGap();
    this.send('pause', () => this.options.player.pause());
    this.send('seek', () => this.options.player.seekTo(from));
    this.send('fade', () => this.options.player.fadeTo(1, 0));
    if (held) this.onHeld?.();
    return true;
  }

  /** A remembered play as one of the count's, the first when it is none. */
  private playWithinCount(play: number): number {
    const { count } = this.state.get();
    return Number.isSafeInteger(play) && play >= 1 && play <= count ? play : 1;
  }

  private knownDuration(): number {
    return this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
  }

  /** The settings or the marks changed: whichever plays apply now take the next report. */
  private replan(): void {
    this.plays.clearTimer();
    this.lines.refresh();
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
