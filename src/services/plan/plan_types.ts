// The learning plan's public types: its items and their cards, the grades, the state a song page
// shows, today's review, the progress figures and a restore's outcome, and the plan's
// operations (LearningPlan), which the store hands out through `plan()`. Types and constants
// only, so that the store's types and the screens can name them without loading the plan.
import type { LiveValue } from '../../lib/live_value';
import type { Song } from '../../models/song';

/** A passage of a song in seconds, start before end. */
export interface PlanPassage {
  readonly start: number;
  readonly end: number;
}

/** The scheduler's card states, with the scheduler's own numbers (as stored). */
export const CardState = { NEW: 0, LEARNING: 1, REVIEW: 2, RELEARNING: 3 } as const;
export type CardState = (typeof CardState)[keyof typeof CardState];

/** An item's scheduling card: times in milliseconds since the epoch, intervals in days. */
export interface Card {
  readonly due: number;
  /** Days until recall falls to 90 %. */
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: CardState;
  /** null until the first grade. */
  readonly lastReview: number | null;
}

/** A review as the log keeps it: the grade and the card as it stood before. */
export interface Review {
  readonly reviewedAt: number;
  readonly rating: number;
  readonly state: CardState;
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
}

/** How a review went, in the order of the buttons and of the keys 1-4. */
export const GRADES = ['again', 'hard', 'good', 'easy'] as const;
export type Grade = (typeof GRADES)[number];

/** What a song page says of an item (see itemStatusText). */
export type ItemStatus =
  | { readonly kind: 'new' }
  | { readonly kind: 'learning' | 'known'; readonly nextReviewInDays: number };

export interface PlanItem {
  readonly itemId: number;
  readonly songId: number;
  /** null: the song's whole text. */
  readonly passage: PlanPassage | null;
  readonly addedAt: number;
  readonly card: Card;
  readonly status: ItemStatus;
}

/** An item of today's review, with its song to play. */
export interface DueItem {
  readonly item: PlanItem;
  readonly song: Song;
}

export interface AddedItem {
  readonly item: PlanItem;
  /** False when the song (or that passage) was in the plan already; it is left as it was. */
  readonly added: boolean;
  /** This is the plan's first item: the moment to ask the browser to keep the storage. */
  readonly firstItem: boolean;
}

export interface BookProgress {
  readonly bookId: number;
  readonly title: string;
  /** Verses of songs whose whole text is Known, each verse once. */
  readonly knownVerses: number;
  /** Other verses of songs in the plan, each verse once. */
  readonly learningVerses: number;
  /** Songs of this book with an item in the plan. */
  readonly songs: number;
}

export interface DayCount {
  /** The local date, YYYY-MM-DD. */
  readonly date: string;
  /** 0 is today (overdue items included). */
  readonly daysFromToday: number;
  readonly count: number;
}

export interface PlanProgress {
  /** In the catalogue's book order; only books with a song in the plan. */
  readonly books: readonly BookProgress[];
  readonly items: { readonly new: number; readonly learning: number; readonly known: number };
  /** Local days in a row with a review, up to today (or to yesterday while today has none). */
  readonly daysInARow: number;
  readonly reviewedToday: boolean;
  /** Today and the next 13 days, one entry per day. */
  readonly nextReviews: readonly DayCount[];
}

/** What a restore added to this device. */
export interface RestoreCounts {
  readonly favorites: number;
  readonly plays: number;
  readonly items: number;
  /** Items in both, where the backup's review was the later one. */
  readonly itemsUpdated: number;
  readonly reviews: number;
  /** Line timings the listener made, new to this device or saved later than its own. */
  readonly timings: number;
  readonly settings: number;
}

export type RestoreOutcome =
  | {
      readonly ok: true;
      readonly added: RestoreCounts;
      /** Parts of the backup this version cannot restore (a later version's additions). */
      readonly skipped: readonly string[];
    }
  /** Nothing was changed; `problem` says what is wrong with the file, for the listener. */
  | { readonly ok: false; readonly problem: string };

/**
 * Larger backups are refused before they are parsed (a backup of 100,000 plays is about 3 MB);
 * a screen refuses a larger file before it reads it.
 */
export const MAX_BACKUP_CHARS = 64 * 1024 * 1024;

/** The choices of the daily limit of new items. */
export const NEW_ITEMS_PER_DAY = [1, 2, 3, 5, 10, 20] as const;
export const DEFAULT_NEW_ITEMS_PER_DAY = 5;

/** The plan's preference keys, as stored. */
export const PLAN_KEYS = { newItemsPerDay: 'plan_new_items_per_day' } as const;

/** The learning plan's operations. Each is bound, so it can be handed on alone. */
export interface LearningPlan {
  /** Adds the song's whole text (no passage) or a passage of it, or finds it in the plan. */
  readonly addItem: (songId: number, passage?: PlanPassage | null) => Promise<AddedItem>;
  /** Stop learning: the item and its card go; its reviews stay in the log. */
  readonly removeItem: (itemId: number) => Promise<void>;
  /** The song's items: its whole text first, then its passages by start. */
  readonly itemsOfSong: (songId: number) => Promise<PlanItem[]>;
  /** Today's review in order of urgency, within the daily limit of new items. */
  readonly dueToday: () => Promise<DueItem[]>;
  /** How many items today's review holds: the home screen's "Review" count. */
  readonly dueCount: () => Promise<number>;
  /** Records a review: the new card and a row of the log, in one transaction. */
  readonly grade: (itemId: number, grade: Grade) => Promise<PlanItem>;
  readonly progress: () => Promise<PlanProgress>;
  readonly newItemsPerDay: () => number;
  readonly setNewItemsPerDay: (count: (typeof NEW_ITEMS_PER_DAY)[number]) => void;
  /** The backup document of this device's data, as JSON text. */
  readonly writeBackup: () => Promise<string>;
  /** Checks a backup, then merges it in (see RestoreOutcome). */
  readonly restoreBackup: (text: string) => Promise<RestoreOutcome>;
  /** A count that moves whenever the plan changes. */
  readonly changes: LiveValue<number>;
}
