// Which lyric line is being sung, as the audio plays: the line whose start the playhead has
// reached, published as a live value that moves at each line's start. The next start is
// foreseen from the latest position report with a timer at the speed, as the passage loop
// does, so the line moves on time even though reports come only a few times a second.
import { liveValue, type LiveValue } from '../../lib/live_value';
import { lineAt } from '../../models/line_timing';
import type { Clock, TimerHandle } from '../../platform/clock';
import { Playhead } from './playhead';

/**
 * How far ahead of the audio the line moves, in seconds: what it takes to draw the change,
 * and a timer firing a little late, are then no later than its start.
 */
export const LINE_LEAD_SECONDS = 0.05;

/** Before the first line starts, and while nothing is followed. */
export const NO_LINE = -1;

/**
 * A report a little behind the foreseen position (it was sampled a moment before it was
 * handled) would send the line back to the one before just after it moved on; a line goes
 * back only for a position this much before its start, which only a seek gives.
 */
const JITTER_SECONDS = 0.1;

export class LineFollower {
  private readonly current = liveValue(NO_LINE);
  /** The index of the line being sung, NO_LINE before the first line or when stopped. */
  readonly line: LiveValue<number> = this.current;
  private readonly playhead: Playhead;
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(
    private readonly starts: readonly number[],
    private readonly clock: Clock,
  ) {
    this.playhead = new Playhead(() => clock.now());
  }

  /** A position report of the song followed, in seconds. */
  report(position: number): void {
    this.playhead.report(position);
    this.follow();
  }

  setPlaying(playing: boolean): void {
    this.playhead.setPlaying(playing);
    this.follow();
  }

  setSpeed(speed: number): void {
    this.playhead.setSpeed(speed);
    this.follow();
  }

  /** Stops following: no line is marked, and no timer is left. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.current.set(NO_LINE);
  }

  private follow(): void {
    if (this.stopped) return;
    this.clearTimer();
    const ahead = this.playhead.positionNow() + LINE_LEAD_SECONDS;
    // A hair beyond, so that a timer that fires exactly on a start (in the clock's rounding)
    // finds that line begun rather than setting itself again for no time at all.
    let line = lineAt(this.starts, ahead + 1e-6);
    const shown = this.current.get();
    const shownStart = this.starts[shown];
    if (line === shown - 1 && shownStart !== undefined && ahead > shownStart - JITTER_SECONDS)
      line = shown;
    this.current.set(line);
    const next = this.starts[line + 1];
    if (!this.playhead.isPlaying || next === undefined) return;
    const ms = ((next - ahead) / this.playhead.rate) * 1000;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.follow();
      },
      Math.max(0, ms),
    );
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
