// The player slot under the pages: nothing (no size) until the audio service is in and has a
// current track, then the player panel. The app's shell holds one for the whole run, so the
// panel stays mounted as pages open and close. The panel's code is not part of the first load:
// it is fetched after the home screen is shown, or when a track first starts.
import { Suspense } from 'react';
import { useLoadedAudio } from '../../context/audio';
import type { SongOnShow } from '../../context/page';
import type { CantavoAudio } from '../../services/audio';
import { useScreens } from '../../context/screens';
import { lazyComponent } from '../../lib/lazy_component';
import { useStreamValue } from '../../lib/streams';

const Panel = lazyComponent(() => import('./player').then((m) => m.PlayerPanel));

/** The panel's code, then the expanded player's that its title opens. */
export const preloadPlayerPanel = () =>
  Panel.preload()
    .then(() => import('./player'))
    .then((module) => module.preloadExpandedPlayer());

export interface PlayerSlotProps {
  /** The song whose page is on display, if it is a song's page. */
  readonly songOnShow: SongOnShow | null;
}

export function PlayerSlot({ songOnShow }: PlayerSlotProps) {
  // Nothing until the audio code is in: no track can have started before. Waiting here must not
  // ask for that code, which start-up loads once the first list is drawn.
  const audio = useLoadedAudio();
  if (audio === undefined) return null;
  return <Slot audio={audio} songOnShow={songOnShow} />;
}

function Slot({ audio, songOnShow }: PlayerSlotProps & { audio: CantavoAudio }) {
  const screens = useScreens();
  const current = useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  if (current === undefined) return null;
  // On the current song's page, or one that turns to it, the details would be that page again.
  const onDetailsScreen =
    songOnShow !== null && (songOnShow.following || songOnShow.songId === current);
  return (
    <Suspense fallback={null}>
      <Panel.Component
        onDetailsScreen={onDetailsScreen}
        openDetails={(song) => {
          screens.openSongDetails(song, null, true);
        }}
        openSingAlong={(song) => {
          screens.openSingAlong(song);
        }}
      />
    </Suspense>
  );
}
