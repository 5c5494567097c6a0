// The line being sung of one song, followed from the audio service: while the song is the
// current track its position reports, playing and speed drive a line follower; otherwise no
// line is marked.
import { liveValue, type LiveValue } from '../../lib/live_value';
import type { CantavoAudio } from '../audio';
import { LineFollower, NO_LINE } from './line_follower';

export interface FollowedSong {
  /** The index of the line being sung; NO_LINE while the song is not the current track. */
  readonly line: LiveValue<number>;
  stop(): void;
}

export function followSong(
  audio: CantavoAudio,
  songId: number,
  starts: readonly number[],
): FollowedSong {
  const line = liveValue(NO_LINE);
  let follower: LineFollower | null = null;
  let unfollow: () => void = () => undefined;

  const start = () => {
    const next = new LineFollower(starts, audio.clock);
    const mirrored = next.line.subscribe(() => {
      line.set(next.line.get());
    });
    const positions = audio.positionFromLatest().subscribe({
      next: (report) => {
        next.report(report.currentPosition);
      },
      error: () => undefined,
    });
    const playing = audio.playing.subscribe({
      next: (value) => {
        next.setPlaying(value);
      },
      error: () => undefined,
    });
    const speed = () => {
      next.setSpeed(audio.practice.state.get().speed);
    };
    speed();
    const speeds = audio.practice.state.subscribe(speed);
    follower = next;
    unfollow = () => {
      positions.unsubscribe();
      playing.unsubscribe();
      speeds();
      next.stop();
      mirrored();
      line.set(NO_LINE);
    };
  };

  const tracks = audio.currentTrack.subscribe({
    next: (id) => {
      if (id === songId && follower === null) start();
      if (id !== songId && follower !== null) {
        unfollow();
        follower = null;
      }
    },
    error: () => undefined,
  });

  return {
    line,
    stop: () => {
      tracks.unsubscribe();
      if (follower !== null) unfollow();
      follower = null;
    },
  };
}
