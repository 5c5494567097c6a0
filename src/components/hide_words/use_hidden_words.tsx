// How a page draws a song's words at its hide level: the level kept for the song, Peek, and,
// for timed lines, the line being sung shown while it is sung when the listener asked for that.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useHideSettings } from '../../context/hide_settings';
import type { LiveValue } from '../../lib/live_value';
import type { HideLevel } from '../../services/hide_words/hide_level';
import type { HideSettings } from '../../services/hide_words/hide_settings';
import { BreakableText } from '../song_details/breakable_text';
import { HiddenLine } from './hidden_line';

export interface HiddenWords {
  readonly settings: HideSettings | null;
  /** The level to draw at now: the song's, or all words while Peek shows every line. */
  readonly level: HideLevel;
  /** The song's own level, whatever Peek shows. */
  readonly chosen: HideLevel;
  readonly onPeek: (peeking: boolean) => void;
  /** A timed line's words (undefined while nothing is hidden: the lines' own drawing). */
  readonly renderText: ((text: string, index: number, current: boolean) => ReactNode) | undefined;
}

/**
 * Peek shows the line being sung, when one is (`currentLine` at or above 0), else every line:
 * a song that is not playing has no line to show.
 */
export function useHiddenWords(songId: number, currentLine?: LiveValue<number>): HiddenWords {
  const settings = useHideSettings();
  const chosen = settings?.levelOf(songId) ?? 'All words';
  const showSung = settings?.showSungLine() ?? false;
  const [peek, setPeek] = useState<'none' | 'line' | 'all'>('none');
  const onPeek = useCallback(
    (peeking: boolean) => {
      const sung = (currentLine?.get() ?? -1) >= 0;
      setPeek(!peeking ? 'none' : sung ? 'line' : 'all');
    },
    [currentLine],
  );
  const level = peek === 'all' ? 'All words' : chosen;
  const renderText = useMemo(() => {
    if (level === 'All words') return undefined;
    const open = showSung || peek === 'line';
    return (text: string, _index: number, current: boolean) =>
      current && open ? <BreakableText text={text} /> : <HiddenLine text={text} level={level} />;
  }, [level, showSung, peek]);
  return { settings, level, chosen, onPeek, renderText };
}
