// What a practice session is set to and where it stands, as one immutable record that the
// panel and the practice sheet draw, and the choices a listener has.

/** How many times each song (or the passage) plays before the queue moves on; 1 is once. */
export const PLAY_COUNTS = [1, 2, 3, 5, 10] as const;
/** The silence between two plays, in seconds; 0 is none. */
export const PAUSE_SECONDS = [0, 2, 5, 10, 15] as const;
/** Playback speeds; the pitch stays. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5] as const;
/** The sleep timer's lengths in minutes (besides "end of this song"). */
export const SLEEP_MINUTES = [5, 10, 15, 30, 45, 60] as const;
/** What "extend" adds to a sleep timer in minutes. */
export const SLEEP_EXTENSION_MINUTES = 5;
/** The sound fades out over the sleep timer's last seconds. */
export const FADE_SECONDS = 10;
/** One press of a passage's fine adjust moves its mark by this much. */
export const FINE_ADJUST_SECONDS = 1;
/** A passage is at least this long. */
export const MIN_PASSAGE_SECONDS = 1;

/** Marks in seconds of the current song; the loop runs once `end` is set. */
export interface Passage {
  readonly start: number;
  readonly end: number | null;
}

/** A passage whose end is marked, so it loops. */
export interface Loop {
  readonly start: number;
  readonly end: number;
}

export type SleepTimerState =
  /** Minutes counted down while something plays (or a practice pause runs). */
  | { readonly kind: 'time'; readonly leftMs: number; readonly running: boolean }
  /** Stops at the end of this song (`songs` 1) or of the songs after it. */
  | { readonly kind: 'songs'; readonly songs: number };

export interface PracticeState {
  /** One of PLAY_COUNTS. */
  readonly count: number;
  /** Which play of the count runs now, from 1. */
  readonly play: number;
  /** One of PAUSE_SECONDS. */
  readonly pauseSeconds: number;
  /** Whole seconds left of the pause to sing it back; null outside one. */
  readonly gapLeft: number | null;
  readonly passage: Passage | null;
  /** One of SPEEDS. */
  readonly speed: number;
  readonly sleep: SleepTimerState | null;
  /** The sound is fading out for the sleep timer. */
  readonly fading: boolean;
}

export const INITIAL_PRACTICE: PracticeState = {
  count: 1,
  play: 1,
  pauseSeconds: 0,
  gapLeft: null,
  passage: null,
  speed: 1,
  sleep: null,
  fading: false,
};

export function loopOf(passage: Passage | null): Loop | null {
  return passage !== null && passage.end !== null
    ? { start: passage.start, end: passage.end }
    : null;
}

/** `value` when it is one of `choices`, else undefined: outside input is checked here. */
export function oneOf<T extends number>(choices: readonly T[], value: unknown): T | undefined {
  return choices.find((choice) => choice === value);
}
