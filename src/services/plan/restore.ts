// Restoring a backup: checked first (backup_check.ts), then merged into this device's data in
// one transaction: favorites and plays are a union, the review log too, an item in both keeps
// the card of its later review, and a song's line timing the later saved. The settings follow
// once the transaction has committed.
// Rows of songs the catalogue does not list are kept, as the plan keeps them: they show when
// the songs do.
import type { Preferences } from '../../platform/preferences';
import type { SqlValue, Transaction } from '../../platform/sqlite/contract';
import type { StoreInternals } from '../datasource/store_types';
import { checkBackup } from './backup_check';
import type { Backup, BackupItem, BackupTiming } from './backup_format';
import {
  CARD_COLUMNS,
  cardOf,
  cardValues,
  passageOf,
  passageValues,
  REVIEW_COLUMNS,
  reviewValues,
  rowInserts,
} from './plan_rows';
import type { Card, PlanPassage, RestoreCounts, RestoreOutcome } from './plan_types';

const keyOf = (songId: number, passage: PlanPassage | null) =>
  passage === null ? `${songId}` : `${songId}@${passage.start}-${passage.end}`;

async function countRows(txn: Transaction, table: string): Promise<number> {
  const [row] = await txn.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/** Inserts `rows`, leaving out those already there; yields how many went in. */
async function union(
  txn: Transaction,
  table: string,
  head: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<number> {
  const before = await countRows(txn, table);
  await Promise.all(rowInserts(head, rows).map(([sql, params]) => txn.execute(sql, params)));
  return (await countRows(txn, table)) - before;
}

const UPDATE_ITEM =
  'UPDATE user_plan_items SET added_at = MIN(added_at, ?), due = ?, stability = ?, ' +
  'difficulty = ?, scheduled_days = ?, learning_steps = ?, reps = ?, ' +
  'lapses = ?, state = ?, last_review = ? WHERE item_id = ?';

/**
 * The backup's items: those new to this device go in; for one in both, the card whose last
 * review is the later wins (a card never reviewed loses to any that was; on a tie this
 * device's stays). Two copies of one item in the backup are weighed the same way.
 */
async function mergeItems(txn: Transaction, backup: Backup) {
  const lastOf = (card: Card) => card.lastReview ?? -1;
  const incoming = new Map<string, BackupItem>();
  for (const item of backup.items) {
    const key = keyOf(item.songId, item.passage);
    const other = incoming.get(key);
    if (other === undefined || lastOf(item.card) > lastOf(other.card)) incoming.set(key, item);
  }
  const local = await txn.rawQuery(
    `SELECT item_id, song_id, passage_start, passage_end, ${CARD_COLUMNS} FROM user_plan_items`,
  );
  const mine = new Map(
    local.map((row) => [
      keyOf(Number(row.song_id), passageOf(row)),
      { id: Number(row.item_id), card: cardOf(row) },
    ]),
  );
  const fresh: SqlValue[][] = [];
  const later: BackupItem[] = [];
  const ids: number[] = [];
  for (const [key, item] of incoming) {
    const here = mine.get(key);
    if (here === undefined)
      fresh.push([
        item.songId,
        ...passageValues(item.passage),
        item.addedAt,
        ...cardValues(item.card),
      ]);
    else if (lastOf(item.card) > lastOf(here.card)) {
      later.push(item);
      ids.push(here.id);
    }
  }
  const head = `INSERT OR IGNORE INTO user_plan_items (song_id, passage_start, passage_end, added_at, ${CARD_COLUMNS})`;
  const [added] = await Promise.all([
    union(txn, 'user_plan_items', head, fresh),
    ...later.map((item, i) =>
      txn.execute(UPDATE_ITEM, [item.addedAt, ...cardValues(item.card), ids[i] ?? 0]),
    ),
  ]);
  return { added, updated: later.length };
}

/** The backup's timings: a song's goes in where this device has none or saved it earlier. */
async function mergeTimings(txn: Transaction, backup: Backup): Promise<number> {
  const incoming = new Map<number, BackupTiming>();
  for (const timing of backup.timings) {
    const other = incoming.get(timing.songId);
    if (other === undefined || timing.savedAt > other.savedAt) incoming.set(timing.songId, timing);
  }
  const local = await txn.rawQuery('SELECT song_id, saved_at FROM user_timings');
  const savedAt = new Map(local.map((row) => [Number(row.song_id), Number(row.saved_at)]));
  const taken = [...incoming.values()].filter(
    (timing) => timing.savedAt > (savedAt.get(timing.songId) ?? -1),
  );
  await Promise.all(
    taken.map((timing) =>
      txn.execute(
        'INSERT OR REPLACE INTO user_timings (song_id, line_starts, saved_at) VALUES (?, ?, ?)',
        [timing.songId, JSON.stringify(timing.lineStarts), timing.savedAt],
      ),
    ),
  );
  return taken.length;
}

async function merge(txn: Transaction, backup: Backup): Promise<Omit<RestoreCounts, 'settings'>> {
  const favorites = await union(
    txn,
    'user_favorites',
    'INSERT OR IGNORE INTO user_favorites (song_id)',
    backup.favorites.map((id) => [id]),
  );
  const plays = await union(
    txn,
    'user_history',
    'INSERT OR IGNORE INTO user_history (song_id, timestamp, duration)',
    backup.history.map(([id, at]) => [id, at, null]),
  );
  const items = await mergeItems(txn, backup);
  const reviews = await union(
    txn,
    'user_plan_reviews',
    `INSERT OR IGNORE INTO user_plan_reviews (song_id, passage_start, passage_end, ${REVIEW_COLUMNS})`,
    backup.reviews.map((r) => [r.songId, ...passageValues(r.passage), ...reviewValues(r.review)]),
  );
  const timings = await mergeTimings(txn, backup);
  return { favorites, plays, items: items.added, itemsUpdated: items.updated, reviews, timings };
}

export async function restoreBackup(
  store: StoreInternals,
  preferences: Preferences,
  text: string,
): Promise<RestoreOutcome> {
  const checked = checkBackup(text);
  if ('problem' in checked) return { ok: false, problem: checked.problem };
  const { backup } = checked;
  const db = await store.readyDatabase();
  const counts = await db.transaction((txn) => merge(txn, backup));
  // Songs' records carry their timing: the lists read them again.
  if (counts.timings > 0) store.flagsRevision.update((revision) => revision + 1);
  for (const [key, value] of backup.settings) preferences.set(key, value);
  return {
    ok: true,
    added: { ...counts, settings: backup.settings.size },
    skipped: backup.skipped,
  };
}
