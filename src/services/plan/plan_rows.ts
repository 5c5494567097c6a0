// The plan's rows: the statements over user_plan_items and user_plan_reviews that more than one
// of the plan's modules use, and the records read from and written to them.
import type { SqlRow, SqlValue } from '../../platform/sqlite/contract';
import { itemStatus } from './item_state';
import { CardState, type Card, type PlanItem, type PlanPassage, type Review } from './plan_types';

/** The card's columns, in the order cardValues gives them. */
export const CARD_COLUMNS =
  'due, stability, difficulty, scheduled_days, learning_steps, reps, lapses, state, last_review';

/** The log's columns after song_id, passage_start, passage_end, in reviewValues' order. */
export const REVIEW_COLUMNS =
  'reviewed_at, rating, state, due, stability, difficulty, scheduled_days, learning_steps';

export const ITEM_SELECT = `SELECT item_id, song_id, passage_start, passage_end, added_at, ${CARD_COLUMNS} FROM user_plan_items AS item`;

/** Items whose song the catalogue lists (as getSong finds it); the others stay hidden. */
export const LISTED =
  'EXISTS (SELECT 1 FROM songs JOIN songs_annex USING(song_id) WHERE songs.song_id = item.song_id)';

export function cardValues(card: Card): SqlValue[] {
  return [
    card.due,
    card.stability,
    card.difficulty,
    card.scheduledDays,
    card.learningSteps,
    card.reps,
    card.lapses,
    card.state,
    card.lastReview,
  ];
}

export function reviewValues(review: Review): SqlValue[] {
  return [
    review.reviewedAt,
    review.rating,
    review.state,
    review.due,
    review.stability,
    review.difficulty,
    review.scheduledDays,
    review.learningSteps,
  ];
}

export function passageValues(passage: PlanPassage | null): [SqlValue, SqlValue] {
  return passage === null ? [null, null] : [passage.start, passage.end];
}

const num = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : 0);

export function passageOf(row: SqlRow): PlanPassage | null {
  const start = row.passage_start;
  const end = row.passage_end;
  return typeof start === 'number' && typeof end === 'number' ? { start, end } : null;
}

function stateOf(value: SqlValue | undefined): CardState {
  const states: readonly number[] = Object.values(CardState);
  return (states.includes(num(value)) ? num(value) : CardState.NEW) as CardState;
}

export function cardOf(row: SqlRow): Card {
  return {
    due: num(row.due),
    stability: num(row.stability),
    difficulty: num(row.difficulty),
    scheduledDays: num(row.scheduled_days),
    learningSteps: num(row.learning_steps),
    reps: num(row.reps),
    lapses: num(row.lapses),
    state: stateOf(row.state),
    lastReview: typeof row.last_review === 'number' ? row.last_review : null,
  };
}

/** An item row of ITEM_SELECT as a record, its status as of `now`. */
export function itemOf(row: SqlRow, now: number): PlanItem {
  const card = cardOf(row);
  return {
    itemId: num(row.item_id),
    songId: num(row.song_id),
    passage: passageOf(row),
    addedAt: num(row.added_at),
    card,
    status: itemStatus(card, now),
  };
}

export function reviewOf(row: SqlRow): Review {
  return {
    reviewedAt: num(row.reviewed_at),
    rating: num(row.rating),
    state: stateOf(row.state),
    due: num(row.due),
    stability: num(row.stability),
    difficulty: num(row.difficulty),
    scheduledDays: num(row.scheduled_days),
    learningSteps: num(row.learning_steps),
  };
}

/** A card before its first grade, due at once. */
export function emptyCard(now: number): Card {
  return {
    due: now,
    stability: 0,
    difficulty: 0,
    scheduledDays: 0,
    learningSteps: 0,
    reps: 0,
    lapses: 0,
    state: CardState.NEW,
    lastReview: null,
  };
}

/**
 * Multi-row INSERTs of `rows` into `head` ("INSERT OR IGNORE INTO t (a, b)"), so many rows
 * travel in a few statements; each statement stays under SQLite's limit of bound values.
 */
export function rowInserts(
  head: string,
  rows: readonly (readonly SqlValue[])[],
): [string, SqlValue[]][] {
  const width = rows[0]?.length ?? 1;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / width));
  const statements: [string, SqlValue[]][] = [];
  for (let at = 0; at < rows.length; at += perStatement) {
    const chunk = rows.slice(at, at + perStatement);
    const tuple = `(${new Array<string>(width).fill('?').join(', ')})`;
    statements.push([`${head} VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat()]);
  }
  return statements;
}

/** Bound values per statement: well under SQLite's default limit of 32,766. */
const MAX_VALUES = 10_000;
