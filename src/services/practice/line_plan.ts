// The line programmes as a plan: from the starts of a song's lines, its length and the passage,
// which lines play in which order and how many times. Pure: the practice rules run the plan.
import type { LineProgramme, Loop } from './practice_state';

/**
 * A passage's marks within this of a line's start count as on it: marks set by ear, or moved
 * by fine adjusts, are that far off a line that was meant.
 */
const ON_LINE_SECONDS = 0.1;
/** A line shorter than this (two lines timed alike) plays with the next one. */
const SHORTEST_LINE_SECONDS = 0.25;
/**
 * What plays up to the song's very end stops this much before it: past the end the player moves
 * on by itself, so a step there could not be brought back to its start.
 */
export const SONG_END_MARGIN_SECONDS = 0.3;

/** One step of a programme: lines `first` to `last` (of the passage, from 0), `times` plays. */
export interface LineStep {
  readonly first: number;
  readonly last: number;
  /** Seconds into the song. */
  readonly start: number;
  readonly end: number;
  readonly times: number;
  /** One of the "then all of it" plays: the whole passage (or song). */
  readonly whole: boolean;
}

export interface LinePlan {
  readonly steps: readonly LineStep[];
  /** The passage's lines: where each starts and ends, in seconds. */
  readonly lines: readonly { readonly start: number; readonly end: number }[];
}

export interface ProgrammeChoice {
  readonly programme: LineProgramme;
  /** Plays of each step: the practice count. */
  readonly count: number;
  readonly thenAll: number;
}

/** Starts that `line_starts` could hold: finite, from 0, none before the one before. */
export function validStarts(starts: readonly number[]): boolean {
  return starts.every(
    (start, i) => Number.isFinite(start) && start >= 0 && start >= (starts[i - 1] ?? 0),
  );
}

/**
 * The plan of `choice` over the song's lines, inside `loop` (the whole song without one); null
 * when no programme applies: none chosen, the length not known yet, or no line in the passage.
 */
export function linePlan(
  starts: readonly number[],
  duration: number,
  loop: Loop | null,
  choice: ProgrammeChoice,
): LinePlan | null {
  if (choice.programme === 'off' || !(duration > 0) || !validStarts(starts)) return null;
  const from = loop?.start ?? 0;
  const to = Math.min(loop?.end ?? duration, duration - SONG_END_MARGIN_SECONDS);
  const lines = passageLines(starts, duration, from, to);
  if (lines.length === 0) return null;
  const steps: LineStep[] = [];
  const lineStep = (first: number, last: number) => {
    const start = lines[first]?.start ?? from;
    steps.push({
      first,
      last,
      start,
      end: lines[last]?.end ?? to,
      times: choice.count,
      whole: false,
    });
  };
  for (let line = 0; line < lines.length; line++) {
    lineStep(line, line);
    if (choice.programme === 'build' && line > 0) lineStep(0, line);
  }
  if (choice.thenAll > 0) {
    steps.push({
      first: 0,
      last: lines.length - 1,
      start: from,
      end: to,
      times: choice.thenAll,
      whole: true,
    });
  }
  return { steps, lines };
}

/**
 * The lines that start inside the passage `from` to `to`, each up to the next one's start; the
 * last up to the passage's end. A line too short to hear is joined to the one before it (the
 * one after it, for the first).
 */
function passageLines(starts: readonly number[], duration: number, from: number, to: number) {
  const lines: { start: number; end: number }[] = [];
  let carried: number | null = null;
  starts.forEach((start, i) => {
    if (start < from - ON_LINE_SECONDS || start >= to - ON_LINE_SECONDS) return;
    const line = {
      start: carried ?? Math.max(start, from),
      end: Math.min(starts[i + 1] ?? duration, to),
    };
    const before = lines.at(-1);
    if (line.end - line.start >= SHORTEST_LINE_SECONDS) {
      lines.push(line);
      carried = null;
    } else if (before !== undefined) before.end = line.end;
    else carried = line.start;
  });
  return lines;
}

/**
 * The steps where each line comes in first (in "Build up", the line on its own), and the first
 * "then all of it" play: where previous and next line go.
 */
export function lineEntries(plan: LinePlan): readonly number[] {
  const entries: number[] = [];
  plan.steps.forEach((step, i) => {
    if (step.whole || step.first === step.last) entries.push(i);
  });
  return entries;
}

/** The step of the line playing at `position` (its first, as for previous and next). */
export function entryAt(plan: LinePlan, position: number): number | null {
  const line = plan.lines.findIndex((l) => position >= l.start && position < l.end);
  if (line < 0) return null;
  return plan.steps.findIndex((step) => !step.whole && step.first === line && step.last === line);
}
