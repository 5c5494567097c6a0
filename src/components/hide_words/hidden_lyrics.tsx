// A song's lyrics at a hide level, line by line as written (blank lines keep the verses apart);
// all words are the lyrics as they are. A peek shows them all while it lasts.
import { memo } from 'react';
import type { HideLevel } from '../../services/hide_words/hide_level';
import { BreakableText } from '../song_details/breakable_text';
import { HiddenLine } from './hidden_line';
import './hide_words.css';

export const HiddenLyrics = memo(function HiddenLyrics(props: {
  lyrics: string;
  level: HideLevel;
}) {
  if (props.level === 'All words') return <BreakableText text={props.lyrics} />;
  const lines = props.lyrics
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  return lines.map((line, i) => (
    // The lines of one text never move about: their place is their key.
    <span key={i} className="hidden-lyrics-line">
      <HiddenLine text={line} level={props.level} />
      {i < lines.length - 1 && '\n'}
    </span>
  ));
});
