// Where the audio is at this moment, foreseen from the player's latest position report: reports
// come only a few times a second, so between them the position runs on at the speed while the
// player plays, and stands while it does not.

export class Playhead {
  private position = 0;
  /** When `position` was true, by `now`. */
  private at: number;
  private playing = false;
  private speed = 1;

  /** `now` gives milliseconds (the clock the timers run on). */
  constructor(private readonly now: () => number) {
    this.at = now();
  }

  /** A position report, in seconds, true now. */
  report(position: number): void {
    this.position = position;
    this.at = this.now();
  }

  setPlaying(playing: boolean): void {
    this.settle();
    this.playing = playing;
  }

  setSpeed(speed: number): void {
    this.settle();
    this.speed = speed > 0 && Number.isFinite(speed) ? speed : 1;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The playback speed: seconds of audio per second of the clock. */
  get rate(): number {
    return this.speed;
  }

  /** Seconds into the track now. */
  positionNow(): number {
    if (!this.playing) return this.position;
    return this.position + (Math.max(0, this.now() - this.at) / 1000) * this.speed;
  }

  /** Makes the foreseen position the known one, before what it runs at changes. */
  private settle(): void {
    this.position = this.positionNow();
    this.at = this.now();
  }
}
