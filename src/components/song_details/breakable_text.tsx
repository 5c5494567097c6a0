// Text that may hold enormous unbroken runs (lyrics whose spaces were lost): such runs get a
// line-break opportunity (<wbr>) every so often, between two characters, so that the browser
// never has to break one giant word itself. Doing that costs it time that grows with the square
// of the word's length; a run of 200,000 letters with accents held the page for seconds.
import { memo, type ReactNode } from 'react';

/** The longest run, in UTF-16 code units, that is drawn without a break opportunity added. */
export const LONGEST_RUN = 120;

/** How far on either side of a cut the text is looked at to find the characters' edges. */
const WINDOW = 32;

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The start of the character (the user-perceived one, with its accents and joiners) that holds
 * the code unit at `at`, so that a break never parts a letter from its marks or splits an emoji.
 * Only a small window around the cut is looked at: segmenting the whole text at every cut
 * would cost as much as the breaking it saves.
 */
function characterStart(text: string, at: number): number {
  const from = Math.max(0, at - WINDOW);
  if (graphemes !== null) {
    const segment = graphemes.segment(text.slice(from, at + WINDOW)).containing(at - from);
    const start = from + (segment?.index ?? at - from);
    // A character longer than the window (a pile of marks): cut inside it rather than not at all.
    if (start > from || from === 0) return start;
  }
  // Without a segmenter, at least never split a surrogate pair.
  const unit = text.charCodeAt(at);
  return unit >= 0xdc00 && unit <= 0xdfff ? at - 1 : at;
}

/**
 * A run of characters between the places where lyrics break for sure (spaces, tabs, line ends,
 * zero-width spaces). A no-break space joins; hyphens and ideographs may break but need not.
 */
const UNBROKEN = /[^ \t\n\r\f\u200b]/.source;

/**
 * Where to add break opportunities: offsets into `text`, ascending, such that no unbroken run
 * goes on for more than `longest` code units without one (give or take a character). Text
 * without such runs, every normal text, yields none.
 */
export function breakOffsets(text: string, longest: number = LONGEST_RUN): number[] {
  const offsets: number[] = [];
  for (const run of text.matchAll(new RegExp(`${UNBROKEN}{${longest + 1},}`, 'g'))) {
    const end = run.index + run[0].length;
    let last = run.index;
    for (let cut = last + longest; cut < end; cut = last + longest) {
      const at = characterStart(text, cut);
      // The character at the cut began at or before the last break: break after it instead.
      last = at > last ? at : cut;
      if (last >= end) break;
      offsets.push(last);
    }
  }
  return offsets;
}

/**
 * The text as it is, with <wbr> elements at the break offsets; the text content (and what is
 * copied from it) is unchanged. Memoised on the text, so that redrawing the page does not walk
 * a huge text's pieces again.
 */
export const BreakableText = memo(function BreakableText({ text }: { text: string }) {
  const offsets = breakOffsets(text);
  if (offsets.length === 0) return text;
  const parts: ReactNode[] = [];
  let from = 0;
  for (const at of offsets) {
    parts.push(text.slice(from, at), <wbr key={at} />);
    from = at;
  }
  parts.push(text.slice(from));
  return parts;
});
