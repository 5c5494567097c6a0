// Passages: a reference tied to its book of the Bible and laid out as stretches of verses, so
// that two references can be asked whether they share a verse ("Ps 23" and "Psalm 23:1-3" do,
// "John 3" and "1 John 3:16" do not).
import { findBook } from './books';
import { parseReference, type Reference, type Segment } from './references';

/**
 * A verse's place in its book, chapter × 1000 + verse: verse 0 stands before a chapter's first
 * verse and 999 after its last, so a whole chapter runs from its 0 to its 999 without knowing
 * how many verses it has.
 */
type Place = number;

const CHAPTER = 1000;
const CHAPTER_END = 999;

/** The verses from `from` to `to`, both included. */
interface Stretch {
  readonly from: Place;
  readonly to: Place;
}

export interface Passage {
  /** The book's number, 1 (Genesis) to 66 (Revelation). */
  readonly book: number;
  readonly stretches: readonly Stretch[];
}

function stretch(part: Segment, singleChapter: boolean): Stretch {
  switch (part.kind) {
    case 'verses':
      return { from: part.chapter * CHAPTER + part.first, to: part.chapter * CHAPTER + part.last };
    case 'chapters':
      // In a book of one chapter a bare number is a verse: "Jude 24" is verse 24 of chapter 1.
      if (singleChapter) return { from: CHAPTER + part.first, to: CHAPTER + part.last };
      return { from: part.first * CHAPTER, to: part.last * CHAPTER + CHAPTER_END };
    case 'span':
      return {
        from: part.from.chapter * CHAPTER + part.from.verse,
        to: part.to.chapter * CHAPTER + part.to.verse,
      };
  }
}

/**
 * The passage a parsed reference names. Its book is the one it names, or, for a reference that
 * names none ("23:1-3"), `bookName` (the song's book); null when neither is a book we know.
 */
export function passageOf(reference: Reference, bookName: string | null = null): Passage | null {
  const book = findBook(reference.book !== '' ? reference.book : (bookName ?? ''));
  if (book === null) return null;
  return {
    book: book.number,
    stretches: reference.segments.map((part) => stretch(part, book.singleChapter)),
  };
}

/**
 * The passage a listener typed ("Ps 23", "jn 3:16", "1 Cor 13:4-7"): a book we know followed by
 * at least a chapter. Anything else (a bare book's name, a word with a number) is null.
 */
export function typedPassage(text: string): Passage | null {
  const reference = parseReference(text);
  if (reference === null || reference.book === '') return null;
  return passageOf(reference);
}

/** Where the first stretch of `passage` that shares a verse with `wanted` starts, or null. */
export function firstSharedPlace(passage: Passage, wanted: Passage): Place | null {
  if (passage.book !== wanted.book) return null;
  let first: Place | null = null;
  for (const own of passage.stretches) {
    const shared = wanted.stretches.some((other) => own.from <= other.to && other.from <= own.to);
    if (shared && (first === null || own.from < first)) first = own.from;
  }
  return first;
}
