// A clock for tests of timed rules: time stands still until the test moves it on, and the
// timers that fall due on the way run in the order of their times.
import type { Clock, TimerHandle } from '../platform/clock';

interface Timer {
  readonly handle: TimerHandle;
  readonly at: number;
  readonly run: () => void;
}

export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextHandle = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, at: this.time + Math.max(0, ms), run });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  /** The timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /**
   * Moves time on by `ms`, running each timer when its time comes (timers set meanwhile run
   * too, if they fall due within the step).
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.handle - b.handle)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = end;
  }
}
