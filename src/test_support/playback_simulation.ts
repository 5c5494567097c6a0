// A player for tests of timed rules that plays as a fake clock goes: the position moves at the
// rate while it plays, seeks and pauses act at once, the position is reported every 250 ms (as
// the browser's timeupdate comes), and what was heard is written down as stretches of the song.
import type { FakeClock } from './fake_clock';
import { ScriptedPlayer } from './scripted_player';

/** What hears the player's reports: the practice rules. */
export interface PlaybackListener {
  positionReported(position: number, duration: number): unknown;
  playingChanged(playing: boolean): void;
  seeked(position: number): void;
}

/** A stretch heard without a break, and the silence before it (ms of the clock). */
export interface Heard {
  readonly from: number;
  readonly to: number;
  readonly silenceBefore: number;
}

const REPORT_EVERY_MS = 250;

export class PlaybackSimulation extends ScriptedPlayer {
  readonly heard: Heard[] = [];
  /** How it stopped: at a skip to the next song, or at the song's end. */
  ended: 'skipForward' | 'end' | null = null;
  private base = 0;
  private baseAt = 0;
  private sounding = false;
  private speed = 1;
  private openedAt: number | null = null;
  private silentSince: number;
  private listener: PlaybackListener | null = null;

  constructor(
    private readonly clock: FakeClock,
    private readonly length: number,
    /** When the reports come, after each play starts: a real element's are not on the lines. */
    private readonly reportPhaseMs = 130,
    /** Whether the end of each seek is reported (a moment later), as the element's is. */
    private readonly reportSeeks = true,
  ) {
    super();
    this.silentSince = clock.now();
  }

  /** Starts playing from `at` seconds, reporting to `listener`. */
  start(listener: PlaybackListener, at = 0): void {
    this.listener = listener;
    this.base = at;
    this.baseAt = this.clock.now();
    this.sound(true);
    listener.playingChanged(true);
    this.clock.setTimeout(() => {
      this.report();
    }, this.reportPhaseMs);
  }

  /** The position now, in seconds. */
  position(): number {
    if (!this.sounding) return this.base;
    return this.base + ((this.clock.now() - this.baseAt) / 1000) * this.speed;
  }

  /** Plays on until it ends or `limitMs` has passed. */
  runFor(limitMs: number): void {
    const until = this.clock.now() + limitMs;
    while (this.ended === null && this.clock.now() < until) this.clock.advance(50);
  }

  override seekTo(seconds: number): Promise<void> {
    const wasSounding = this.sounding;
    this.sound(false);
    this.base = seconds;
    this.baseAt = this.clock.now();
    if (wasSounding) this.sound(true);
    if (this.reportSeeks) {
      this.clock.setTimeout(() => {
        this.listener?.seeked(seconds);
      }, 0);
    }
    return super.seekTo(seconds);
  }

  override pause(): Promise<void> {
    this.sound(false);
    this.tell(false);
    return super.pause();
  }

  override play(): Promise<void> {
    if (!this.sounding && this.ended === null) {
      this.baseAt = this.clock.now();
      this.sound(true);
      this.tell(true);
    }
    return super.play();
  }

  override skipForward(): Promise<void> {
    this.sound(false);
    this.ended = 'skipForward';
    return super.skipForward();
  }

  override setPlaybackRate(rate: number): void {
    this.base = this.position();
    this.baseAt = this.clock.now();
    this.speed = rate;
    super.setPlaybackRate(rate);
  }

  /** Starts or ends a stretch heard; the position freezes while silent. */
  private sound(on: boolean): void {
    if (on === this.sounding) return;
    const now = this.clock.now();
    if (on) {
      this.openedAt = this.base;
      this.sounding = true;
      this.heard.push({ from: this.base, to: this.base, silenceBefore: now - this.silentSince });
      return;
    }
    this.base = this.position();
    this.baseAt = now;
    this.sounding = false;
    this.silentSince = now;
    const last = this.heard.pop();
    if (last !== undefined && this.openedAt !== null) this.heard.push({ ...last, to: this.base });
    this.openedAt = null;
  }

  /** Events come a moment after the request, as the element's do. */
  private tell(playing: boolean): void {
    this.clock.setTimeout(() => {
      this.listener?.playingChanged(playing);
    }, 0);
  }

  private report(): void {
    if (this.ended !== null) return;
    if (this.sounding && this.position() >= this.length) {
      this.base = this.length;
      this.sound(false);
      this.ended = 'end';
      return;
    }
    if (this.sounding) this.listener?.positionReported(this.position(), this.length);
    this.clock.setTimeout(() => {
      this.report();
    }, REPORT_EVERY_MS);
  }
}
