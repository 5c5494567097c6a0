// The learning plan over the store's database: adding and removing items, a song's items, today's
// review and its count, grading, the daily limit of new items (a preference) and the plan's
// changes. Loaded with the plan (the store's `plan()`); the scheduler, the progress figures and
// the backup are loaded from here when first used.
import { liveValue } from '../../lib/live_value';
import { Song } from '../../models/song';
import { memoryPreferences, type Preferences } from '../../platform/preferences';
import type { StoreInternals } from '../datasource/store_types';
import { SONG_SELECT } from '../datasource/song_queries';
import { countDue, newItemsLeft } from './due_count';
import { endOfLocalDay } from './local_days';
import {
  CARD_COLUMNS,
  cardValues,
  emptyCard,
  ITEM_SELECT,
  itemOf,
  LISTED,
  passageValues,
  REVIEW_COLUMNS,
  reviewValues,
} from './plan_rows';
import {
  CardState,
  DEFAULT_NEW_ITEMS_PER_DAY,
  GRADES,
  NEW_ITEMS_PER_DAY,
  PLAN_KEYS,
  type AddedItem,
  type DueItem,
  type Grade,
  type LearningPlan,
  type PlanItem,
  type PlanPassage,
} from './plan_types';

const schedule = () => import('./schedule');

const FIND_ITEM = `${ITEM_SELECT} WHERE song_id = ? AND passage_start IS ? AND passage_end IS ?`;

const INSERT_ITEM =
  'INSERT INTO user_plan_items (song_id, passage_start, passage_end, added_at, ' +
  `${CARD_COLUMNS}) VALUES (${new Array(13).fill('?').join(', ')})`;

const UPDATE_CARD =
  'UPDATE user_plan_items SET due = ?, stability = ?, difficulty = ?, scheduled_days = ?, ' +
  'learning_steps = ?, reps = ?, lapses = ?, state = ?, last_review = ? ' +
  'WHERE item_id = ?';

// Two grades of one item in the same millisecond are one review in the log.
const INSERT_REVIEW =
  'INSERT OR IGNORE INTO user_plan_reviews (song_id, passage_start, passage_end, ' +
  `${REVIEW_COLUMNS}) VALUES (${new Array(11).fill('?').join(', ')})`;

/** Items that today's review may hold: every new one, and the others due before midnight. */
const TODAY_CANDIDATES = `${LISTED} AND (state = ${CardState.NEW} OR due < ?)`;

function checkSongId(songId: number): void {
  if (!Number.isSafeInteger(songId) || songId <= 0) throw new TypeError(`bad song id ${songId}`);
}

function checkPassage(passage: PlanPassage | null): void {
  if (passage === null) return;
  const { start, end } = passage;
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start)
    throw new TypeError(`bad passage ${start}-${end}`);
}

class Plan implements LearningPlan {
  private catalogueRevision: number;

  constructor(
    private readonly store: StoreInternals,
    private readonly preferences: Preferences,
  ) {
    // A refresh may take songs out of the catalogue or bring them back, and their items with them.
    this.catalogueRevision = store.catalogueStatus.get().revision;
    store.catalogueStatus.subscribe(() => {
      const { revision } = store.catalogueStatus.get();
      if (revision === this.catalogueRevision) return;
      this.catalogueRevision = revision;
      this.changed();
    });
  }

  readonly changes = liveValue(0);

  /** Tells the screens that follow the plan; the restore calls it too. */
  readonly changed = (): void => {
    this.changes.update((count) => count + 1);
  };

  private now(): number {
    return this.store.platform.now();
  }

  readonly newItemsPerDay = (): number => {
    const stored = this.preferences.getInt(PLAN_KEYS.newItemsPerDay);
    const choices: readonly number[] = NEW_ITEMS_PER_DAY;
    return stored !== undefined && choices.includes(stored) ? stored : DEFAULT_NEW_ITEMS_PER_DAY;
  };

  readonly setNewItemsPerDay = (count: (typeof NEW_ITEMS_PER_DAY)[number]): void => {
    const choices: readonly number[] = NEW_ITEMS_PER_DAY;
    if (!choices.includes(count)) throw new TypeError(`bad limit of new items ${count}`);
    this.preferences.set(PLAN_KEYS.newItemsPerDay, count);
    this.changed();
  };

  readonly addItem = async (
    songId: number,
    passage: PlanPassage | null = null,
  ): Promise<AddedItem> => {
    checkSongId(songId);
    checkPassage(passage);
    const now = this.now();
    const db = await this.store.readyDatabase();
    const added = await db.transaction(async (txn) => {
      const [listed] = await txn.rawQuery(`${SONG_SELECT} WHERE song_id = ?`, [songId]);
      if (listed === undefined) throw new Error(`song ${songId} is not in the catalogue`);
      const where = [songId, ...passageValues(passage)];
      const [found] = await txn.rawQuery(FIND_ITEM, where);
      if (found !== undefined) return { item: itemOf(found, now), added: false, firstItem: false };
      const [{ n } = { n: 0 }] = await txn.rawQuery('SELECT COUNT(*) AS n FROM user_plan_items');
      await txn.insert(INSERT_ITEM, [...where, now, ...cardValues(emptyCard(now))]);
      const [row] = await txn.rawQuery(FIND_ITEM, where);
      if (row === undefined) throw new Error('the new item was not written');
      return { item: itemOf(row, now), added: true, firstItem: n === 0 };
    });
    if (added.added) this.changed();
    return added;
  };

  readonly removeItem = async (itemId: number): Promise<void> => {
    const db = await this.store.readyDatabase();
    await db.execute('DELETE FROM user_plan_items WHERE item_id = ?', [itemId]);
    this.changed();
  };

  readonly itemsOfSong = async (songId: number): Promise<PlanItem[]> => {
    checkSongId(songId);
    const now = this.now();
    const db = await this.store.readyDatabase();
    const rows = await db.rawQuery(
      `${ITEM_SELECT} WHERE song_id = ? ` +
        'ORDER BY passage_start IS NOT NULL, passage_start, passage_end, item_id',
      [songId],
    );
    return rows.map((row) => itemOf(row, now));
  };

  readonly dueCount = async (): Promise<number> => {
    const now = this.now();
    const db = await this.store.readyDatabase();
    return countDue(db, now, this.newItemsPerDay());
  };

  /**
   * Today's review. First the items due by now, the likeliest forgotten first; then the new
   * items, in the order they were added, as many as today's limit lets in; then the items due
   * later today, by their time (an item whose learning step falls in a few minutes comes back
   * at the end).
   */
  readonly dueToday = async (): Promise<DueItem[]> => {
    const now = this.now();
    const end = endOfLocalDay(now);
    const [db, { retrievability }] = await Promise.all([this.store.readyDatabase(), schedule()]);
    const [rows, songRows, left] = await Promise.all([
      db.rawQuery(`${ITEM_SELECT} WHERE ${TODAY_CANDIDATES} ORDER BY added_at, item_id`, [end]),
      db.rawQuery(
        `${SONG_SELECT} WHERE song.song_id IN ` +
          `(SELECT song_id FROM user_plan_items AS item WHERE ${TODAY_CANDIDATES})`,
        [end],
      ),
      newItemsLeft(db, now, this.newItemsPerDay()),
    ]);
    const items = rows.map((row) => itemOf(row, now));
    const recall = new Map(items.map((item) => [item.itemId, retrievability(item.card, now)]));
    const byRecall = (a: PlanItem, b: PlanItem) =>
      (recall.get(a.itemId) ?? 0) - (recall.get(b.itemId) ?? 0) ||
      a.card.due - b.card.due ||
      a.itemId - b.itemId;
    const byDue = (a: PlanItem, b: PlanItem) => a.card.due - b.card.due || a.itemId - b.itemId;
    const seen = items.filter((item) => item.card.state !== CardState.NEW);
    const ordered = [
      ...seen.filter((item) => item.card.due <= now).sort(byRecall),
      ...items.filter((item) => item.card.state === CardState.NEW).slice(0, left),
      ...seen.filter((item) => item.card.due > now).sort(byDue),
    ];
    const songs = new Map(
      songRows.map((row) => {
        const song = Song.fromRow(row, this.store.databasesPath, this.store.songsMediaUrl);
        return [song.songId, song];
      }),
    );
    return ordered.flatMap((item) => {
      const song = songs.get(item.songId);
      return song === undefined ? [] : [{ item, song }];
    });
  };

  readonly grade = async (itemId: number, grade: Grade): Promise<PlanItem> => {
    if (!GRADES.includes(grade)) throw new TypeError(`bad grade ${grade}`);
    const now = this.now();
    const [db, { gradeCard }] = await Promise.all([this.store.readyDatabase(), schedule()]);
    const graded = await db.transaction(async (txn) => {
      const [row] = await txn.rawQuery(`${ITEM_SELECT} WHERE item_id = ?`, [itemId]);
      if (row === undefined) throw new Error(`item ${itemId} is not in the plan`);
      const item = itemOf(row, now);
      const { card, review } = gradeCard(item.card, grade, now);
      const [start, end] = passageValues(item.passage);
      await Promise.all([
        txn.execute(UPDATE_CARD, [...cardValues(card), itemId]),
        txn.execute(INSERT_REVIEW, [item.songId, start, end, ...reviewValues(review)]),
      ]);
      const [after] = await txn.rawQuery(`${ITEM_SELECT} WHERE item_id = ?`, [itemId]);
      if (after === undefined) throw new Error(`item ${itemId} was not written`);
      return itemOf(after, now);
    });
    this.changed();
    return graded;
  };

  readonly progress = async () => {
    const { planProgress } = await import('./progress');
    return planProgress(this.store, this.now(), this.newItemsPerDay());
  };

  readonly writeBackup = async (): Promise<string> => {
    const { writeBackup } = await import('./backup');
    return writeBackup(this.store, this.preferences, this.now());
  };

  readonly restoreBackup = async (text: string) => {
    const { restoreBackup } = await import('./restore');
    const outcome = await restoreBackup(this.store, this.preferences, text);
    if (outcome.ok) this.changed();
    return outcome;
  };
}

/** The plan of `store`, over its preferences (or, where they cannot be opened, defaults). */
export async function createPlan(store: StoreInternals): Promise<LearningPlan> {
  const preferences = await store.platform.openPreferences().catch(() => memoryPreferences());
  return new Plan(store, preferences);
}
