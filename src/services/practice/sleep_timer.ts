// The sleep timer: minutes counted down while something plays, or the end of this song (and of
// the songs after it, once extended). The sound fades out over the last seconds; what happens
// at the end (the pause) is the practice rules' part.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PlaylistPlayer } from '../../platform/player/contract';
import { FADE_SECONDS, SLEEP_EXTENSION_MINUTES, type SleepTimerState } from './practice_state';

export interface SleepTimerOptions {
  readonly player: Pick<PlaylistPlayer, 'fadeTo'>;
  readonly clock: Clock;
  /** What it shows has changed (every second while minutes count down). */
  readonly changed: () => void;
  /** The minutes are up: the player is to pause. */
  readonly expired: () => void;
  readonly failed: (error: unknown) => void;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
/** A fade that is called off while the sound plays comes back up over this long. */
const RESTORE_SECONDS = 1;

type Mode =
  /** `leftMs` as of `since` (a clock time while counting, null while held). */
  | { readonly kind: 'time'; leftMs: number; since: number | null }
  | { readonly kind: 'songs'; songs: number };

/**
 * The minutes count only while `running` (sound playing, or a practice pause under way): a
 * listener who pauses keeps the rest for later. The fade starts when FADE_SECONDS are left,
 * over what is left; pausing, extending or cancelling brings the volume back.
 */
export class SleepTimer {
  private mode: Mode | null = null;
  private fadingNow = false;
  private running = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly options: SleepTimerOptions) {}

  state(): SleepTimerState | null {
    const mode = this.mode;
    if (mode === null) return null;
    if (mode.kind === 'songs') return { kind: 'songs', songs: mode.songs };
    return { kind: 'time', leftMs: this.leftMs(mode), running: mode.since !== null };
  }

  get fading(): boolean {
    return this.fadingNow;
  }

  startMinutes(minutes: number): void {
    this.restoreVolume(RESTORE_SECONDS);
    this.mode = {
      kind: 'time',
      leftMs: minutes * MINUTE_MS,
      since: this.running ? this.options.clock.now() : null,
    };
    this.wake();
  }

  startSongs(): void {
    this.clearTimer();
    this.restoreVolume(RESTORE_SECONDS);
    this.mode = { kind: 'songs', songs: 1 };
    this.options.changed();
  }

  /** Five more minutes, or one more song. */
  extend(): void {
    const mode = this.mode;
    if (mode === null) return;
    this.restoreVolume(RESTORE_SECONDS);
    if (mode.kind === 'songs') {
      mode.songs++;
      this.options.changed();
      return;
    }
    mode.leftMs = this.leftMs(mode) + SLEEP_EXTENSION_MINUTES * MINUTE_MS;
    if (mode.since !== null) mode.since = this.options.clock.now();
    this.wake();
  }

  cancel(): void {
    this.clearTimer();
    this.restoreVolume(RESTORE_SECONDS);
    this.mode = null;
    this.options.changed();
  }

  /** Whether sound is going. A fade is undone at once on a pause, where nobody hears it. */
  setRunning(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    if (!running) this.restoreVolume(0);
    const mode = this.mode;
    if (mode?.kind !== 'time') return;
    mode.leftMs = this.leftMs(mode);
    mode.since = running ? this.options.clock.now() : null;
    this.wake();
  }

  /**
   * In "end of this song" mode on its last song: how many seconds of sound are left before the
   * song's end, or null when this play is not the one that ends it (or a skip left it).
   */
  songEndIn(seconds: number | null): void {
    const mode = this.mode;
    const last = mode?.kind === 'songs' && mode.songs === 1 && seconds !== null;
    if (last && seconds <= FADE_SECONDS && !this.fadingNow && this.running) {
      this.fadingNow = true;
      this.fade(0, Math.max(0, seconds));
      this.options.changed();
    } else if (mode?.kind === 'songs' && this.fadingNow && (!last || seconds > FADE_SECONDS + 1)) {
      this.restoreVolume(RESTORE_SECONDS);
      this.options.changed();
    }
  }

  /**
   * A song has played to its end. True when that is where the timer stops (it is then off);
   * with more songs to go, one fewer is left.
   */
  songEnded(): boolean {
    const mode = this.mode;
    if (mode?.kind !== 'songs') return false;
    if (mode.songs > 1) {
      mode.songs--;
      this.options.changed();
      return false;
    }
    this.mode = null;
    this.fadingNow = false;
    this.options.changed();
    return true;
  }

  private leftMs(mode: Extract<Mode, { kind: 'time' }>): number {
    const counted = mode.since === null ? 0 : this.options.clock.now() - mode.since;
    return Math.max(0, mode.leftMs - counted);
  }

  /** Acts on the minutes left, then sleeps until the shown second, the fade or the end. */
  private wake(): void {
    this.clearTimer();
    const mode = this.mode;
    if (mode?.kind !== 'time') return;
    const left = this.leftMs(mode);
    if (mode.since === null) {
      this.options.changed();
      return;
    }
    if (left <= 0) {
      this.mode = null;
      this.fadingNow = false;
      this.options.changed();
      this.options.expired();
      return;
    }
    const fadeAt = FADE_SECONDS * SECOND_MS;
    if (!this.fadingNow && left <= fadeAt) {
      this.fadingNow = true;
      this.fade(0, left / SECOND_MS);
    }
    this.options.changed();
    const toNextSecond = left % SECOND_MS || SECOND_MS;
    const delay = this.fadingNow ? toNextSecond : Math.min(toNextSecond, left - fadeAt);
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      this.wake();
    }, delay);
  }

  private restoreVolume(seconds: number): void {
    if (!this.fadingNow) return;
    this.fadingNow = false;
    this.fade(1, seconds);
  }

  private fade(volume: number, seconds: number): void {
    this.options.player.fadeTo(volume, seconds).catch(this.options.failed);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
