// PlayerPanel: the dark playback panel under every page. It keeps no playback state: everything
// is read from the audio service. A tap on its title opens the expanded player (cover, the
// song's texts, the controls and "Up next"), whose code loads at the first tap.
import { Suspense, useState } from 'react';
import { useAudio } from '../../context/audio';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import { lazyComponent } from '../../lib/lazy_component';
import { useFocusReturn } from '../../lib/use_focus_return';
import { DetailsIcon } from '../ui/icons';
import { isIOS } from '../../platform/device';
import { PracticeStatus } from '../practice/practice_status';
import { PlayerTimes, TransportButtons, useCurrentSong } from './player_controls';
import { SingAlongButton } from '../timed_lyrics/sing_along_button';
import { fireAndForget, useStreamValue } from '../../lib/streams';
import './player.css';

const Expanded = lazyComponent(() =>
  import('./expanded_player').then((module) => module.ExpandedPlayer),
);

export const preloadExpandedPlayer = Expanded.preload;

export interface PlayerPanelProps {
  /** On the song details screen the details button is left out. */
  readonly onDetailsScreen: boolean;
  /** Opens the details of the current song, once the store has found it. */
  readonly openDetails?: (song: Song) => void;
  /** Opens the sing-along view of the current song, offered while it is timed. */
  readonly openSingAlong?: (song: Song) => void;
}

export function PlayerPanel({ onDetailsScreen, openDetails, openSingAlong }: PlayerPanelProps) {
  const audio = useAudio();
  const store = useStore();
  const song = useCurrentSong();
  const title = song?.title ?? '';
  // Read so that a track change re-renders the panel, which may then have something to show.
  useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const [expanded, setExpanded] = useState(false);
  // The expanded player is loaded at its first opening and stays mounted from then on.
  const [wanted, setWanted] = useState(false);
  const [titleButton, focusTitle] = useFocusReturn<HTMLButtonElement>();

  const item = audio.player.currentItem();
  if (!item?.id) return null;

  const showDetails = () => {
    const id = audio.currentTrackValue();
    if (id === undefined) return;
    fireAndForget(async () => {
      const found = await store.getSong(id);
      if (found) openDetails?.(found);
    });
  };

  const closeExpanded = () => {
    setExpanded(false);
    focusTitle();
  };

  return (
    <section className="player" aria-label="Player">
      <button
        ref={titleButton}
        type="button"
        className="player-title"
        aria-haspopup="dialog"
        onClick={() => {
          setWanted(true);
          setExpanded(true);
        }}
      >
        <span data-testid="player-title">{title}</span>
        {/* Not "open the player": a name with "play" in it would answer for the Play button. */}
        <span className="visually-hidden">{title === '' ? 'Expand' : ', expand'}</span>
      </button>
      <PracticeStatus />
      <PlayerTimes />
      <div className="player-buttons">
        <TransportButtons />
        {/* Hidden rather than left out, so the focus can come back to it from the page it opened. */}
        <button
          type="button"
          className="player-button"
          aria-label="Details"
          hidden={onDetailsScreen}
          onClick={showDetails}
        >
          <DetailsIcon />
        </button>
        {openSingAlong && <SingAlongButton className="player-button" onOpen={openSingAlong} />}
      </div>
      <div
        className={isIOS() ? 'player-bottom-space player-bottom-space-ios' : 'player-bottom-space'}
      />
      {wanted && (
        <Suspense fallback={null}>
          <Expanded.Component open={expanded} song={song} onClose={closeExpanded} />
        </Suspense>
      )}
    </section>
  );
}
