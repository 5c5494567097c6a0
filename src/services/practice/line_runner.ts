// A line programme at play: the plan's steps run over the player as its positions come, each
// play's end foreseen with a timer, the pause after (or before) each play, and previous and
// next by line. The practice rules hand it the player's reports and let it take the ends.
import type { TimerHandle } from '../../platform/clock';
import {
  entryAt,
  lineEntries,
  linePlan,
  validStarts,
  type LinePlan,
  type LineStep,
} from './line_plan';
import type { PlayHost } from './play_host';
import { loopOf } from './practice_state';

/** A position this close before a step's start is on it (reports and seeks land a little off). */
const ON_START_SECONDS = 0.1;
/** A report up to this long past a step's end is that end arriving late, not a jump. */
const LATE_END_SECONDS = 1;
/** A step that starts within this of where the one before ended follows on without a seek. */
const FOLLOWS_ON_SECONDS = 0.05;
/** After a seek of ours, reports elsewhere are taken for stale ones until this has passed. */
const SEEK_SETTLE_MS = 1000;

/** Where in the programme: a step (from 0) and the play of it (from 1). */
export interface LinePoint {
  readonly step: number;
  readonly play: number;
}

/**
 * The runner's states, per play of a step:
 *
 * - lead-in: the position is before the passage's first line (a song's opening): it plays on
 *   into the first step;
 * - in the step: its end is foreseen; at the end the next play (the step again, or the next
 *   step) starts after the pause, at once, or, where it starts where this one ended and no
 *   pause comes, by playing on; after the last play the queue moves on;
 * - settling: after a seek of ours, until the player says it ended or a report lands in the step
 *   (or SEEK_SETTLE_MS), so that reports sent before the seek are not taken for the listener's;
 * - "Say it first": before each play the pause runs first (`said` says it has).
 *
 * A report elsewhere in the passage is the listener's jump: the programme follows to that
 * line's step; past the passage the step starts again, as the passage loop does.
 */
export class LineRunner {
  private starts: readonly number[] | null = null;
  private plan: LinePlan | null = null;
  private planKey = '';
  private point: LinePoint = { step: 0, play: 1 };
  private awaited: LinePoint | null = null;
  private said = true;
  private settlingSince: number | null = null;
  /** Where our latest seek went, until the player says a seek has ended. */
  private seekTarget: number | null = null;
  private position = 0;
  private duration = 0;
  private playing = false;
  private timer: TimerHandle | null = null;
  /** The step moved on during a pause after a play; it is shown once the next play starts. */
  private unpublished = false;

  constructor(private readonly host: PlayHost) {}

  /**
   * A new track: its line starts (null: none), and where in its programme a resume left off.
   * True when the starts are usable, so a programme can run for it.
   */
  setTrack(starts: readonly number[] | null, resumed: LinePoint | null): boolean {
    this.clearTimer();
    this.starts = starts !== null && starts.length > 0 && validStarts(starts) ? starts : null;
    this.plan = null;
    this.planKey = '';
    this.point = { step: 0, play: 1 };
    this.awaited = resumed;
    this.said = false;
    this.unpublished = false;
    this.settlingSince = null;
    this.seekTarget = null;
    this.position = 0;
    this.duration = 0;
    this.host.update({ lineStep: null });
    return this.starts !== null;
  }

  /** The settings or the passage changed: the plan again, kept where it stands if it can be. */
  refresh(): void {
    this.clearTimer();
    this.replan();
  }

  /** Where a resume left off, for the track that is in already. */
  resumeAt(point: LinePoint | null): void {
    this.awaited = point;
    this.planKey = '';
    this.refresh();
  }

  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (!playing) this.clearTimer();
    else if (this.unpublished) this.publish();
  }

  /** A position report; true while a programme runs, since it takes every end. */
  positionReported(position: number, duration: number): boolean {
    this.position = position;
    if (duration !== this.duration) {
      this.duration = duration;
      this.replan();
    }
    const plan = this.plan;
    if (plan === null) return false;
    if (this.host.inPause() || !this.settled(position)) return true;
    if (this.unpublished) this.publish();
    const step = this.step(plan);
    if (position >= step.end && position <= step.end + LATE_END_SECONDS) this.endOfPlay();
    else if (position < step.start - ON_START_SECONDS || position >= step.end) {
      if (this.jumped(plan, step, position)) this.foresee(position);
    } else this.foresee(position);
    return true;
  }

  /**
   * The player ended a seek at `position`. Ours has landed; the listener's (the seek bar, a
   * line's "Play from") to outside the step moves the programme to the line there at once, so
   * that a seek to the next line's start is not taken for the end of this one.
   */
  seeked(position: number): void {
    const plan = this.plan;
    if (plan === null) return;
    const target = this.seekTarget;
    this.seekTarget = null;
    this.settlingSince = null;
    this.position = position;
    if (target !== null && Math.abs(position - target) < ON_START_SECONDS) return;
    const step = this.step(plan);
    if (position >= step.start - ON_START_SECONDS && position < step.end) return;
    const entry = entryAt(plan, position);
    if (entry === null) return;
    this.moveTo({ step: entry, play: 1 }, true);
    if (!this.host.inPause()) this.foresee(position);
  }

  /**
   * Previous (-1) or next (1) line: the step where that line comes in (or the first "then all
   * of it" play), from its start. Past the last, false: next moves by song as without a
   * programme. Before the first, the first again.
   */
  move(direction: 1 | -1): boolean {
    const plan = this.plan;
    if (plan === null) return false;
    const entries = lineEntries(plan);
    const here = entries.findLastIndex((entry) => entry <= this.point.step);
    const target = entries[here + direction] ?? (direction < 0 ? entries[0] : undefined);
    if (target === undefined) return false;
    this.host.endGap();
    this.clearTimer();
    this.moveTo({ step: target, play: 1 }, true);
    const step = this.step(plan);
    const pause = this.host.state().sayFirst ? this.pauseFor(step) : 0;
    this.seek(step.start);
    if (pause > 0) {
      this.host.startGap(pause, true);
      this.host.send('pause', () => this.host.player.pause());
    } else this.host.send('play', () => this.host.player.play());
    return true;
  }

  // --- The rules ------------------------------------------------------------------------------

  private replan(): void {
    const state = this.host.state();
    const choice = { programme: state.programme, count: state.count, thenAll: state.thenAll };
    const loop = loopOf(state.passage);
    const key = JSON.stringify([this.starts, this.duration, loop, choice]);
    if (key === this.planKey) return;
    this.planKey = key;
    const before = this.plan;
    const plan = this.starts === null ? null : linePlan(this.starts, this.duration, loop, choice);
    this.plan = plan;
    if (plan === null) {
      this.clearTimer();
      this.host.update({ lineStep: null });
      return;
    }
    const resumed = this.awaited;
    this.awaited = null;
    if (resumed !== null && this.fits(plan, resumed)) {
      this.point = resumed;
      this.said = true;
    } else if (before !== null && sameSteps(before, plan)) {
      // The count changed: the same steps, a play of it kept within the new count.
      this.point = {
        step: this.point.step,
        play: Math.min(this.point.play, this.step(plan).times),
      };
    } else {
      const entry = entryAt(plan, this.position);
      this.point = { step: entry ?? 0, play: 1 };
      // A programme taken up inside a line plays on; from before the lines, it starts afresh.
      this.said = entry !== null;
    }
    this.publish();
  }

  /**
   * A report outside the step: the listener went to another line (the programme follows), past
   * the passage (the step starts again) or before its lines (the programme starts afresh, and
   * plays on into its first step). True when the position is to be followed from there.
   */
  private jumped(plan: LinePlan, step: LineStep, position: number): boolean {
    const entry = entryAt(plan, position);
    if (entry !== null) this.moveTo({ step: entry, play: 1 }, true);
    else if (position >= step.end) {
      this.seek(step.start);
      return false;
    } else if (this.point.step !== 0 || this.point.play !== 1 || this.said) {
      this.moveTo({ step: 0, play: 1 }, false);
    }
    return true;
  }

  /** The end of a play of the current step. */
  private endOfPlay(): void {
    this.clearTimer();
    const plan = this.plan;
    if (plan === null) return;
    const step = this.step(plan);
    const next = this.after(plan);
    if ((next === null || this.host.repeating()) && this.host.stopAtEnd(step.start)) return;
    if (this.host.repeating()) {
      // Repeat forever wins: the step again at once, without the count or the pause.
      this.seek(step.start);
      return;
    }
    if (next === null) {
      this.host.send('skip', () => this.host.player.skipForward());
      return;
    }
    const { sayFirst } = this.host.state();
    const following = plan.steps[next.step] ?? step;
    const pause = sayFirst ? this.pauseFor(following) : this.pauseFor(step);
    // Through a pause to sing it back, what is shown is still what was just sung.
    this.moveTo(next, true, sayFirst || pause <= 0);
    if (pause > 0) {
      this.host.startGap(pause, sayFirst);
      this.host.send('pause', () => this.host.player.pause());
      this.seek(following.start);
    } else if (Math.abs(following.start - step.end) < FOLLOWS_ON_SECONDS) {
      this.foresee(step.end);
    } else this.seek(following.start);
  }

  /** The "Say it first" pause before the play that is about to start. */
  private sayItFirst(step: LineStep): void {
    this.clearTimer();
    this.said = true;
    const pause = this.pauseFor(step);
    if (pause <= 0) {
      this.foresee(this.position);
      return;
    }
    this.host.startGap(pause, true);
    this.host.send('pause', () => this.host.player.pause());
    this.seek(step.start);
  }

  /** The timer for what comes next from `position`: the pause before the play, or its end. */
  private foresee(position: number): void {
    this.clearTimer();
    const plan = this.plan;
    if (plan === null) return;
    const step = this.step(plan);
    const { sayFirst, speed } = this.host.state();
    const begun = position >= step.start - ON_START_SECONDS;
    // Without "Say it first" a play that has begun needs no pause before it, should it be
    // chosen now.
    if (begun && !sayFirst) this.said = true;
    const pauseFirst = sayFirst && !this.said;
    if (pauseFirst && begun) {
      this.sayItFirst(step);
      return;
    }
    const last = this.after(plan) === null || this.host.repeating();
    this.host.songEndIn(last ? Math.max(0, step.end - position) / speed : null);
    if (!this.playing) return;
    const mark = pauseFirst ? step.start : step.end;
    this.timer = this.host.clock.setTimeout(
      () => {
        this.timer = null;
        if (!this.playing || this.host.inPause()) return;
        this.position = mark;
        if (pauseFirst) this.sayItFirst(step);
        else this.endOfPlay();
      },
      (Math.max(0, mark - position) / speed) * 1000,
    );
  }

  /**
   * The pause that goes with `step` (the one just played, or with "Say it first" the one about
   * to be): the fixed seconds, or as long as it at the speed.
   */
  private pauseFor(step: LineStep): number {
    const { pauseFit, pauseSeconds, speed } = this.host.state();
    return pauseFit > 0 ? ((step.end - step.start) / speed) * pauseFit : pauseSeconds;
  }

  /** Whether a report may be acted on: not one sent before our latest seek landed. */
  private settled(position: number): boolean {
    const since = this.settlingSince;
    if (since === null || this.plan === null) return true;
    const step = this.step(this.plan);
    const landed =
      position >= step.start - ON_START_SECONDS && position < step.end - ON_START_SECONDS;
    if (!landed && this.host.clock.now() - since < SEEK_SETTLE_MS) return false;
    this.settlingSince = null;
    return true;
  }

  private seek(seconds: number): void {
    this.clearTimer();
    this.settlingSince = this.host.clock.now();
    this.seekTarget = seconds;
    this.host.send('seek', () => this.host.player.seekTo(seconds));
  }

  private moveTo(point: LinePoint, said: boolean, publish = true): void {
    this.point = point;
    this.said = said;
    if (publish) this.publish();
    else this.unpublished = true;
  }

  /** The play after the current one, or null after the programme's last. */
  private after(plan: LinePlan): LinePoint | null {
    const { step, play } = this.point;
    if (play < this.step(plan).times) return { step, play: play + 1 };
    return step + 1 < plan.steps.length ? { step: step + 1, play: 1 } : null;
  }

  private fits(plan: LinePlan, point: LinePoint): boolean {
    const step = plan.steps[point.step];
    return (
      step !== undefined &&
      Number.isSafeInteger(point.play) &&
      point.play >= 1 &&
      point.play <= step.times
    );
  }

  private step(plan: LinePlan): LineStep {
    const step = plan.steps[this.point.step] ?? plan.steps[0];
    if (step === undefined) throw new Error('a plan without steps');
    return step;
  }

  private publish(): void {
    this.unpublished = false;
    const plan = this.plan;
    if (plan === null) return;
    const step = this.step(plan);
    this.host.update({
      lineStep: {
        step: this.point.step,
        steps: plan.steps.length,
        first: step.first,
        last: step.last,
        lines: plan.lines.length,
        whole: step.whole,
        play: this.point.play,
        times: step.times,
      },
    });
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.host.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Whether two plans have the same steps over the same times, whatever their plays. */
function sameSteps(a: LinePlan, b: LinePlan): boolean {
  return (
    a.steps.length === b.steps.length &&
    a.steps.every((step, i) => {
      const other = b.steps[i];
      return step.start === other?.start && step.end === other.end;
    })
  );
}
