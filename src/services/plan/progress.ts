// The progress figures of the plan: each book's learned verses (from its songs' references, a
// verse counted once), the items by state, the days in a row with a review and the next reviews
// by day. Items of songs the catalogue no longer lists are left out, as everywhere in the plan;
// the days of review count every review in the log.
import type { StoreInternals } from '../datasource/store_types';
import { countDue } from './due_count';
import { isKnown } from './item_state';
import { dayLabel, localDay } from './local_days';
import { cardOf, LISTED } from './plan_rows';
import { CardState, type BookProgress, type DayCount, type PlanProgress } from './plan_types';
import { namedVerses, parseReference } from '../scripture/references';

/** How many days `nextReviews` covers, today included. */
const NEXT_REVIEW_DAYS = 14;

const ITEMS_WITH_BOOKS =
  'SELECT item.song_id AS song_id, item.passage_start IS NULL AS whole, item.due AS due, ' +
  'item.stability AS stability, item.state AS state, annex.book_id AS book_id, ' +
  "COALESCE(book.title, '') AS title, annex.book_chapter_verse AS reference " +
  'FROM user_plan_items AS item JOIN songs_annex AS annex USING(song_id) ' +
  `LEFT JOIN books AS book USING(book_id) WHERE ${LISTED} ORDER BY annex.book_id, item.song_id`;

interface BookTally {
  readonly bookId: number;
  readonly title: string;
  readonly known: Set<string>;
  readonly learning: Set<string>;
  readonly songs: Set<number>;
}

/**
 * Local days in a row with a review, counted back from today; a today without one yet does
 * not break the run, which then ends yesterday. `days` is every reviewed day, latest first.
 */
function daysInARow(days: readonly number[], today: number): number {
  let expected = days[0] === today ? today : today - 1;
  let run = 0;
  for (const day of days) {
    if (day > expected) continue;
    if (day < expected) break;
    run += 1;
    expected -= 1;
  }
  return run;
}

export async function planProgress(
  store: StoreInternals,
  now: number,
  newLimit: number,
): Promise<PlanProgress> {
  const db = await store.readyDatabase();
  const [rows, reviewed, dueNow] = await Promise.all([
    db.rawQuery(ITEMS_WITH_BOOKS),
    db.rawQuery('SELECT reviewed_at FROM user_plan_reviews ORDER BY reviewed_at DESC'),
    countDue(db, now, newLimit),
  ]);
  const today = localDay(now);
  const books = new Map<number, BookTally>();
  const items = { new: 0, learning: 0, known: 0 };
  const ahead = new Array<number>(NEXT_REVIEW_DAYS).fill(0);
  for (const row of rows) {
    const card = cardOf(row);
    const known = isKnown(card);
    if (card.state === CardState.NEW) items.new += 1;
    else if (known) items.known += 1;
    else items.learning += 1;
    // Today's count is the review's own (with the new items it lets in); the rest by due day.
    const inDays = localDay(card.due) - today;
    if (card.state !== CardState.NEW && inDays > 0 && inDays < NEXT_REVIEW_DAYS)
      ahead[inDays] = (ahead[inDays] ?? 0) + 1;

    const bookId = Number(row.book_id);
    let tally = books.get(bookId);
    if (tally === undefined) {
      tally = {
        bookId,
        title: String(row.title),
        known: new Set(),
        learning: new Set(),
        songs: new Set(),
      };
      books.set(bookId, tally);
    }
    tally.songs.add(Number(row.song_id));
    const reference = parseReference(typeof row.reference === 'string' ? row.reference : null);
    // Only a Known whole text makes its verses known; which verses a passage holds is not known.
    const target = known && row.whole === 1 ? tally.known : tally.learning;
    for (const verse of reference === null ? [] : namedVerses(reference)) target.add(verse);
  }
  ahead[0] = dueNow;
  const bookFigures: BookProgress[] = [...books.values()].map((tally) => ({
    bookId: tally.bookId,
    title: tally.title,
    knownVerses: tally.known.size,
    learningVerses: [...tally.learning].filter((verse) => !tally.known.has(verse)).length,
    songs: tally.songs.size,
  }));
  const days = [...new Set(reviewed.map((row) => localDay(Number(row.reviewed_at))))];
  const nextReviews: DayCount[] = ahead.map((count, daysFromToday) => ({
    date: dayLabel(today + daysFromToday),
    daysFromToday,
    count,
  }));
  return {
    books: bookFigures,
    items,
    daysInARow: daysInARow(days, today),
    reviewedToday: days[0] === today,
    nextReviews,
  };
}
