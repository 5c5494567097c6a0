// The line being sung of a song on show, as a live value that lines follow one by one: the
// audio service's playback followed while the song is the current track, no line otherwise.
import { useEffect, useState } from 'react';
import { useAudio } from '../../context/audio';
import { liveValue, type LiveValue } from '../../lib/live_value';
import { followSong } from '../../services/timing/follow_song';
import { NO_LINE } from '../../services/timing/line_follower';

export function useFollowedLine(
  songId: number,
  starts: readonly number[] | null,
): LiveValue<number> {
  const audio = useAudio();
  // One value for the component's life, so that the lines subscribed to it stay subscribed.
  const [line] = useState(() => liveValue(NO_LINE));
  useEffect(() => {
    if (starts === null) return;
    const followed = followSong(audio, songId, starts);
    line.set(followed.line.get());
    const unsubscribe = followed.line.subscribe(() => {
      line.set(followed.line.get());
    });
    return () => {
      unsubscribe();
      followed.stop();
      line.set(NO_LINE);
    };
  }, [audio, songId, starts, line]);
  return line;
}
