// The progress figures over a real store: each book's verses from its songs' references (a verse
// counted once, known only through a Known whole text), the items by state, the next reviews by
// day and the days in a row.
import { afterEach, expect, test } from 'vitest';
import {
  planTestbed,
  songsWithReferences,
  type PlanTestbed,
} from '../../test_support/plan_testbed';
import { CardState } from './plan_types';

const DAY = 86_400_000;
const NOON = new Date(2026, 4, 12, 12, 0).getTime();

let bed: PlanTestbed;
afterEach(async () => {
  await bed.close();
});

/** Gives the item a card of `state` and `stability`, due `inDays` days from now. */
async function setCard(itemId: number, state: CardState, stability: number, inDays: number) {
  const db = await bed.store.database;
  await db.execute(
    'UPDATE user_plan_items SET state = ?, stability = ?, last_review = ?, due = ? WHERE item_id = ?',
    [state, stability, NOON - DAY, NOON + inDays * DAY, itemId],
  );
}

test('books, items by state and the next reviews', async () => {
  // Genesis is book 1 (songs 3 and 5), Psalms book 2 (songs 1, 2, 4 and 6).
  bed = await planTestbed({
    start: NOON,
    songs: songsWithReferences({
      1: 'Psalm 23:1-3',
      2: 'Psalm 23:2-4',
      3: 'Genesis 1:1-5',
      4: 'Psalm 119:105',
      6: 'Psalm 23',
    }),
  });
  const { plan } = bed;
  const add = async (songId: number, passage: { start: number; end: number } | null = null) =>
    (await plan.addItem(songId, passage)).item.itemId;
  await setCard(await add(1), CardState.REVIEW, 30, 20);
  // A passage Known on its own: which verses it holds is not known, so they count as learning.
  await setCard(await add(1, { start: 0, end: 10 }), CardState.REVIEW, 25, 1);
  await setCard(await add(2), CardState.LEARNING, 2, 3);
  for (const song of [4, 6, 3, 5]) await add(song);

  const progress = await plan.progress();
  expect(progress.books).toEqual([
    { bookId: 1, title: 'Genesis', knownVerses: 0, learningVerses: 5, songs: 2 },
    // 23:1-3 known; 23:4 and 119:105 learning; the whole chapter 23 adds no verse of its own.
    { bookId: 2, title: 'Psalms', knownVerses: 3, learningVerses: 2, songs: 4 },
  ]);
  expect(progress.items).toEqual({ new: 4, learning: 1, known: 2 });
  expect(progress.nextReviews).toHaveLength(14);
  // Today is today's review: the daily limit of five new items out of four.
  expect(progress.nextReviews.slice(0, 4)).toEqual([
    { date: '2026-05-12', daysFromToday: 0, count: 4 },
    { date: '2026-05-13', daysFromToday: 1, count: 1 },
    { date: '2026-05-14', daysFromToday: 2, count: 0 },
    { date: '2026-05-15', daysFromToday: 3, count: 1 },
  ]);
  expect(progress.nextReviews.reduce((sum, day) => sum + day.count, 0)).toBe(6);
});

test('days in a row count back from yesterday while today has no review', async () => {
  bed = await planTestbed({ start: NOON });
  const db = await bed.store.database;
  // Reviews five days ago, two days ago (twice) and yesterday.
  for (const [index, daysAgo] of [5, 2, 2, 1].entries())
    await db.execute(
      'INSERT INTO user_plan_reviews (song_id, passage_start, passage_end, reviewed_at, rating, ' +
        'state, due, stability, difficulty, scheduled_days, learning_steps) ' +
        'VALUES (1, NULL, NULL, ?, 3, 2, 0, 1, 5, 0, 0)',
      [NOON - daysAgo * DAY + index],
    );
  expect(await bed.plan.progress()).toMatchObject({ daysInARow: 2, reviewedToday: false });
});
