// The player slot at the bottom of the list screens: nothing (no size) until the audio service
// has a current track, then the player panel. Each screen listens on its own; the stream replays
// its latest value, so a screen opened during playback shows the panel at once.
import { useAudio } from '../../context/audio';
import { useScreens } from '../../context/screens';
import { PlayerPanel } from './player';
import { useStreamValue } from '../../lib/streams';

export function PlayerSlot() {
  const audio = useAudio();
  const screens = useScreens();
  const hasTrack = useStreamValue(
    audio.currentTrack,
    () => audio.currentTrackValue() !== undefined,
  );
  if (!hasTrack) return null;
  return (
    <PlayerPanel
      onDetailsScreen={false}
      openDetails={(song) => {
        screens.openSongDetails(song, null, true);
      }}
    />
  );
}
