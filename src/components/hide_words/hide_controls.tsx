// The song's hide choices: how much of the words shows (kept for the song on the device), a
// Peek that shows them while held, and, for a timed song, whether the line being sung shows.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { HIDE_LEVELS, type HideLevel } from '../../services/hide_words/hide_level';
import type { HideSettings } from '../../services/hide_words/hide_settings';
import { ChoiceGroup } from '../practice/choice_group';
import './hide_words.css';

export interface HideControlsProps {
  readonly songId: number;
  readonly settings: HideSettings | null;
  /** The song's lines are timed, so the line being sung can show. */
  readonly timed: boolean;
  /** Told true while Peek is held, false when let go. */
  readonly onPeek: (peeking: boolean) => void;
  /** Whether Peek is here; a page may have it elsewhere, in reach while singing. */
  readonly peek?: boolean;
}

export function HideControls({ songId, settings, timed, onPeek, peek = true }: HideControlsProps) {
  const level = settings?.levelOf(songId) ?? 'All words';
  const sungHelp = useId();
  return (
    <div className="hide-controls">
      <ChoiceGroup<HideLevel>
        legend="Hide the words"
        choices={HIDE_LEVELS.map((value) => ({ value, label: value }))}
        value={level}
        onChange={(chosen) => {
          settings?.setLevel(songId, chosen);
        }}
      />
      {level !== 'All words' && (peek || timed) && (
        <div className="hide-controls-row">
          {peek && <PeekButton onPeek={onPeek} />}
          {timed && (
            <label className="practice-toggle">
              <input
                type="checkbox"
                className="practice-toggle-input"
                checked={settings?.showSungLine() ?? false}
                aria-describedby={sungHelp}
                onChange={(event) => {
                  settings?.setShowSungLine(event.target.checked);
                }}
              />
              Show the line as it is sung
              <span id={sungHelp} className="visually-hidden">
                Each line shows while it is sung, then hides again.
              </span>
            </label>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the words while pressed: a finger held on it, or Space or Enter held down. A press that
 * comes as a click alone (a screen reader's) turns it on, and the next one off.
 */
export function PeekButton({ onPeek }: { onPeek: (peeking: boolean) => void }) {
  const [held, setHeld] = useState(false);
  const pressed = useRef(false);
  const hold = (on: boolean) => {
    if (on === held) return;
    setHeld(on);
    onPeek(on);
  };
  const key = (on: boolean) => (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // No click follows: the key's own press is the hold.
    event.preventDefault();
    if (!event.repeat) hold(on);
  };
  return (
    <button
      type="button"
      className="practice-button hide-peek"
      aria-pressed={held}
      onPointerDown={(event) => {
        pressed.current = true;
        // Held on it even when the finger slides off a little.
        if ('setPointerCapture' in event.currentTarget) {
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        hold(true);
      }}
      onPointerUp={() => {
        hold(false);
      }}
      onPointerCancel={() => {
        hold(false);
      }}
      onKeyDown={key(true)}
      onKeyUp={key(false)}
      onBlur={() => {
        hold(false);
      }}
      onClick={() => {
        if (!pressed.current) hold(!held);
        pressed.current = false;
      }}
      onContextMenu={(event) => {
        event.preventDefault();
      }}
    >
      Peek
    </button>
  );
}
