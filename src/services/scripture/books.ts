// The 66 books of the Protestant canon with the names and common English abbreviations people
// write them with ("Ps", "Jn", "1 Cor"), so that a reference's book can be told whatever its
// spelling. Only what one book is called: abbreviations that several books share ("Jo", "Ph",
// "Jud") are left out rather than guessed.

/**
 * One line per book, in canonical order: its name, then the other names and abbreviations, all
 * separated by "|", lower case and without dots (a name is looked up as `bookKey` writes it).
 */
const BOOK_LINES = [
  'Genesis|gen|ge|gn',
  'Exodus|exod|exo|ex',
  'Leviticus|lev|le|lv',
  'Numbers|num|nu|nm|nb',
  'Deuteronomy|deut|deu|dt|de',
  'Joshua|josh|jos|jsh',
  'Judges|judg|jdg|jg|jdgs',
  'Ruth|rth|ru',
  '1 Samuel|1 sam|1 sa|1 sm',
  '2 Samuel|2 sam|2 sa|2 sm',
  '1 Kings|1 kgs|1 ki|1 kin|1 kg',
  '2 Kings|2 kgs|2 ki|2 kin|2 kg',
  '1 Chronicles|1 chr|1 chron|1 ch',
  '2 Chronicles|2 chr|2 chron|2 ch',
  'Ezra|ezr',
  'Nehemiah|neh|ne',
  'Esther|esth|est|es',
  'Job|jb',
  'Psalms|psalm|ps|psa|psm|pss',
  'Proverbs|prov|pro|prv|pr',
  'Ecclesiastes|eccl|eccles|ecc|ec|qoh|qoheleth',
  'Song of Songs|song of solomon|song of sol|song|sos|canticles|cant',
  'Isaiah|isa|is',
  'Jeremiah|jer|je|jr',
  'Lamentations|lam|la',
  'Ezekiel|ezek|eze|ezk',
  'Daniel|dan|da|dn',
  'Hosea|hos|ho',
  'Joel|jl',
  'Amos|am',
  'Obadiah|obad|ob',
  'Jonah|jon|jnh',
  'Micah|mic|mc',
  'Nahum|nah|na',
  'Habakkuk|hab|hb',
  'Zephaniah|zeph|zep|zp',
  'Haggai|hag|hg',
  'Zechariah|zech|zec|zc',
  'Malachi|mal|ml',
  'Matthew|matt|mat|mt',
  'Mark|mk|mrk|mar',
  'Luke|lk|luk',
  'John|jn|jhn|joh',
  'Acts|acts of the apostles|act|ac',
  'Romans|rom|ro|rm',
  '1 Corinthians|1 cor|1 co',
  '2 Corinthians|2 cor|2 co',
  'Galatians|gal|ga',
  'Ephesians|eph|ephes',
  'Philippians|phil|php|pp',
  'Colossians|col',
  '1 Thessalonians|1 thess|1 thes|1 th',
  '2 Thessalonians|2 thess|2 thes|2 th',
  '1 Timothy|1 tim|1 ti|1 tm',
  '2 Timothy|2 tim|2 ti|2 tm',
  'Titus|tit',
  'Philemon|philem|phlm|phm|pm',
  'Hebrews|heb',
  'James|jas|jm',
  '1 Peter|1 pet|1 pe|1 pt',
  '2 Peter|2 pet|2 pe|2 pt',
  '1 John|1 jn|1 jhn|1 joh|1 jo',
  '2 John|2 jn|2 jhn|2 joh|2 jo',
  '3 John|3 jn|3 jhn|3 joh|3 jo',
  'Jude|jd',
  'Revelation|revelations|rev|re|rv',
] as const;

/** The books of one chapter, whose references name verses after the book alone ("Jude 24"). */
const SINGLE_CHAPTER = new Set(['Obadiah', 'Philemon', '2 John', '3 John', 'Jude']);

export interface BibleBook {
  /** 1 for Genesis to 66 for Revelation. */
  readonly number: number;
  readonly name: string;
  readonly singleChapter: boolean;
}

/** An ordinal before a book's name, as people write it: "1", "1st", "I", "First". */
const ORDINAL = /^(?:(first|second|third|iii|ii|i) +|(1st|2nd|3rd|[123]) *)(?=\p{L})/u;
const ORDINAL_NUMBERS: Readonly<Record<string, string>> = {
  first: '1',
  second: '2',
  third: '3',
  i: '1',
  ii: '2',
  iii: '3',
  '1st': '1',
  '2nd': '2',
  '3rd': '3',
};

/**
 * How a book's name is looked up: lower case, without dots or apostrophes, single spaces, and
 * an ordinal as a digit and a space ("I Cor." and "1Cor" are both "1 cor").
 */
function bookKey(name: string): string {
  const plain = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/[.'’]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.replace(
    ORDINAL,
    (_whole, word?: string, number?: string) => `${ORDINAL_NUMBERS[word ?? ''] ?? number} `,
  );
}

const BY_KEY: ReadonlyMap<string, BibleBook> = (() => {
  const byKey = new Map<string, BibleBook>();
  BOOK_LINES.forEach((line, index) => {
    const [name = '', ...others] = line.split('|');
    const book = { number: index + 1, name, singleChapter: SINGLE_CHAPTER.has(name) };
    for (const each of [name, ...others]) {
      const key = bookKey(each);
      // A name that stood for two books would find the wrong one's songs.
      if (byKey.has(key)) throw new Error(`"${each}" names two books`);
      byKey.set(key, book);
    }
  });
  return byKey;
})();

/** The book a name or abbreviation stands for, or null. */
export function findBook(name: string): BibleBook | null {
  return BY_KEY.get(bookKey(name)) ?? null;
}
