// What the player panel and the expanded player share: the song in the player (looked up once
// per track change, in order), the times with the seek bar, and the transport buttons
// (repeat, previous, play/pause, next).
import { useEffect, useState } from 'react';
import { catchError, concatMap, defer, of } from 'rxjs';
import { useAudio } from '../../context/audio';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import type { PositionReport } from '../../services/audio';
import { FastForwardIcon, PauseIcon, PlayIcon, RepeatIcon, RewindIcon } from '../ui/icons';
import { usePracticeState } from '../practice/use_practice';
import { formatDuration } from './format_duration';
import { SeekBar } from './seek_bar';
import { fireAndForget, useStreamValue } from '../../lib/streams';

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

/** The song of each current track in turn, looked up one at a time; null until one is found. */
export function useCurrentSong(): Song | null {
  const audio = useAudio();
  const store = useStore();
  const [song, setSong] = useState<Song | null>(null);
  useEffect(() => {
    const subscription = audio.currentTrack
      .pipe(
        concatMap((id) =>
          defer(() => store.getSong(id)).pipe(catchError(() => of<Song | null>(null))),
        ),
      )
      .subscribe({ next: setSong, error: () => undefined });
    return () => {
      subscription.unsubscribe();
    };
  }, [audio, store]);
  return song;
}

/**
 * The latest position report, null before the first. A view mounted after a report (its code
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

/** The elapsed time, the seek bar and the remaining time. */
export function PlayerTimes() {
  const position = usePosition();
  return (
    <div className="player-times">
      <span className="player-time" role="timer" aria-label="Elapsed">
        {elapsedText(position)}
      </span>
      <SeekBar />
      <span className="player-time" role="timer" aria-label="Remaining">
        {remainingText(position)}
      </span>
    </div>
  );
}

/** Repeat, previous, play/pause and next, in that order. */
export function TransportButtons() {
  const audio = useAudio();
  const playing = useStreamValue(audio.playing, () => audio.playingValue());
  // A pause to sing it back is part of playing: pause stops it, nothing plays by itself after.
  const practising = usePracticeState().gapLeft !== null;
  const repeating = useStreamValue(audio.repeating, () => audio.repeatingValue());
  const togglePlaying = () => {
    const going = audio.playingValue() || audio.practice.inPause();
    fireAndForget(() => (going ? audio.pause() : audio.resume()));
  };
  return (
    <>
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
    </>
  );
}
