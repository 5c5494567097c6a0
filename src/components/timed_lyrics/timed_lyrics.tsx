// A song's lyrics as timed lines: every lyric line a LyricLine, with the stanza breaks between
// them as the lyrics have them, the line being sung marked and kept in view. The lines are drawn
// once for the lyrics; the mark moves from line to line without drawing the others again.
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { useUiPlatform } from '../../context/ui_platform';
import type { LiveValue } from '../../lib/live_value';
import { lyricRows } from '../../models/lyric_lines';
import { LyricLine, type LinePressMode } from './lyric_line';
import { useKeepInView } from './use_keep_in_view';
import './timed_lyrics.css';

export interface TimedLyricsProps {
  readonly lyrics: string;
  /** The index of the line being sung (-1 for none). */
  readonly currentLine: LiveValue<number>;
  readonly mode: LinePressMode;
  /** The line chosen first while a passage's lines are being chosen. */
  readonly chosen?: number | null;
  /** Called with a line's index when its button is pressed; keep it stable. */
  readonly onPress: (index: number) => void;
  /** Each line's menu button; keep it stable. */
  readonly menu?: (index: number) => ReactNode;
  /** Draws a line's words; keep it stable. */
  readonly renderText?: (text: string, index: number, current: boolean) => ReactNode;
  /** The large type of the sing-along view, its line kept at the centre. */
  readonly large?: boolean;
}

export const TimedLyrics = memo(function TimedLyrics({
  lyrics,
  currentLine,
  mode,
  chosen = null,
  onPress,
  menu,
  renderText,
  large = false,
}: TimedLyricsProps) {
  const rows = useMemo(() => lyricRows(lyrics), [lyrics]);
  const container = useRef<HTMLDivElement>(null);
  const { now } = useUiPlatform();
  useKeepInView(container, currentLine, now, large);
  return (
    <div
      ref={container}
      className={large ? 'timed-lyrics timed-lyrics-large' : 'timed-lyrics'}
      data-testid="timed-lyrics"
    >
      {rows.map((row, at) =>
        row.kind === 'blank' ? (
          <div key={`gap-${at}`} className="timed-lyrics-gap" aria-hidden="true" />
        ) : (
          <LyricLine
            key={row.index}
            index={row.index}
            text={row.text}
            currentLine={currentLine}
            mode={mode}
            chosen={chosen === row.index}
            onPress={onPress}
            {...(menu ? { menu } : {})}
            {...(renderText ? { renderText } : {})}
          />
        ),
      )}
    </div>
  );
});
