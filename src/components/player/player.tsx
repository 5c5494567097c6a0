// PlayerPanel: the dark playback panel at the bottom of the list screens and of the song
// details screen. It keeps no playback state: everything is read from the audio service.
import { useEffect, useState } from 'react';
import { catchError, concatMap, defer, of } from 'rxjs';
import { useAudio } from '../../context/audio';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import type { PositionReport } from '../../services/audio';
import {
  DetailsIcon,
  FastForwardIcon,
  PauseIcon,
  PlayIcon,
  RepeatIcon,
  RewindIcon,
} from '../ui/icons';
import { isIOS } from '../../platform/device';
import { PracticeStatus } from '../practice/practice_status';
import { usePracticeState } from '../practice/use_practice';
import { formatDuration } from './format_duration';
import { SeekBar } from './seek_bar';
import { fireAndForget, useStreamValue } from '../../lib/streams';
import './player.css';

export interface PlayerPanelProps {
  /** On the song details screen the details button is left out. */
  readonly onDetailsScreen: boolean;
  /** Opens the details of the current song, once the store has found it. */
  readonly openDetails?: (song: Song) => void;
}

const ZERO = '00:00';

function elapsedText(state: PositionReport | null): string {
  if (!state) return ZERO;
  return formatDuration(Math.trunc(state.currentPosition));
}

function remainingText(state: PositionReport | null): string {
  if (!state) return ZERO;
  const remaining = Math.trunc(state.duration) - Math.trunc(state.currentPosition);
  return remaining < 0 ? ZERO : formatDuration(remaining);
}

/** The title of each current track in turn, looked up one at a time; "" until one is found. */
function useTrackTitle(): string {
  const audio = useAudio();
  const store = useStore();
  const [title, setTitle] = useState('');
  useEffect(() => {
    const subscription = audio.currentTrack
      .pipe(
        concatMap((id) =>
          defer(() => store.getSong(id)).pipe(catchError(() => of<Song | null>(null))),
        ),
      )
      .subscribe({
        next: (song) => {
          setTitle(song?.title ?? '');
        },
        error: () => undefined,
      });
    return () => {
      subscription.unsubscribe();
    };
  }, [audio, store]);
  return title;
}

/**
 * The latest position report, null before the first. A panel mounted after a report (its code
 * loaded late, a page opened on a paused song) starts from that report, not from 00:00.
 */
function usePosition(): PositionReport | null {
  const audio = useAudio();
  const [state, setState] = useState<PositionReport | null>(() => audio.positionValue());
  useEffect(() => {
    const subscription = audio
      .positionFromLatest()
      .subscribe({ next: setState, error: () => undefined });
    return () => {
      subscription.unsubscribe();
    };
  }, [audio]);
  return state;
}

export function PlayerPanel({ onDetailsScreen, openDetails }: PlayerPanelProps) {
  const audio = useAudio();
  const store = useStore();
  const title = useTrackTitle();
  const position = usePosition();
  // Read so that a track change re-renders the panel, which may then have something to show.
  useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const playing = useStreamValue(audio.playing, () => audio.playingValue());
  // A pause to sing it back is part of playing: pause stops it, nothing plays by itself after.
  const practising = usePracticeState().gapLeft !== null;
  const repeating = useStreamValue(audio.repeating, () => audio.repeatingValue());

  const item = audio.player.currentItem();
  if (!item?.id) return null;

  const togglePlaying = () => {
    const going = audio.playingValue() || audio.practice.inPause();
    fireAndForget(() => (going ? audio.pause() : audio.resume()));
  };

  const showDetails = () => {
    const id = audio.currentTrackValue();
    if (id === undefined) return;
    fireAndForget(async () => {
      const song = await store.getSong(id);
      if (song) openDetails?.(song);
    });
  };

  return (
    <section className="player" aria-label="Player">
      <p className="player-title" data-testid="player-title">
        {title}
      </p>
      <PracticeStatus />
      <div className="player-times">
        <span className="player-time" role="timer" aria-label="Elapsed">
          {elapsedText(position)}
        </span>
        <SeekBar />
        <span className="player-time" role="timer" aria-label="Remaining">
          {remainingText(position)}
        </span>
      </div>
      <div className="player-buttons">
        <button
          type="button"
          className="player-button player-repeat"
          aria-label="Repeat"
          aria-pressed={repeating}
          onClick={() => {
            audio.setRepeat(!audio.repeatingValue());
          }}
        >
          <RepeatIcon />
        </button>
        <button
          type="button"
          className="player-button"
          aria-label="Previous song"
          onClick={() => {
            fireAndForget(() => audio.previous());
          }}
        >
          <RewindIcon />
        </button>
        <button
          type="button"
          className="player-button player-play"
          aria-label={playing || practising ? 'Pause' : 'Play'}
          onClick={togglePlaying}
        >
          {playing || practising ? <PauseIcon size={32} /> : <PlayIcon size={32} />}
        </button>
        <button
          type="button"
          className="player-button"
          aria-label="Next song"
          onClick={() => {
            fireAndForget(() => audio.next());
          }}
        >
          <FastForwardIcon />
        </button>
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
      </div>
      <div
        className={isIOS() ? 'player-bottom-space player-bottom-space-ios' : 'player-bottom-space'}
      />
    </section>
  );
}
