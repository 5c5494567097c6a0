// Scripture references as the catalogue writes them in `book_chapter_verse` ("Psalm 23:1-3",
// "1 John 3:16", "Romans 8:38-39; 12:1-2", "Psalm 23"), parsed into chapters and verses, and the
// verses a reference names, for the progress figures. Anything else reads as no reference.

export type Segment =
  /** Verses `first` to `last` of one chapter. */
  | {
      readonly kind: 'verses';
      readonly chapter: number;
      readonly first: number;
      readonly last: number;
    }
  /** Whole chapters `first` to `last`. */
  | { readonly kind: 'chapters'; readonly first: number; readonly last: number }
  /** From a verse of one chapter to a verse of a later one. */
  | {
      readonly kind: 'span';
      readonly from: { readonly chapter: number; readonly verse: number };
      readonly to: { readonly chapter: number; readonly verse: number };
    };

export interface Reference {
  /** The book's name as written ("1 John"); "" when the reference names none. */
  readonly book: string;
  readonly segments: readonly Segment[];
}

/** The most chapters a book has (Psalms) and verses a chapter has (Psalm 119). */
const MAX_CHAPTER = 150;
const MAX_VERSE = 176;
/** Longer texts are no reference; it also bounds the work a hostile catalogue can cause. */
const MAX_LENGTH = 200;

/** A book's name: letters (with spaces, dots, apostrophes, hyphens), after an optional ordinal. */
const BOOK = /^(?:[1-3]\s*)?\p{L}[\p{L}\s.'’-]*$/u;

type Place = { readonly chapter: number; readonly verse?: number };

function number(text: string, max: number): number | null {
  if (!/^\d{1,3}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= max ? value : null;
}

/** "23" or "23:4" (a letter after a verse, "4a", names the verse). */
function place(text: string): Place | null {
  const [chapterText = '', verseText, extra] = text.replace(/(\d)[a-c]$/, '$1').split(':');
  if (extra !== undefined) return null;
  const chapter = number(chapterText, MAX_CHAPTER);
  if (chapter === null) return null;
  if (verseText === undefined) return { chapter };
  const verse = number(verseText, MAX_VERSE);
  return verse === null ? null : { chapter, verse };
}

/**
 * One comma-separated piece. `chapter` is the chapter an earlier piece of the same group named
 * verses of: there a bare number is a verse of it ("3:16, 18"); elsewhere it is a chapter.
 */
function segment(piece: string, chapter: number | null): Segment | null {
  const [fromText = '', toText, extra] = piece.split('-');
  if (extra !== undefined) return null;
  let from = place(fromText);
  if (from === null) return null;
  if (chapter !== null && from.verse === undefined) {
    const verse = number(String(from.chapter), MAX_VERSE);
    if (verse === null) return null;
    from = { chapter, verse };
  }
  let to: Place | null = from;
  if (toText !== undefined) {
    to = place(toText);
    if (to === null) return null;
    if (from.verse !== undefined && to.verse === undefined)
      to = { chapter: from.chapter, verse: to.chapter };
  }
  if (from.verse === undefined || to.verse === undefined) {
    if (from.verse !== to.verse || to.chapter < from.chapter) return null;
    return { kind: 'chapters', first: from.chapter, last: to.chapter };
  }
  if (to.chapter === from.chapter) {
    if (to.verse < from.verse) return null;
    return { kind: 'verses', chapter: from.chapter, first: from.verse, last: to.verse };
  }
  if (to.chapter < from.chapter) return null;
  return {
    kind: 'span',
    from: { chapter: from.chapter, verse: from.verse },
    to: { chapter: to.chapter, verse: to.verse },
  };
}

/** The chapters and verses after the book's name, or null. */
function segments(text: string): Segment[] | null {
  const found: Segment[] = [];
  for (const group of text.split(';')) {
    let chapter: number | null = null;
    for (const piece of group.split(',')) {
      const parsed = segment(piece, chapter);
      if (parsed === null) return null;
      found.push(parsed);
      if (parsed.kind === 'verses') chapter = parsed.chapter;
      else if (parsed.kind === 'span') chapter = parsed.to.chapter;
      else chapter = null;
    }
  }
  return found;
}

/** The reference in `text`, or null when it is not one this reader knows. */
export function parseReference(text: string | null | undefined): Reference | null {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return null;
  const plain = text
    .normalize('NFC')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    // Spaces around the marks between numbers go: "23 : 1 - 3" is "23:1-3".
    .replace(/\s*([:,;-])\s*/g, '$1');
  // The numbers start at the first digit that begins a word and is not a book's ordinal.
  for (let at = 0; at < plain.length; at += 1) {
    if (!/\d/.test(plain.charAt(at)) || (at > 0 && plain.charAt(at - 1) !== ' ')) continue;
    const book = plain.slice(0, at).trim();
    if (book !== '' && !BOOK.test(book)) continue;
    const found = segments(plain.slice(at));
    if (found !== null) return { book, segments: found };
  }
  return null;
}

/**
 * The verses a reference names, as "chapter:verse". A whole chapter, or a range that runs over
 * a chapter's end, names no verse we could count without knowing the chapter's length, so it
 * adds none.
 */
export function namedVerses(reference: Reference): string[] {
  const verses: string[] = [];
  for (const part of reference.segments) {
    if (part.kind !== 'verses') continue;
    for (let verse = part.first; verse <= part.last; verse += 1)
      verses.push(`${part.chapter}:${verse}`);
  }
  return verses;
}
