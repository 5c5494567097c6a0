// The player panel's status line: why the song cannot play (when it cannot), and the compact
// practice state ("2 of 5 · 1.5× · 12:30 left", "Line 3 of 8 - 2 of 3 · First letters", or
// "Practice"), a button that opens the practice sheet. Count changes, a line programme's steps,
// a pause starting and the sleep timer's end are told to screen readers as they happen.
import { Suspense, useEffect, useRef, useState } from 'react';
import { useAudio } from '../../context/audio';
import { useHideLevel } from '../../context/hide_settings';
import { lazyComponent } from '../../lib/lazy_component';
import { useStreamValue } from '../../lib/streams';
import { useFocusReturn } from '../../lib/use_focus_return';
import { announcement, PRACTICE, statusText } from './practice_text';
import { usePracticeState } from './use_practice';
import '../ui/touch_target.css';
import './practice_status.css';

// Loaded on the first tap: a screen with a player needs only the line at first.
const PracticeSheet = lazyComponent(() =>
  import('./practice_sheet').then((module) => module.PracticeSheet),
);

export function PracticeStatus() {
  const audio = useAudio();
  const state = usePracticeState();
  const problem = useStreamValue(audio.problem, () => audio.problemValue());
  const songId = useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const hideLevel = useHideLevel(songId);
  const [open, setOpen] = useState(false);
  // The sheet is loaded at its first opening and stays mounted from then on.
  const [wanted, setWanted] = useState(false);
  const [line, focusLine] = useFocusReturn<HTMLButtonElement>();
  const text = statusText(state, hideLevel);
  const close = () => {
    setOpen(false);
    focusLine();
  };
  return (
    <>
      {problem !== null && (
        <p className="practice-problem" role="alert">
          {problem}
        </p>
      )}
      <button
        ref={line}
        type="button"
        className="practice-status touch-target"
        aria-haspopup="dialog"
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
        <span className="practice-status-text">
          {text === PRACTICE ? (
            text
          ) : (
            <>
              <span className="visually-hidden">{PRACTICE}:</span> {text}
            </>
          )}
        </span>
      </button>
      <Announcer />
      {wanted && (
        <Suspense fallback={null}>
          <PracticeSheet.Component open={open} onClose={close} />
        </Suspense>
      )}
    </>
  );
}

/** A polite live region with the latest thing worth telling; a new text each time it speaks. */
function Announcer() {
  const { practice } = useAudio();
  const [said, setSaid] = useState({ text: '', count: 0, drawn: 0 });
  // Counts the region's draws: texts told before the next draw came together (a line and the
  // pause before it) and are told together, in order.
  const drawn = useRef(0);
  useEffect(() => {
    drawn.current++;
  });
  useEffect(() => {
    let previous = practice.state.get();
    return practice.state.subscribe(() => {
      const next = practice.state.get();
      const text = announcement(previous, next);
      previous = next;
      if (text === null) return;
      const draw = drawn.current;
      setSaid((last) => ({
        text: last.drawn === draw && last.text !== '' ? `${last.text}. ${text}` : text,
        count: last.count + 1,
        drawn: draw,
      }));
    });
  }, [practice]);
  return (
    <span className="visually-hidden" aria-live="polite" data-testid="practice-announcer">
      <span key={said.count}>{said.text}</span>
    </span>
  );
}
