// What the two kinds of plays (a song's or passage's, and a line programme's) need of the
// practice rules around them: the player, the clock, the state, the pause and the sleep timer.
import type { Clock } from '../../platform/clock';
import type { PlaylistPlayer } from '../../platform/player/contract';
import type { PracticeState } from './practice_state';

export interface PlayHost {
  readonly player: PlaylistPlayer;
  readonly clock: Clock;
  /** Whether repeat (the panel's repeat-forever button) is on. */
  readonly repeating: () => boolean;
  readonly state: () => PracticeState;
  readonly update: (change: Partial<PracticeState>) => void;
  /** Starts the pause (before a play, or after one); at its end the player plays. */
  readonly startGap: (seconds: number, before: boolean) => void;
  readonly inPause: () => boolean;
  readonly endGap: () => void;
  /**
   * The last play has ended (of the count, or the one under way where plays have no end): true
   * when the sleep timer took it, with the player paused at `from`, the start of what played.
   */
  readonly stopAtEnd: (from: number) => boolean;
  /** Seconds of sound left before the last play ends; null while it is not the last. */
  readonly songEndIn: (seconds: number | null) => void;
  /** Sends a request of the rules'; a failure is logged and changes nothing else. */
  readonly send: (what: string, request: () => Promise<void>) => void;
}
