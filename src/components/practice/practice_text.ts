// The words of the practice controls: the compact state the panel shows ("2 of 5 · 1.5× ·
// 12:30 left"), the labels of the choices, and what the screen reader is told as things change.
import type { PracticeState, SleepTimerState } from '../../services/practice/practice_state';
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

/** Whole seconds left, as the countdown shows them. */
function secondsLeft(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}

export function sleepText(sleep: SleepTimerState): string {
  if (sleep.kind === 'time') return `${formatDuration(secondsLeft(sleep.leftMs))} left`;
  return sleep.songs === 1 ? 'Stops after this song' : `Stops after ${sleep.songs} songs`;
}

/** The parts of the compact state, in the order shown; none when practice is off. */
function statusParts(state: PracticeState): string[] {
  const parts: string[] = [];
  if (state.count > 1) parts.push(`${state.play} of ${state.count}`);
  if (loopOf(state.passage) !== null) parts.push('Passage');
  if (state.gapLeft !== null) parts.push(`Sing it back ${state.gapLeft} s`);
  if (state.speed !== 1) parts.push(speedLabel(state.speed));
  if (state.sleep !== null) parts.push(sleepText(state.sleep));
  return parts;
}

export function statusText(state: PracticeState): string {
  const parts = statusParts(state);
  return parts.length === 0 ? PRACTICE : parts.join(' · ');
}

/**
 * What a screen reader is told when `next` follows `previous`, or null: a new play of the
 * count, a pause starting, the sleep timer's last minute and its end. Not every second: the
 * countdowns are on screen, and a voice counting over the listener's singing would not help.
 */
export function announcement(previous: PracticeState, next: PracticeState): string | null {
  if (next.gapLeft !== null && previous.gapLeft === null) {
    return `Sing it back: ${next.gapLeft} seconds`;
  }
  if (next.count > 1 && next.play !== previous.play) return `Play ${next.play} of ${next.count}`;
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
