// What a practice session is set to and where it stands, as one immutable record that the
// panel and the practice sheet draw, and the choices a listener has.

/** How many times each song (or the passage) plays before the queue moves on; 1 is once. */
export const PLAY_COUNTS = [1, 2, 3, 5, 10] as const;
/** The silence between two plays, in seconds; 0 is none. */
export const PAUSE_SECONDS = [0, 2, 5, 10, 15] as const;
/**
 * "As long as the line": the pause lasts what was just played (the line, the step, the song),
 * at the speed, times this; 0 is a pause of PAUSE_SECONDS instead.
 */
export const PAUSE_FITS = [0, 1, 1.5] as const;
/** "Each line": every line the count's times; "Build up": line 1, 2, 1-2, 3, 1-3, ... */
export const LINE_PROGRAMMES = ['off', 'each', 'build'] as const;
export type LineProgramme = (typeof LINE_PROGRAMMES)[number];
/** "Then all of it": how many times the whole passage plays after the lines; 0 is not at all. */
export const THEN_ALL_TIMES = [0, 1, 2, 3] as const;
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
  /** One of PAUSE_FITS. */
  readonly pauseFit: number;
  /** "Say it first": in a line programme the pause comes before each play, not after it. */
  readonly sayFirst: boolean;
  /** Whole seconds left of the pause to sing it back; null outside one. */
  readonly gapLeft: number | null;
  /** The pause under way comes before a play ("Say it first"). */
  readonly gapBefore: boolean;
  /** The line programme chosen; it runs for songs with timed lines. */
  readonly programme: LineProgramme;
  /** The current track's lines are timed, so a line programme can run for it. */
  readonly timed: boolean;
  /** One of THEN_ALL_TIMES. */
  readonly thenAll: number;
  /** Where the line programme stands; null while none runs. */
  readonly lineStep: LineStepState | null;
  readonly passage: Passage | null;
  /** One of SPEEDS. */
  readonly speed: number;
  readonly sleep: SleepTimerState | null;
  /** The sound is fading out for the sleep timer. */
  readonly fading: boolean;
}

/** A line programme under way: its step and the play of it, and what the step holds. */
export interface LineStepState {
  /** The step's place in the programme, from 0, of `steps`. */
  readonly step: number;
  readonly steps: number;
  /** The lines the step plays, from 0, of the passage's `lines`. */
  readonly first: number;
  readonly last: number;
  readonly lines: number;
  /** One of the "then all of it" plays. */
  readonly whole: boolean;
  /** The play of the step under way, from 1, of `times`. */
  readonly play: number;
  readonly times: number;
}

export const INITIAL_PRACTICE: PracticeState = {
  count: 1,
  play: 1,
  pauseSeconds: 0,
  pauseFit: 0,
  sayFirst: false,
  gapLeft: null,
  gapBefore: false,
  programme: 'off',
  timed: false,
  thenAll: 0,
  lineStep: null,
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
export function oneOf<T extends number | string>(
  choices: readonly T[],
  value: unknown,
): T | undefined {
  return choices.find((choice) => choice === value);
}
