// A timing just tapped (or saved before), line by line: each line's start with its fine adjust
// of a tenth of a second either way, the line being sung marked as the song plays so that the
// timing can be tried at once, and a tap on a line playing from its start.
import { useCallback } from 'react';
import type { LiveValue } from '../../lib/live_value';
import { startText } from '../../services/timing/lrc';
import { ADJUST_SECONDS } from '../../services/timing/tapping';
import { TimedLyrics } from './timed_lyrics';
import './timing_review.css';

export interface TimingReviewProps {
  readonly lyrics: string;
  readonly starts: readonly number[];
  readonly currentLine: LiveValue<number>;
  readonly onPlayLine: (index: number) => void;
  readonly onAdjust: (index: number, steps: number) => void;
}

export function TimingReview({
  lyrics,
  starts,
  currentLine,
  onPlayLine,
  onAdjust,
}: TimingReviewProps) {
  const adjust = useCallback(
    (index: number) => {
      const start = starts[index] ?? 0;
      const label = `Line ${index + 1} starts at ${startText(start)}`;
      return (
        <div className="timing-adjust" role="group" aria-label={label}>
          <span className="timing-adjust-time" aria-hidden="true">
            {startText(start)}
          </span>
          <button
            type="button"
            className="timing-adjust-button"
            aria-label={`${ADJUST_SECONDS} s earlier`}
            onClick={() => {
              onAdjust(index, -1);
            }}
          >
            −
          </button>
          <button
            type="button"
            className="timing-adjust-button"
            aria-label={`${ADJUST_SECONDS} s later`}
            onClick={() => {
              onAdjust(index, 1);
            }}
          >
            +
          </button>
        </div>
      );
    },
    [starts, onAdjust],
  );
  return (
    <div className="timing-review">
      <TimedLyrics
        lyrics={lyrics}
        currentLine={currentLine}
        mode="play"
        onPress={onPlayLine}
        menu={adjust}
      />
    </div>
  );
}
