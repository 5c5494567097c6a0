// The player slot at the bottom of the list screens: nothing (no size) until the audio service
// is in and has a current track, then the player panel. Each screen listens on its own; the
// stream replays its latest value, so a screen opened during playback shows the panel at once.
// The panel's code is not part of the first load: it is fetched after the home screen is shown,
// or when a track first starts.
import { Suspense } from 'react';
import { useLoadedAudio } from '../../context/audio';
import type { CantavoAudio } from '../../services/audio';
import { useScreens } from '../../context/screens';
import { lazyComponent } from '../../lib/lazy_component';
import { useStreamValue } from '../../lib/streams';

const Panel = lazyComponent(() => import('./player').then((m) => m.PlayerPanel));

export const preloadPlayerPanel = Panel.preload;

export function PlayerSlot() {
  // Nothing until the audio code is in: no track can have started before. Waiting here must not
  // ask for that code, which start-up loads once the first list is drawn.
  const audio = useLoadedAudio();
  if (audio === undefined) return null;
  return <Slot audio={audio} />;
}

function Slot({ audio }: { audio: CantavoAudio }) {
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
