// How many items today's review holds, by the database alone (no scheduler): those due before
// local midnight, and the new ones that the day's limit still lets in.
import type { SqlExecutor } from '../../platform/sqlite/contract';
import { endOfLocalDay, localDay, startOfDay } from './local_days';
import { LISTED } from './plan_rows';
import { CardState } from './plan_types';

const DUE_COUNTS =
  `SELECT COALESCE(SUM(state != ${CardState.NEW} AND due < ?), 0) AS reviews, ` +
  `COALESCE(SUM(state = ${CardState.NEW}), 0) AS fresh FROM user_plan_items AS item WHERE ${LISTED}`;

/** New items first graded today: the log keeps the card's state before each grade. */
const INTRODUCED =
  'SELECT COUNT(*) AS n FROM user_plan_reviews ' +
  `WHERE state = ${CardState.NEW} AND reviewed_at >= ? AND reviewed_at < ?`;

/** New items still allowed today: the limit less those first graded since local midnight. */
export async function newItemsLeft(db: SqlExecutor, now: number, limit: number): Promise<number> {
  const [row] = await db.rawQuery(INTRODUCED, [startOfDay(localDay(now)), endOfLocalDay(now)]);
  return Math.max(0, limit - Number(row?.n ?? 0));
}

/** Today's review count: the items due before midnight and the new ones the limit lets in. */
export async function countDue(db: SqlExecutor, now: number, limit: number): Promise<number> {
  const [[row], left] = await Promise.all([
    db.rawQuery(DUE_COUNTS, [endOfLocalDay(now)]),
    newItemsLeft(db, now, limit),
  ]);
  return Number(row?.reviews ?? 0) + Math.min(Number(row?.fresh ?? 0), left);
}
