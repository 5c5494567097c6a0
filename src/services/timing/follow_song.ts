// The line being sung of one song, followed from the audio service, and where its playback is
// at this moment: while the song is the current track its position reports, playing and speed
// drive a line follower (or a playhead); otherwise no line is marked and no position is known.
import { liveValue, type LiveValue } from '../../lib/live_value';
import type { CantavoAudio } from '../audio';
import { LineFollower, NO_LINE } from './line_follower';
import { Playhead } from './playhead';
import { watchPlayback } from './watch_playback';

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
  const stop = watchPlayback(audio, songId, () => {
    const follower = new LineFollower(starts, audio.clock);
    const mirrored = follower.line.subscribe(() => {
      line.set(follower.line.get());
    });
    return {
      report: (position) => {
        follower.report(position);
      },
      setPlaying: (playing) => {
        follower.setPlaying(playing);
      },
      setSpeed: (speed) => {
        follower.setSpeed(speed);
      },
      stop: () => {
        mirrored();
        follower.stop();
        line.set(NO_LINE);
      },
    };
  });
  return {
    line,
    stop: () => {
      stop();
      line.set(NO_LINE);
    },
  };
}

export interface FollowedPlayhead {
  /** Seconds into the song now, foreseen from the latest report; null while it is not playing. */
  positionNow(): number | null;
  stop(): void;
}

export function followPlayhead(audio: CantavoAudio, songId: number): FollowedPlayhead {
  let current: Playhead | null = null;
  const stop = watchPlayback(audio, songId, () => {
    const playhead = new Playhead(() => audio.clock.now());
    current = playhead;
    return {
      report: (position) => {
        playhead.report(position);
      },
      setPlaying: (playing) => {
        playhead.setPlaying(playing);
      },
      setSpeed: (speed) => {
        playhead.setSpeed(speed);
      },
      stop: () => {
        if (current === playhead) current = null;
      },
    };
  });
  return {
    positionNow: () => current?.positionNow() ?? null,
    stop,
  };
}
