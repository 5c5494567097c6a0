// Writing the backup: every favorite, play, plan item (hidden ones too: they are the
// listener's), review and line timing the listener made on this device, and the practice and
// appearance settings it has set, as one JSON document (see backup_format.ts).
import type { Preferences } from '../../platform/preferences';
import type { SqlRow } from '../../platform/sqlite/contract';
import type { StoreInternals } from '../datasource/store_types';
import {
  APPEARANCE_SETTINGS,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  PRACTICE_SETTINGS,
  settingKind,
  type SettingValue,
} from './backup_format';
import { cardOf, CARD_COLUMNS, passageOf, REVIEW_COLUMNS, reviewOf } from './plan_rows';
import type { Card, Review } from './plan_types';

function cardDocument(card: Card) {
  return {
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview,
  };
}

function reviewDocument(review: Review) {
  return {
    reviewed_at: review.reviewedAt,
    rating: review.rating,
    state: review.state,
    due: review.due,
    stability: review.stability,
    difficulty: review.difficulty,
    scheduled_days: review.scheduledDays,
    learning_steps: review.learningSteps,
  };
}

/** Each kind of setting read from the preferences store. */
const READ: Record<
  ReturnType<typeof settingKind>,
  (preferences: Preferences, key: string) => SettingValue | undefined
> = {
  string: (preferences, key) => preferences.getString(key),
  int: (preferences, key) => preferences.getInt(key),
  double: (preferences, key) => preferences.getDouble(key),
  bool: (preferences, key) => preferences.getBool(key),
};

/** The settings of one group that are set on this device; the others keep their defaults. */
function settingsOf(
  preferences: Preferences,
  rules: typeof PRACTICE_SETTINGS,
): Record<string, SettingValue> {
  const set: Record<string, SettingValue> = {};
  for (const [key, rule] of rules) {
    const value = READ[settingKind(rule)](preferences, key);
    if (value !== undefined) set[key] = value;
  }
  return set;
}

const song = (row: SqlRow) => Number(row.song_id);

/** A stored timing's starts; null for text that is not a list of numbers (it is left out). */
function storedStarts(text: unknown): number[] | null {
  try {
    const starts: unknown = JSON.parse(String(text));
    if (Array.isArray(starts) && starts.every((start) => Number.isFinite(start)))
      return starts as number[];
  } catch {
    // Not JSON: no timing to carry.
  }
  return null;
}

export async function writeBackup(
  store: StoreInternals,
  preferences: Preferences,
  now: number,
): Promise<string> {
  const db = await store.readyDatabase();
  const [favorites, history, items, reviews, timings] = await Promise.all([
    db.rawQuery('SELECT song_id FROM user_favorites ORDER BY song_id'),
    db.rawQuery('SELECT song_id, timestamp FROM user_history ORDER BY song_id, timestamp'),
    db.rawQuery(
      `SELECT song_id, passage_start, passage_end, added_at, ${CARD_COLUMNS} ` +
        'FROM user_plan_items ORDER BY item_id',
    ),
    db.rawQuery(
      `SELECT song_id, passage_start, passage_end, ${REVIEW_COLUMNS} ` +
        'FROM user_plan_reviews ORDER BY reviewed_at, song_id',
    ),
    db.rawQuery('SELECT song_id, line_starts, saved_at FROM user_timings ORDER BY song_id'),
  ]);
  const document = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created_at: now,
    favorites: favorites.map(song),
    history: history.map((row) => [song(row), Number(row.timestamp)]),
    plan: {
      items: items.map((row) => ({
        song_id: song(row),
        passage: passageOf(row),
        added_at: Number(row.added_at),
        card: cardDocument(cardOf(row)),
      })),
      reviews: reviews.map((row) => ({
        song_id: song(row),
        passage: passageOf(row),
        ...reviewDocument(reviewOf(row)),
      })),
    },
    settings: {
      practice: settingsOf(preferences, PRACTICE_SETTINGS),
      appearance: settingsOf(preferences, APPEARANCE_SETTINGS),
    },
    timings: timings.flatMap((row) => {
      const starts = storedStarts(row.line_starts);
      if (starts === null) return [];
      return [{ song_id: song(row), line_starts: starts, saved_at: Number(row.saved_at) }];
    }),
  };
  return JSON.stringify(document);
}
