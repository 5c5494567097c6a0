// Tapping a song's lines as they begin: the line to tap next in large type, the one before it
// above, a large Tap button (a press counts as the finger goes down, not when it lifts; Space
// anywhere on the page counts too), Undo, and how far the listener has come.
import { useEffect, useRef } from 'react';
import './tap_pad.css';

export interface TapPadProps {
  readonly lines: readonly string[];
  /** How many lines have their start so far. */
  readonly tapped: number;
  readonly onTap: () => void;
  readonly onUndo: () => void;
}

export function TapPad({ lines, tapped, onTap, onUndo }: TapPadProps) {
  const next = lines[tapped];
  const previous = lines[tapped - 1];
  // Space is the tap key on this page, wherever the focus is: caught before the player's own
  // shortcut (Space plays and pauses) and before a focused button would be pressed by it.
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.ctrlKey || event.altKey || event.metaKey) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) tap.current();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
    };
  }, []);
  return (
    <div className="tap-pad">
      <p className="tap-pad-progress" aria-live="polite">
        {next === undefined
          ? `All ${lines.length} lines timed`
          : `Line ${tapped + 1} of ${lines.length}`}
      </p>
      <p className="tap-pad-previous">{previous ?? ' '}</p>
      <p className="tap-pad-next" data-testid="tap-next-line">
        {next ?? ''}
      </p>
      <button
        type="button"
        className="tap-pad-tap"
        disabled={next === undefined}
        onPointerDown={(event) => {
          if (event.button === 0) onTap();
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (!event.repeat) onTap();
        }}
        onClick={(event) => {
          // A press without a pointer or a key (a screen reader's): the pointer's and the
          // keys' own presses were counted as they went down.
          if (event.detail === 0 && event.clientX === 0 && event.clientY === 0) onTap();
        }}
      >
        Tap as the line begins
      </button>
      <button type="button" className="tap-pad-undo" disabled={tapped === 0} onClick={onUndo}>
        Undo
      </button>
    </div>
  );
}
