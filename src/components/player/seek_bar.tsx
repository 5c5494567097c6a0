// SeekBar: the player's position slider. It draws the played and buffered parts of the latest
// position report, stops following the reports while the user drags, and seeks as they move.
import * as Slider from '@radix-ui/react-slider';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAudio } from '../../context/audio';
import { PositionReport } from '../../services/audio';
import { errorMessage } from '../../lib/errors';
import { PassageMarks } from '../practice/passage_marks';
import { formatDuration } from './format_duration';
import { fireAndForget } from '../../lib/streams';

const NOTHING_PLAYED = new PositionReport(0, 0, 0, 0);

/** The keyboard step, as a fraction of the track: arrows move 1 %, Page keys 10 %. */
const KEY_STEP = 0.01;

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function SeekBar() {
  const audio = useAudio();
  const [drawn, setDrawn] = useState(() => audio.positionValue() ?? NOTHING_PLAYED);
  // Where the user put the marker, shown until the next report is let through.
  const [placed, setPlaced] = useState<number | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const dragging = useRef(false);
  const track = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const subscription = audio.positionFromLatest().subscribe({
      next: (state) => {
        if (dragging.current) return;
        setDrawn(state);
        setPlaced(null);
      },
      error: (error: unknown) => {
        setFailure({ error });
      },
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [audio]);

  if (failure) {
    return <span className="player-seek-error">Error: {errorMessage(failure.error)}</span>;
  }

  const seek = (fraction: number) => {
    setPlaced(fraction);
    fireAndForget(() => audio.player.seekTo(fraction * drawn.duration));
  };

  const fractionAt = (clientX: number): number => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return clampFraction((clientX - rect.left) / rect.width);
  };

  // The pointer is handled here rather than by the slider, whose own handling would jump to
  // the pressed point at once: a press seeks nothing, each move seeks once.
  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    if (event.button !== 0) return;
    dragging.current = true;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still works while the pointer stays over the bar.
    }
    thumb.current?.focus({ preventScroll: true });
  };

  const onPointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    if (!dragging.current) return;
    seek(fractionAt(event.clientX));
  };

  const onPointerEnd = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    dragging.current = false;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Capture was never taken, or has already gone.
    }
  };

  const played = placed ?? clampFraction(drawn.played);
  const buffered = clampFraction(drawn.buffered);
  const duration = Math.trunc(drawn.duration);

  return (
    <Slider.Root
      className="player-seek"
      min={0}
      max={1}
      step={KEY_STEP}
      value={[played]}
      thumbAlignment="center"
      onValueChange={([fraction]) => {
        if (fraction !== undefined) seek(fraction);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <Slider.Track ref={track} className="player-seek-track">
        <span className="player-seek-buffered" style={{ width: `${buffered * 100}%` }} />
        <Slider.Range className="player-seek-played" />
      </Slider.Track>
      <PassageMarks duration={drawn.duration} />
      <Slider.Thumb
        ref={thumb}
        className="player-seek-thumb"
        aria-label="Seek"
        aria-valuetext={`${formatDuration(played * duration)} of ${formatDuration(duration)}`}
      />
    </Slider.Root>
  );
}
