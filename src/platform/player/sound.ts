// How the browser player sounds, beside what it plays: the speed, the volume fade (the
// element's volume moved in small steps on a timer along a curve the ear hears as even) and the
// lock screen's note.
import type { PlaylistPlayer } from './contract';
import { setRate } from './element';
import type { LockScreen } from './media_session';

/** How often the volume moves during a fade, in milliseconds. */
const STEP_MS = 50;

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

class VolumeFade {
  private running: { readonly timer: ReturnType<typeof setInterval>; done: () => void } | null =
    null;

  constructor(private readonly audio: HTMLAudioElement) {}

  /**
   * To `volume` over `seconds`. The ramp is even in the square root of the volume, so a fade
   * out does not seem to hold on and then drop at the end. The time is read at every step, so
   * a timer slowed in the background only makes the steps coarser. Where the volume cannot be
   * set (iOS keeps it at 1) nothing changes and the fade still ends on time.
   */
  to(volume: number, seconds: number): Promise<void> {
    this.stop();
    const target = clampVolume(volume);
    if (!(seconds > 0)) {
      this.audio.volume = target;
      return Promise.resolve();
    }
    const from = Math.sqrt(clampVolume(this.audio.volume));
    const to = Math.sqrt(target);
    const started = performance.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        const t = Math.min(1, (performance.now() - started) / (seconds * 1000));
        this.audio.volume = clampVolume((from + (to - from) * t) ** 2);
        if (t >= 1) this.stop();
      };
      this.running = { timer: setInterval(step, STEP_MS), done: resolve };
    });
  }

  /** Ends the fade under way where it is. */
  stop(): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    clearInterval(running.timer);
    running.done();
  }
}

/** The player's requests about its sound, over `audio` and the lock screen. */
export function soundControls(
  audio: HTMLAudioElement,
  lockScreen: LockScreen,
): Pick<PlaylistPlayer, 'setPlaybackRate' | 'fadeTo' | 'showNote'> {
  const fade = new VolumeFade(audio);
  return {
    setPlaybackRate(rate) {
      setRate(audio, rate);
    },
    fadeTo(volume, seconds) {
      return fade.to(volume, seconds);
    },
    showNote(note) {
      lockScreen.showNote(note);
    },
  };
}
