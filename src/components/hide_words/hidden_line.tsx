// One lyric line at a hide level: the words that show, and blank marks as wide as those that
// do not. The hidden letters are never in the page: nothing to find, select or read aloud.
import { memo } from 'react';
import type { HideLevel } from '../../services/hide_words/hide_level';
import { hideLine } from '../../services/hide_words/hide_words';

/** What a screen reader hears for a line of no words, instead of silence. */
export const HIDDEN_LINE = 'Hidden line';

export const HiddenLine = memo(function HiddenLine(props: { text: string; level: HideLevel }) {
  const pieces = hideLine(props.text, props.level);
  return pieces.map((piece, i) =>
    'text' in piece ? (
      piece.text
    ) : (
      <span
        // The pieces of a line never move about: their place is their key.
        key={i}
        className={props.level === 'No words' ? 'hidden-line' : 'hidden-word'}
        style={{ width: `${piece.hiddenWidth}ch` }}
      >
        {props.level === 'No words' && <span className="visually-hidden">{HIDDEN_LINE}</span>}
      </span>
    ),
  );
});
