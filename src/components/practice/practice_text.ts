// The words of the practice controls: the compact state the panel shows ("2 of 5 · 1.5× ·
// 12:30 left", "Line 3 of 8 - 2 of 3"), the labels of the choices, and what the screen reader
// is told as things change.
import type { HideLevel } from '../../services/hide_words/hide_level';
import type {
  LineProgramme,
  LineStepState,
  PracticeState,
  SleepTimerState,
} from '../../services/practice/practice_state';
import { loopOf } from '../../services/practice/practice_state';
import { formatDuration } from '../player/format_duration';

/** What the panel's status line says when nothing of practice is on. */
export const PRACTICE = 'Practice';

export function speedLabel(speed: number): string {
  return `${speed}×`;
}

export function countLabel(count: number): string {
  return count === 1 ? 'Once' : `${count} times`;
}

export function pauseLabel(seconds: number): string {
  return seconds === 0 ? 'Off' : `${seconds} s`;
}

/** A pause as long as what was just played, times `fit`. */
export function pauseFitLabel(fit: number): string {
  return fit === 1 ? 'As long as the line' : `${fit} times the line`;
}

export function programmeLabel(programme: LineProgramme): string {
  switch (programme) {
    case 'off':
      return 'Off';
    case 'each':
      return 'Each line';
    case 'build':
      return 'Build up';
  }
}

export function thenAllLabel(times: number): string {
  return times === 0 ? 'Off' : countLabel(times);
}

/** Where a line programme is: "Line 3 of 8", "Lines 1-3 of 8" or "All of it", and the play. */
function lineStepText(at: LineStepState): string {
  const lines = at.whole
    ? 'All of it'
    : at.first === at.last
      ? `Line ${at.first + 1} of ${at.lines}`
      : `Lines ${at.first + 1}-${at.last + 1} of ${at.lines}`;
  return at.times > 1 ? `${lines} - ${at.play} of ${at.times}` : lines;
}

/** Whole seconds left, as the countdown shows them. */
function secondsLeft(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}

export function sleepText(sleep: SleepTimerState): string {
  if (sleep.kind === 'time') return `${formatDuration(secondsLeft(sleep.leftMs))} left`;
  return sleep.songs === 1 ? 'Stops after this song' : `Stops after ${sleep.songs} songs`;
}

/** The pause's name: before the play, or after it. */
function gapName(state: PracticeState): string {
  return state.gapBefore ? 'Say it first' : 'Sing it back';
}

/** The parts of the compact state, in the order shown; none when practice is off. */
function statusParts(state: PracticeState, hideLevel: HideLevel): string[] {
  const parts: string[] = [];
  if (state.lineStep !== null) parts.push(lineStepText(state.lineStep));
  else if (state.count > 1) parts.push(`${state.play} of ${state.count}`);
  if (loopOf(state.passage) !== null) parts.push('Passage');
  if (hideLevel !== 'All words') parts.push(hideLevel);
  if (state.gapLeft !== null) parts.push(`${gapName(state)} ${state.gapLeft} s`);
  if (state.speed !== 1) parts.push(speedLabel(state.speed));
  if (state.sleep !== null) parts.push(sleepText(state.sleep));
  return parts;
}

/** The compact state, with the current song's hide level when it hides some of the words. */
export function statusText(state: PracticeState, hideLevel: HideLevel = 'All words'): string {
  const parts = statusParts(state, hideLevel);
  return parts.length === 0 ? PRACTICE : parts.join(' · ');
}

/**
 * What a screen reader is told when `next` follows `previous`, or null: a new play of the
 * count, a new step or play of a line programme, a pause starting, the sleep timer's last
 * minute and its end. Not every second: the countdowns are on screen, and a voice counting over
 * the listener's singing would not help.
 */
export function announcement(previous: PracticeState, next: PracticeState): string | null {
  if (next.gapLeft !== null && previous.gapLeft === null) {
    return `${gapName(next)}: ${next.gapLeft} seconds`;
  }
  const at = next.lineStep;
  const was = previous.lineStep;
  if (at !== null) {
    if (was === null || at.step !== was.step || at.play !== was.play) return lineStepText(at);
  } else if (next.count > 1 && next.play !== previous.play) {
    return `Play ${next.play} of ${next.count}`;
  }
  const before = previous.sleep;
  const after = next.sleep;
  if (before !== null && after === null && !next.fading && previous.fading) {
    return 'Sleep timer ended';
  }
  if (before?.kind === 'time' && after?.kind === 'time') {
    const minute = 60;
    if (secondsLeft(before.leftMs) > minute && secondsLeft(after.leftMs) <= minute) {
      return 'Sleep timer: 1 minute left';
    }
  }
  return null;
}
