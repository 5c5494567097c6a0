// Whether a song is the one in the player, and whether it sounds: what a list marks on its row.
// Read straight from the audio service's streams once its code is in (nothing is in the player
// before), without importing RxJS into the lists that show it.
import { useCallback, useSyncExternalStore } from 'react';
import { useLoadedAudio } from '../../context/audio';

/** The song in the player and playing, in the player and not playing, or not in it. */
export type NowPlaying = 'playing' | 'paused' | null;

export function useNowPlaying(songId: number): NowPlaying {
  const audio = useLoadedAudio();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (audio === undefined) return () => undefined;
      const observer = { next: onChange, error: () => undefined };
      const subscriptions = [
        audio.currentTrack.subscribe(observer),
        audio.playing.subscribe(observer),
      ];
      return () => {
        for (const subscription of subscriptions) subscription.unsubscribe();
      };
    },
    [audio],
  );
  const read = (): NowPlaying => {
    if (audio === undefined || audio.currentTrackValue() !== songId) return null;
    return audio.playingValue() ? 'playing' : 'paused';
  };
  return useSyncExternalStore(subscribe, read);
}
