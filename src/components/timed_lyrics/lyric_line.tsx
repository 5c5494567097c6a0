// One timed lyric line: a button that plays from the line (or, while lines are being chosen for
// a passage, picks it), marked while it is the line being sung, and a button for its menu. Each
// line follows the line being sung on its own, so that only the lines that start or stop being
// it draw again; the list around them does not.
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { LiveValue } from '../../lib/live_value';
import { BreakableText } from '../song_details/breakable_text';

/** What a line button does when pressed. */
export type LinePressMode = 'play' | 'first' | 'last';

/** The hidden words before a line's own text, which name its button. */
const PRESS_NAMES: Readonly<Record<LinePressMode, string>> = {
  play: 'Play from:',
  first: 'First line:',
  last: 'Last line:',
};

export interface LyricLineProps {
  /** The line's place among the song's lyric lines, from 0. */
  readonly index: number;
  readonly text: string;
  /** The index of the line being sung; this line is marked while it is its own. */
  readonly currentLine: LiveValue<number>;
  readonly mode: LinePressMode;
  /** Chosen as the first line of a passage being picked. */
  readonly chosen?: boolean;
  readonly onPress: (index: number) => void;
  /**
   * The line's menu button, drawn after it; left out where lines have no menu. Its label is
   * the caller's (a line number, not its words, which a page may hide).
   */
  readonly menu?: (index: number) => ReactNode;
  /** Draws the line's words (`current` while it is being sung); as written when not given. */
  readonly renderText?: (text: string, index: number, current: boolean) => ReactNode;
}

/** Whether `index` is the line being sung; the component draws again only when that changes. */
function useIsCurrentLine(currentLine: LiveValue<number>, index: number): boolean {
  const isCurrent = useCallback(() => currentLine.get() === index, [currentLine, index]);
  return useSyncExternalStore(currentLine.subscribe, isCurrent);
}

export const LyricLine = memo(function LyricLine({
  index,
  text,
  currentLine,
  mode,
  chosen = false,
  onPress,
  menu,
  renderText,
}: LyricLineProps) {
  const current = useIsCurrentLine(currentLine, index);
  const classes = ['lyric-line'];
  if (current) classes.push('lyric-line-current');
  if (chosen) classes.push('lyric-line-chosen');
  return (
    <div className={classes.join(' ')} data-line={index}>
      <button
        type="button"
        className="lyric-line-text"
        aria-current={current ? 'true' : undefined}
        aria-pressed={mode === 'play' ? undefined : chosen}
        onClick={() => {
          onPress(index);
        }}
      >
        {/* The space is its own text, outside the hidden words, so that names keep it; white
            space at the start of a line is not drawn. */}
        <span className="visually-hidden">{PRESS_NAMES[mode]}</span>{' '}
        {renderText ? renderText(text, index, current) : <BreakableText text={text} />}
      </button>
      {menu?.(index)}
    </div>
  );
});
