// The benchmark's catalogue: a large, deterministic catalogue folder in the reference server's
// format (5,000 songs unless asked for another count, 66 books, 400 people, 100 playlists of 50
// songs), with tiny media files.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { seededRandom } from '../../tools/seeded_random';

/** The songs of the catalogue unless another count is asked for. */
export const SONG_COUNT = 5000;
/**
 * Also the upper bound when a song's author_id and singer_id are drawn, so each of those ids names
 * a person who is written.
 */
const PEOPLE_COUNT = 400;
const PLAYLIST_COUNT = 100;
/**
 * Distinct songs per playlist, so the catalogue needs at least this many songs for a playlist to
 * fill up.
 */
const PLAYLIST_LENGTH = 50;
/** A word that about one line in sixteen carries, for the text search. */
export const COMMON_WORD = 'love';

/**
 * The position sets the id, from 1 for Genesis to 66 for Revelation. Reordering the list changes
 * the ids as well as which book each seeded draw lands on.
 */
const BOOKS = [
  'Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth',
  '1 Samuel', '2 Samuel', '1 Kings', '2 Kings', '1 Chronicles', '2 Chronicles', 'Ezra',
  'Nehemiah', 'Esther', 'Job', 'Psalms', 'Proverbs', 'Ecclesiastes', 'Song of Songs', 'Isaiah',
  'Jeremiah', 'Lamentations', 'Ezekiel', 'Daniel', 'Hosea', 'Joel', 'Amos', 'Obadiah', 'Jonah',
  'Micah', 'Nahum', 'Habakkuk', 'Zephaniah', 'Haggai', 'Zechariah', 'Malachi', 'Matthew', 'Mark',
  'Luke', 'John', 'Acts', 'Romans', '1 Corinthians', '2 Corinthians', 'Galatians', 'Ephesians',
  'Philippians', 'Colossians', '1 Thessalonians', '2 Thessalonians', '1 Timothy', '2 Timothy',
  'Titus', 'Philemon', 'Hebrews', 'James', '1 Peter', '2 Peter', '1 John', '2 John', '3 John',
  'Jude', 'Revelation',
]; // prettier-ignore

const FIRST_NAMES = [
  'Ada', 'Ben', 'Clara', 'David', 'Esther', 'Felix', 'Grace', 'Hannah', 'Isaac', 'Joanna',
  'Kofi', 'Lydia', 'Miriam', 'Noah', 'Olive', 'Paul', 'Ruth', 'Samuel', 'Tabitha', 'Uriel',
]; // prettier-ignore
const LAST_NAMES = [
  'Abara', 'Lind', 'Moreau', 'Okafor', 'Santos', 'Keller', 'Nakamura', 'Osei', 'Petrov', 'Quinn',
  'Rossi', 'Silva', 'Tanaka', 'Varga', 'Weiss', 'Young', 'Zhou', 'Baptiste', 'Castillo', 'Dube',
]; // prettier-ignore

const WORDS = [
  'the', 'lord', 'is', 'my', 'shepherd', 'i', 'shall', 'not', 'want', 'he', 'makes', 'me', 'lie',
  'down', 'in', 'green', 'pastures', 'leads', 'beside', 'still', 'waters', 'restores', 'soul',
  'for', 'his', 'name', 'sake', 'though', 'walk', 'through', 'valley', 'of', 'shadow', 'death',
  'fear', 'no', 'evil', 'you', 'are', 'with', 'your', 'rod', 'and', 'staff', 'comfort', 'table',
  'before', 'presence', 'enemies', 'anoint', 'head', 'oil', 'cup', 'overflows', 'surely',
  'goodness', 'mercy', 'follow', 'all', 'days', 'life', 'dwell', 'house', 'forever', 'grace',
  'peace', 'joy', 'hope', 'faith', 'light', 'darkness', 'heaven', 'earth', 'glory', 'praise',
  'sing', 'rejoice', 'heart', 'strength', 'refuge', 'rock', 'salvation', 'righteous', 'word',
  'truth', 'way', 'kingdom', 'come', 'will', 'be', 'done', 'give', 'us', 'this', 'day', 'bread',
  'forgive', 'trespasses', 'blessed', 'meek', 'inherit', 'seek', 'first', 'trust', 'understanding',
  'paths', 'straight', 'wings', 'eagles', 'run', 'weary', 'faint', 'patient', 'kind', 'endures',
  'never', 'fails', 'spirit', 'fruit', 'gentleness', 'self', 'control', 'children', 'father',
  'mountains', 'hills', 'help', 'keeper', 'morning', 'evening', 'river', 'living', 'water',
]; // prettier-ignore

const TITLE_WORDS = [
  'Shepherd', 'Refuge', 'Morning', 'Light', 'Mercy', 'Grace', 'Kingdom', 'Glory', 'River',
  'Mountain', 'Promise', 'Blessing', 'Strength', 'Harvest', 'Covenant', 'Peace', 'Psalm', 'Song',
  'Hymn', 'Prayer', 'Wisdom', 'Hope', 'Rest', 'Rock', 'Fortress', 'Lamp', 'Path', 'Vine', 'Wings',
]; // prettier-ignore

type Random = () => number;

/**
 * Uses exactly one draw. The generator must stay below 1, or the index could equal the list's
 * length; an empty list would give undefined in spite of the cast.
 */
const pick = <T>(rng: Random, items: readonly T[]): T =>
  items[Math.floor(rng() * items.length)] as T;
/** A whole number from `low` to `high`, both included. */
const randomInt = (rng: Random, low: number, high: number) =>
  low + Math.floor(rng() * (high - low + 1));

/** Lines of 4 to 9 words, until the text is at least `length` characters. */
function lyrics(rng: Random, length: number): string {
  const lines: string[] = [];
  let size = 0;
  // Each line counts one extra for its newline. For a length of 40, lines of 25 and 20 characters
  // take the size to 26 and then 47, which ends the loop with 46 characters of joined text.
  while (size < length) {
    const words = Array.from({ length: randomInt(rng, 4, 9) }, () => pick(rng, WORDS));
    // WORDS doesn't hold this word, so the 6% chance here is what sets how often a search for it
    // matches. Both ends of the range are valid places for the splice: 0 puts the word first,
    // words.length puts it last.
    if (rng() < 0.06) words.splice(randomInt(rng, 0, words.length), 0, COMMON_WORD);
    const line = words.join(' ');
    const first = line.charAt(0).toUpperCase() + line.slice(1);
    lines.push(first);
    size += first.length + 1;
  }
  return lines.join('\n');
}

function title(rng: Random, book: string, index: number): string {
  // These words are drawn before the form is chosen, even for the passage-only titles that don't
  // use them. Skipping the draws there would shift the generator and change everything made after
  // it.
  const words = Array.from({ length: randomInt(rng, 1, 4) }, () => pick(rng, TITLE_WORDS));
  const name = words.join(' ');
  // About a third carry a passage after a colon, as many real titles do.
  if (index % 3 === 0) return `${book} ${randomInt(rng, 1, 50)}:${randomInt(rng, 1, 30)}`;
  // With index 1, the words "Morning Light", the book Ruth and a draw of 12, this gives "Morning
  // Light: Ruth 12"; index 2 would give "The Morning Light".
  if (index % 3 === 1) return `${name}: ${book} ${randomInt(rng, 1, 50)}`;
  return `The ${name}`;
}

/** A 1×1 transparent PNG: the server checks that pictures exist, not what they show. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/** An MPEG frame header and some silence: enough to be a file, never played. */
export const BENCH_MP3 = new Uint8Array(
  Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(412)]),
);
/**
 * Shared by the songs' audio_url and the files written at the end, so the two must keep using the
 * same count. Songs cycle through tune-0 to tune-7, and the ninth song is back at tune-0.
 */
const AUDIO_FILES = 8;

/**
 * Counts of what was written; playlistSongs is the total over all playlists, 100 × 50 = 5000, and
 * a song counts once for each playlist that holds it.
 */
export interface CatalogueSummary {
  readonly songs: number;
  readonly books: number;
  readonly people: number;
  readonly playlists: number;
  readonly playlistSongs: number;
}

/** Writes catalogue.json (of `songCount` songs) and its media into `dir` (which must exist). */
export async function writeBenchCatalogue(
  dir: string,
  songCount = SONG_COUNT,
): Promise<CatalogueSummary> {
  // A seeded generator, so every run benchmarks the same catalogue.
  const rng = seededRandom(20_240_611);
  // Books use no random draws. Every fourth one, starting with the first, has an empty cover_url,
  // which makes 17 of the 66.
  const books = BOOKS.map((name, index) => ({
    id: index + 1,
    name,
    cover_url: index % 4 === 0 ? '' : 'cover.png',
  }));
  // First and last names may repeat between people, but the number at the end keeps each full name
  // unique. Line breaks in the generated biography become spaces, so it is a single line.
  const people = Array.from({ length: PEOPLE_COUNT }, (_, index) => ({
    id: index + 1,
    name: `${pick(rng, FIRST_NAMES)} ${pick(rng, LAST_NAMES)} ${index + 1}`,
    photo_url: index % 5 === 0 ? '' : 'person.png',
    biography: lyrics(rng, randomInt(rng, 40, 200)).replace(/\n/g, ' '),
  }));
  // Properties are evaluated from top to bottom and many of them draw from the shared generator,
  // so their order is part of the result: moving, adding or removing a draw changes the rest of
  // the catalogue even with the same seed.
  const songs = Array.from({ length: songCount }, (_, index) => {
    // One book is drawn per song and used for the title, book_id and book_chapter_verse, so these
    // agree on the book. The chapter and verse in the title are drawn separately and need not
    // match book_chapter_verse.
    const book = pick(rng, books);
    return {
      id: index + 1,
      rank: randomInt(rng, 1, 1000),
      title: title(rng, book.name, index),
      author_id: randomInt(rng, 1, PEOPLE_COUNT),
      singer_id: rng() < 0.8 ? randomInt(rng, 1, PEOPLE_COUNT) : null,
      book_id: book.id,
      book_chapter_verse: `${book.name} ${randomInt(rng, 1, 50)}:${randomInt(rng, 1, 20)}`,
      description: index % 2 === 0 ? `https://sheetmusic.example/song-${index + 1}` : '',
      lyrics: lyrics(rng, randomInt(rng, 300, 800)),
      audio_url: `tune-${index % AUDIO_FILES}.mp3`,
      image_url: index % 7 === 0 ? 'song.png' : null,
      video_url: index % 3 === 0 ? `vid${String(index).padStart(8, '0')}` : null,
      tags: pick(rng, ['comfort', 'praise', 'peace, rest', 'hope', null]),
    };
  });
  const playlists = Array.from({ length: PLAYLIST_COUNT }, (_, index) => {
    const chosen = new Set<number>();
    // The set ignores a song drawn twice, so the loop goes on until there are 50 different ids. A
    // songCount below 50 could never fill the set and the loop would not end.
    while (chosen.size < PLAYLIST_LENGTH) chosen.add(randomInt(rng, 1, songCount));
    return {
      playlist_id: index + 1,
      name: index === 0 ? 'Encouraging Quotes' : `${pick(rng, TITLE_WORDS)} Mix ${index + 1}`,
      image_url: 'playlist.png',
      songs: [...chosen],
    };
  });

  const media = join(dir, 'media');
  // The folders must exist before the writes below, which run in parallel and don't create them.
  await Promise.all(
    ['songs', 'playlists', 'images'].map((f) => mkdir(join(media, f), { recursive: true })),
  );
  // The picture names must match those in the records above, such as cover.png for books and
  // person.png for people; the two default pictures appear in no record.
  await Promise.all([
    ...['default.png', 'default_person.png', 'cover.png', 'person.png', 'song.png'].map((name) =>
      writeFile(join(media, 'images', name), PNG),
    ),
    writeFile(join(media, 'playlists', 'playlist.png'), PNG),
    ...Array.from({ length: AUDIO_FILES }, (_, i) =>
      writeFile(join(media, 'songs', `tune-${i}.mp3`), BENCH_MP3),
    ),
    writeFile(join(dir, 'catalogue.json'), JSON.stringify({ books, people, songs, playlists })),
  ]);
  // The product is exact because each playlist's loop stops as soon as its set reaches
  // PLAYLIST_LENGTH.
  return {
    songs: songs.length,
    books: books.length,
    people: people.length,
    playlists: playlists.length,
    playlistSongs: playlists.length * PLAYLIST_LENGTH,
  };
}
