// The reader of the catalogue's scripture references and the verses they name.
import { describe, expect, test } from 'vitest';
import { namedVerses, parseReference, type Segment } from './references';

/**
 * Leaving `last` out gives a single verse, which the parser also writes as a range: 3:16 is first
 * 16, last 16.
 */
const verses = (chapter: number, first: number, last = first): Segment => ({
  kind: 'verses',
  chapter,
  first,
  last,
});

describe('parseReference', () => {
  // Each row gives the text, the book as written ("" when none is named) and the segments in the
  // order they are read.
  test.each<[string, string, Segment[]]>([
    ['Psalm 23:1-3', 'Psalm', [verses(23, 1, 3)]],
    ['John 1:1-5', 'John', [verses(1, 1, 5)]],
    ['Psalm 119:105', 'Psalm', [verses(119, 105)]],
    ['1 John 3:16', '1 John', [verses(3, 16)]],
    ['2 Corinthians 5:17', '2 Corinthians', [verses(5, 17)]],
    ['Song of Solomon 2:1-4', 'Song of Solomon', [verses(2, 1, 4)]],
    ['23:4', '', [verses(23, 4)]],
    // Other dashes, spaces around the marks, a part of a verse.
    ['Lamentations 3:22–23', 'Lamentations', [verses(3, 22, 23)]],
    ['Psalm 23 : 1 - 3', 'Psalm', [verses(23, 1, 3)]],
    ['John 3:16a', 'John', [verses(3, 16)]],
    ['Romans 8:28b-30', 'Romans', [verses(8, 28, 30)]],
    // After a comma a bare number stays in the chapter; after a semicolon it is a chapter.
    ['John 3:16, 18-19', 'John', [verses(3, 16), verses(3, 18, 19)]],
    ['Romans 8:38-39; 12:1-2', 'Romans', [verses(8, 38, 39), verses(12, 1, 2)]],
    ['Psalm 23:1; 24', 'Psalm', [verses(23, 1), { kind: 'chapters', first: 24, last: 24 }]],
    // Whole chapters, and a range over a chapter's end.
    ['Psalm 23', 'Psalm', [{ kind: 'chapters', first: 23, last: 23 }]],
    ['Psalm 120-122', 'Psalm', [{ kind: 'chapters', first: 120, last: 122 }]],
    [
      'John 1:50-2:3',
      'John',
      [{ kind: 'span', from: { chapter: 1, verse: 50 }, to: { chapter: 2, verse: 3 } }],
    ],
  ])('%s', (text, book, segments) => {
    expect(parseReference(text)).toEqual({ book, segments });
  });

  // One bad piece rejects the whole text; no part of it is kept. The limits are 150 chapters and
  // 176 verses, so 151 and 177 fall just outside. The last row's pieces would all parse, and only
  // its length, 410 characters against 200 allowed, turns it away.
  test.each([
    ['nothing', ''],
    ['a book alone', 'Psalm'],
    ['verse 0', 'Psalm 23:0'],
    ['a range that runs backwards', 'Psalm 23:3-1'],
    ['chapters that run backwards', 'Psalm 24-23'],
    ['a chapter beyond any book', 'Psalm 151:1'],
    ['a verse beyond any chapter', 'Psalm 119:177'],
    ['a second book', 'Psalm 23:1; John 3:16'],
    ['words after it', 'Psalm 23:1-3 (WEB)'],
    ['a dangling comma', 'John 3:16,'],
    ['a run of digits', 'Psalm 1234567890:1'],
    ['a very long text', `Psalm 23:1${',2'.repeat(200)}`],
  ])('reads %s as no reference', (_, text) => {
    expect(parseReference(text)).toBeNull();
  });

  test('null (a song without a reference) is no reference', () => {
    expect(parseReference(null)).toBeNull();
  });
});

describe('namedVerses', () => {
  test('names each verse of a range, and none of whole chapters or a range over a chapter end', () => {
    // Throws when the text does not parse, so that a failed reading cannot pass for a reference
    // that names no verses.
    const named = (text: string) => {
      const reference = parseReference(text);
      if (reference === null) throw new Error(`${text} did not parse`);
      return namedVerses(reference);
    };
    expect(named('Psalm 23:1-3')).toEqual(['23:1', '23:2', '23:3']);
    // The bare 18 takes chapter 3 from the piece before it; the semicolon ends that, and 4:1
    // brings its own chapter.
    expect(named('John 3:16, 18; 4:1')).toEqual(['3:16', '3:18', '4:1']);
    expect(named('Psalm 23')).toEqual([]);
    // Counting these would need the number of verses in chapter 1, which the reference does not
    // tell.
    expect(named('John 1:50-2:3')).toEqual([]);
  });
});
