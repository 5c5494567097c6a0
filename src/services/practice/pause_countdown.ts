// The pause to sing it back between two plays: a countdown by whole seconds, shown on the lock
// screen as a note in place of the artist, at whose end the next play starts.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PlaylistPlayer } from '../../platform/player/contract';

/** What the lock screen shows in place of the artist during the pause to sing it back. */
export const PAUSE_NOTE = 'Sing it back';
/** What it shows during a pause that comes before the play ("Say it first"). */
export const SAY_FIRST_NOTE = 'Say it first';

export interface PauseCountdownOptions {
  readonly clock: Clock;
  readonly player: Pick<PlaylistPlayer, 'showNote'>;
  /** The whole seconds left, at the start and at every second; null once the pause is over. */
  readonly changed: (secondsLeft: number | null) => void;
  /** The pause ran out: the next play starts. */
  readonly finished: () => void;
}

export class PauseCountdown {
  private timer: TimerHandle | null = null;
  private endsAt = 0;

  constructor(private readonly options: PauseCountdownOptions) {}

  /** Whether the pause is under way. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts a pause of `seconds` (a fraction too), `note` on the lock screen meanwhile. */
  start(seconds: number, note: string = PAUSE_NOTE): void {
    this.endsAt = this.options.clock.now() + seconds * 1000;
    this.options.player.showNote(note);
    this.options.changed(Math.ceil(seconds));
    this.tick();
  }

  /** Ends the pause early, without its play; false when none was under way. */
  cancel(): boolean {
    if (this.timer === null) return false;
    this.options.clock.clearTimeout(this.timer);
    this.timer = null;
    this.options.player.showNote(null);
    this.options.changed(null);
    return true;
  }

  /** Counts down by whole seconds; at the end the next play starts. */
  private tick(): void {
    const left = this.endsAt - this.options.clock.now();
    if (left <= 0) {
      this.timer = null;
      this.options.player.showNote(null);
      this.options.changed(null);
      this.options.finished();
      return;
    }
    this.options.changed(Math.ceil(left / 1000));
    this.timer = this.options.clock.setTimeout(
      () => {
        this.tick();
      },
      left % 1000 || 1000,
    );
  }
}
