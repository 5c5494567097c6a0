// The backup document: one JSON object, its format name and version, and what each part holds
// once checked. Keys are as stored and never renamed: a backup outlives the app that wrote it.
// Additions that an older reader may skip keep the version (such a reader lists what it
// skipped); a change that an older reader would misread raises it.
import { RESUME_KEYS } from '../resume';
import { PREFERENCE_KEYS } from '../settings';
import {
  LINE_PROGRAMMES,
  PAUSE_FITS,
  PAUSE_SECONDS,
  PLAY_COUNTS,
  SPEEDS,
  THEN_ALL_TIMES,
} from '../practice/practice_state';
import {
  NEW_ITEMS_PER_DAY,
  PLAN_KEYS,
  type Card,
  type PlanPassage,
  type Review,
} from './plan_types';

export const BACKUP_FORMAT = 'cantavo-backup';
export const BACKUP_VERSION = 1;

/**
 * The document's top-level keys this version reads. "timings" came after the others: a backup
 * without it is complete, and a reader before it skips it (and says so).
 */
export const BACKUP_KEYS = [
  'format',
  'version',
  'created_at',
  'favorites',
  'history',
  'plan',
  'settings',
  'timings',
] as const;

/** A plan item as a backup carries it: named by song and passage, not by this device's id. */
export interface BackupItem {
  readonly songId: number;
  readonly passage: PlanPassage | null;
  readonly addedAt: number;
  readonly card: Card;
}

export interface BackupReview {
  readonly songId: number;
  readonly passage: PlanPassage | null;
  readonly review: Review;
}

/** A timing the listener made: the start of each lyric line, in seconds. */
export interface BackupTiming {
  readonly songId: number;
  readonly lineStarts: readonly number[];
  readonly savedAt: number;
}

export type SettingValue = string | number | boolean;

/** A backup, checked: every value of the right kind and within its range. */
export interface Backup {
  readonly createdAt: number;
  readonly favorites: readonly number[];
  /** [song id, time of the play] */
  readonly history: readonly (readonly [number, number])[];
  readonly items: readonly BackupItem[];
  readonly reviews: readonly BackupReview[];
  readonly timings: readonly BackupTiming[];
  /** Preference key to value. */
  readonly settings: ReadonlyMap<string, SettingValue>;
  /** Top-level keys this version does not restore. */
  readonly skipped: readonly string[];
}

/** What a setting may hold; anything else makes the file a damaged backup. */
type SettingRule =
  | { readonly kind: 'choice'; readonly choices: readonly number[] }
  | { readonly kind: 'word'; readonly choices: readonly string[] }
  | { readonly kind: 'flag' }
  | { readonly kind: 'colour' }
  | { readonly kind: 'size' }
  | { readonly kind: 'text' };

const choice = (choices: readonly number[]): SettingRule => ({ kind: 'choice', choices });
const word = (choices: readonly string[]): SettingRule => ({ kind: 'word', choices });
const COLOUR: SettingRule = { kind: 'colour' };
const SIZE: SettingRule = { kind: 'size' };

/**
 * The practice settings: the count, the pause and its kind, the line programme, the speed and the
 * daily limit of new items.
 */
export const PRACTICE_SETTINGS: ReadonlyMap<string, SettingRule> = new Map<string, SettingRule>([
  [RESUME_KEYS.count, choice(PLAY_COUNTS)],
  [RESUME_KEYS.pauseSeconds, choice(PAUSE_SECONDS)],
  [RESUME_KEYS.pauseFit, choice(PAUSE_FITS)],
  [RESUME_KEYS.sayFirst, { kind: 'flag' }],
  [RESUME_KEYS.programme, word(LINE_PROGRAMMES)],
  [RESUME_KEYS.thenAll, choice(THEN_ALL_TIMES)],
  [RESUME_KEYS.speed, choice(SPEEDS)],
  [PLAN_KEYS.newItemsPerDay, choice(NEW_ITEMS_PER_DAY)],
]);

/** The appearance settings, as the settings store reads them. */
export const APPEARANCE_SETTINGS: ReadonlyMap<string, SettingRule> = new Map<string, SettingRule>([
  [PREFERENCE_KEYS.fontFamily, { kind: 'text' }],
  [PREFERENCE_KEYS.mainColor, COLOUR],
  [PREFERENCE_KEYS.accentColor, COLOUR],
  [PREFERENCE_KEYS.buttonColor, COLOUR],
  [PREFERENCE_KEYS.titleFontColor, COLOUR],
  [PREFERENCE_KEYS.titleFontSize, SIZE],
  [PREFERENCE_KEYS.subtitleFontColor, COLOUR],
  [PREFERENCE_KEYS.subtitleFontSize, SIZE],
  [PREFERENCE_KEYS.bodyFontColor, COLOUR],
  [PREFERENCE_KEYS.bodyFontSize, SIZE],
]);

/** A font family name longer than this is no font's. */
export const MAX_TEXT_SETTING = 100;

/** Whether `value` may be stored under a setting of `rule`. */
export function settingAllowed(rule: SettingRule, value: unknown): value is SettingValue {
  switch (rule.kind) {
    case 'choice':
      return typeof value === 'number' && rule.choices.includes(value);
    case 'word':
      return typeof value === 'string' && rule.choices.includes(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'colour':
      // ARGB in 32 bits, signed or not, as platforms store it.
      return (
        Number.isSafeInteger(value) &&
        (value as number) >= -(2 ** 31) &&
        (value as number) < 2 ** 32
      );
    case 'size':
      return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 100;
    case 'text':
      return (
        typeof value === 'string' && value.length <= MAX_TEXT_SETTING && !/\p{Cc}/u.test(value)
      );
  }
}

/** How a setting of `rule` is read from the preferences store. */
export function settingKind(rule: SettingRule): 'int' | 'double' | 'string' | 'bool' {
  if (rule.kind === 'text' || rule.kind === 'word') return 'string';
  if (rule.kind === 'flag') return 'bool';
  return rule.kind === 'colour' ? 'int' : 'double';
}
