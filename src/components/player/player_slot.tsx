// The player slot at the bottom of the list screens: nothing (no size) until the audio service
// is in and has a current track, then the player panel. Each screen listens on its own; the
// stream replays its latest value, so a screen opened during playback shows the panel at once.
// The panel's code is not part of the first load: it is fetched after the home screen is shown,
// or when a track first starts.
import { Suspense } from 'react';
import { useAudio } from '../../context/audio';
import { useScreens } from '../../context/screens';
import { lazyComponent } from '../../lib/lazy_component';
import { useStreamValue } from '../../lib/streams';

const Panel = lazyComponent(() => import('./player').then((m) => m.PlayerPanel));

export const preloadPlayerPanel = Panel.preload;

export function PlayerSlot() {
  // Nothing until the audio code is in: no track can have started before.
  return (
    <Suspense fallback={null}>
      <Slot />
    </Suspense>
  );
}

function Slot() {
  const audio = useAudio();
  const screens = useScreens();
  const hasTrack = useStreamValue(
    audio.currentTrack,
    () => audio.currentTrackValue() !== undefined,
  );
  if (!hasTrack) return null;
  return (
    <Suspense fallback={null}>
      <Panel.Component
        onDetailsScreen={false}
        openDetails={(song) => {
          screens.openSongDetails(song, null, true);
        }}
      />
    </Suspense>
  );
}
