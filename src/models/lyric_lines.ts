// Which lines of a song's lyrics are its lines, the ones a timing gives one start each: the
// lyrics split on "\n" (a "\r" before it dropped), lines empty or white space only left out.
// The reference server keeps its own copy of this rule; both pass the same table of cases.

/** One line of the lyrics as drawn: a counted line with its index among them, or a blank. */
export type LyricRow =
  | { readonly kind: 'line'; readonly index: number; readonly text: string }
  | { readonly kind: 'blank' };

const rawLines = (lyrics: string) =>
  lyrics.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));

const isBlank = (line: string) => line.trim() === '';

/** The song's lines, in order, each as written (a "\r" ending dropped, nothing trimmed). */
export function lyricLines(lyrics: string): string[] {
  return rawLines(lyrics).filter((line) => !isBlank(line));
}

/**
 * Every line of the lyrics in order, the counted ones numbered from 0 as `lyricLines` gives
 * them, so that a page can draw the stanza breaks between them.
 */
export function lyricRows(lyrics: string): LyricRow[] {
  let index = 0;
  return rawLines(lyrics).map((text) =>
    isBlank(text) ? { kind: 'blank' } : { kind: 'line', index: index++, text },
  );
}
