// Reading a backup file that anyone may have made: the text is checked whole before anything is
// restored (size, JSON, the format and its version, keys that could reach an object's prototype,
// nesting, and every value's kind and range), and a file that fails says what is wrong in words
// a listener understands.
import {
  APPEARANCE_SETTINGS,
  BACKUP_FORMAT,
  BACKUP_KEYS,
  BACKUP_VERSION,
  PRACTICE_SETTINGS,
  MAX_TEXT_SETTING,
  settingAllowed,
  type Backup,
  type BackupItem,
  type BackupReview,
  type BackupTiming,
  type SettingValue,
} from './backup_format';
import {
  CardState,
  MAX_BACKUP_CHARS,
  type Card,
  type PlanPassage,
  type Review,
} from './plan_types';

/** A backup's values sit at most this deep (plan.items[i].card.due is 5). */
const MAX_DEPTH = 8;
/** Milliseconds since the epoch up to the year 9999. */
const MAX_TIME = 253_402_300_799_999;
/** Passages lie within a day of audio; intervals and stabilities within the scheduler's 100 years. */
const MAX_SECONDS = 86_400;
/**
 * Bounds both scheduled days and stability. The message in memory() spells this number out, so the
 * two have to change together.
 */
const MAX_DAYS = 36_500;
/**
 * JSON.parse makes "__proto__" an ordinary own key, but code that later copies it by assignment
 * would set an object's prototype instead. These names are therefore refused wherever they appear.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Used for text that is neither JSON nor starts like a backup, and for JSON whose format is
 * another or missing.
 */
const NOT_A_BACKUP = 'This file is not a Cantavo backup.';
/**
 * Adds the closing full stop itself, so the words passed in have none.
 */
const damaged = (what: string) => `This backup is damaged: ${what}.`;

/**
 * Marks a failure whose message is meant for the listener. checkBackup turns only this class into
 * a problem and lets other errors through.
 */
class BackupProblem extends Error {}

/** Fails with "PATH should be EXPECTED". */
function fail(path: string, expected: string): never {
  // For example, fail('favorites[0]', 'a song id') reads "This backup is damaged: favorites[0]
  // should be a song id." The never return type lets callers use the value as checked afterwards.
  throw new BackupProblem(damaged(`${path} should be ${expected}`));
}

/**
 * Values stay unknown, so the compiler makes each field pass a check before it is used.
 */
type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for lists too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, path: string): Json {
  if (!isObject(value)) fail(path, 'an object');
  return value;
}

function array(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'a list');
  return value;
}

/**
 * Both bounds are inclusive. Number.isSafeInteger refuses text, fractions and integers too large
 * to be held exactly, such as 2 ** 60; it does not narrow the type, hence the casts.
 */
function integer(value: unknown, path: string, min: number, max: number, what: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max)
    fail(path, what);
  return value as number;
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 is valid there and
 * becomes Infinity.
 */
function real(value: unknown, path: string, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    fail(path, what);
  return value;
}

/**
 * Checks only the form of an id, from 1 up; whether the device has such a song is not looked at
 * here.
 */
const songId = (value: unknown, path: string) =>
  integer(value, path, 1, Number.MAX_SAFE_INTEGER, 'a song id');
const time = (value: unknown, path: string) => integer(value, path, 0, MAX_TIME, 'a time');
const days = (value: unknown, path: string) =>
  integer(value, path, 0, MAX_DAYS, 'a whole number of days');
const count = (value: unknown, path: string) => integer(value, path, 0, 1_000_000, 'a count');
const memory = (value: unknown, path: string) =>
  real(value, path, 0, MAX_DAYS, 'a number from 0 to 36500');

/**
 * The accepted values come from CardState, but the message lists them as fixed text, so a new
 * state needs both changed.
 */
function state(value: unknown, path: string): CardState {
  const states: readonly unknown[] = Object.values(CardState);
  if (!states.includes(value)) fail(path, 'one of 0, 1, 2, 3');
  return value as CardState;
}

/**
 * Null is a valid value and is kept, while a missing passage is undefined and fails as not an
 * object. The end must be strictly later: { start: 9, end: 1 } and { start: 5, end: 5 } are both
 * refused at the end's path.
 */
function passage(value: unknown, path: string): PlanPassage | null {
  if (value === null) return null;
  const marks = object(value, path);
  const start = real(marks.start, `${path}.start`, 0, MAX_SECONDS, 'a time in seconds');
  const end = real(marks.end, `${path}.end`, 0, MAX_SECONDS, 'a time in seconds');
  if (end <= start) fail(`${path}.end`, 'after its start');
  return { start, end };
}

/**
 * Turns the stored snake_case keys into the fields of Card, the reverse of cardDocument in the
 * writer. Fields are checked in the order written, so the first wrong one is reported. last_review
 * may be null, but leaving it out is refused.
 */
function card(value: unknown, path: string): Card {
  const c = object(value, path);
  return {
    due: time(c.due, `${path}.due`),
    stability: memory(c.stability, `${path}.stability`),
    difficulty: real(c.difficulty, `${path}.difficulty`, 0, 10, 'a number from 0 to 10'),
    scheduledDays: days(c.scheduled_days, `${path}.scheduled_days`),
    learningSteps: count(c.learning_steps, `${path}.learning_steps`),
    reps: count(c.reps, `${path}.reps`),
    lapses: count(c.lapses, `${path}.lapses`),
    state: state(c.state, `${path}.state`),
    lastReview: c.last_review === null ? null : time(c.last_review, `${path}.last_review`),
  };
}

function item(value: unknown, path: string): BackupItem {
  const i = object(value, path);
  return {
    songId: songId(i.song_id, `${path}.song_id`),
    passage: passage(i.passage, `${path}.passage`),
    addedAt: time(i.added_at, `${path}.added_at`),
    card: card(i.card, `${path}.card`),
  };
}

/**
 * In the document the review's fields sit beside song_id and passage; here they are gathered into
 * a nested Review.
 */
function review(value: unknown, path: string): BackupReview {
  const r = object(value, path);
  const at = (key: string) => `${path}.${key}`;
  const logged: Review = {
    reviewedAt: time(r.reviewed_at, at('reviewed_at')),
    rating: integer(r.rating, at('rating'), 1, 4, 'one of 1, 2, 3, 4'),
    state: state(r.state, at('state')),
    due: time(r.due, at('due')),
    stability: memory(r.stability, at('stability')),
    difficulty: real(r.difficulty, at('difficulty'), 0, 10, 'a number from 0 to 10'),
    scheduledDays: days(r.scheduled_days, at('scheduled_days')),
    learningSteps: count(r.learning_steps, at('learning_steps')),
  };
  return {
    songId: songId(r.song_id, at('song_id')),
    passage: passage(r.passage, at('passage')),
    review: logged,
  };
}

/** More lines than any song's lyrics have. */
const MAX_LINES = 10_000;

function timing(value: unknown, path: string): BackupTiming {
  const t = object(value, path);
  const starts = array(t.line_starts, `${path}.line_starts`);
  if (starts.length === 0 || starts.length > MAX_LINES)
    fail(`${path}.line_starts`, `a list of 1 to ${MAX_LINES} starts`);
  // Starts at 0, the lowest time allowed, so the first line never fails the order check. Equal
  // starts pass. With [4, 2.5], 4 becomes previous, then 2.5 < 4 fails at line_starts[1].
  let previous = 0;
  const lineStarts = starts.map((start, i) => {
    const at = `${path}.line_starts[${i}]`;
    const seconds = real(start, at, 0, MAX_SECONDS, 'a time in seconds');
    if (seconds < previous) fail(at, 'no earlier than the line before');
    previous = seconds;
    return seconds;
  });
  return {
    songId: songId(t.song_id, `${path}.song_id`),
    lineStarts,
    savedAt: time(t.saved_at, `${path}.saved_at`),
  };
}

/**
 * The length is checked too, so [2], a play without its time, is refused as a pair before its
 * elements are read.
 */
function play(value: unknown, path: string): readonly [number, number] {
  if (!Array.isArray(value) || value.length !== 2) fail(path, 'a [song id, time] pair');
  return [songId(value[0], `${path}[0]`), time(value[1], `${path}[1]`)];
}

/** The settings this version knows, checked; the names of those it does not, for `skipped`. */
function settings(value: unknown, skipped: string[]): Map<string, SettingValue> {
  const found = new Map<string, SettingValue>();
  // A backup without settings is accepted and yields an empty map.
  if (value === undefined) return found;
  const groups = object(value, 'settings');
  for (const [group, rules] of [
    ['practice', PRACTICE_SETTINGS],
    ['appearance', APPEARANCE_SETTINGS],
  ] as const) {
    // Only a missing group is passed over; one that is null goes on to object() and is refused.
    if (groups[group] === undefined) continue;
    for (const [key, setting] of Object.entries(object(groups[group], `settings.${group}`))) {
      const rule = rules.get(key);
      // An unknown name is noted and passed over, so a file with later additions still restores. A
      // known name with a wrong value makes the whole file fail.
      if (rule === undefined) {
        skipped.push(`settings.${group}.${key}`);
        continue;
      }
      if (!settingAllowed(rule, setting)) {
        // Words the rule for the listener: a practice count of 4 gives "one of 1, 2, 3, 5, 10".
        // The last branch stands for 'size' by elimination, so a new kind of rule needs its own
        // branch before it.
        const expected =
          rule.kind === 'choice' || rule.kind === 'word'
            ? `one of ${rule.choices.join(', ')}`
            : rule.kind === 'flag'
              ? 'true or false'
              : rule.kind === 'text'
                ? `a font name of at most ${MAX_TEXT_SETTING} characters`
                : rule.kind === 'colour'
                  ? 'a colour (a 32-bit whole number)'
                  : 'a size from above 0 to 100';
        fail(`settings.${group}.${key}`, expected);
      }
      found.set(key, setting);
    }
  }
  // A group this version does not know is listed once by its own name, not setting by setting.
  for (const group of Object.keys(groups))
    if (group !== 'practice' && group !== 'appearance') skipped.push(`settings.${group}`);
  return found;
}

/** Refuses keys that could reach a prototype, and nesting deeper than any backup's. */
function checkShape(root: unknown): void {
  // Walks the document with its own stack instead of recursion, so very deep nesting ends in the
  // depth message and not in an exhausted call stack.
  const stack: { value: unknown; path: string; depth: number }[] = [
    { value: root, path: '', depth: 0 },
  ];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const { value, path, depth } = next;
    if (typeof value !== 'object' || value === null) continue;
    // The root has depth 0, plan 1, its items list 2, an item 3 and its card 4. Fifty nested lists
    // under a top-level key are refused on reaching depth 9.
    if (depth > MAX_DEPTH) throw new BackupProblem(damaged('it is nested deeper than a backup is'));
    // List elements get names such as "[0]", which the path below joins without a dot. Object.keys
    // gives own keys, including a "__proto__" that came from the JSON.
    const entries: [string, unknown][] = Array.isArray(value)
      ? value.map((element, index): [string, unknown] => [`[${index}]`, element])
      : Object.keys(value).map((key) => [key, (value as Json)[key]]);
    for (const [key, element] of entries) {
      if (FORBIDDEN_KEYS.has(key)) {
        const where = path === '' ? '' : `, in ${path}`;
        throw new BackupProblem(damaged(`it holds the key "${key}", which no backup has${where}`));
      }
      // Builds the path for messages step by step: "plan", then "plan.items", then
      // "plan.items[0]".
      const childPath = key.startsWith('[')
        ? `${path}${key}`
        : path === ''
          ? key
          : `${path}.${key}`;
      if (typeof element === 'object' && element !== null)
        stack.push({ value: element, path: childPath, depth: depth + 1 });
    }
  }
}

/**
 * Whatever JSON.parse throws is handled alike, be it a syntax error or nesting too deep for the
 * engine; only the start of the text decides which message is given.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The writer puts the format first: a file that starts like a backup and is no JSON was cut
    // short or damaged on the way.
    if (/^\s*\{\s*"format"\s*:\s*"cantavo-backup"/.test(text))
      throw new BackupProblem(
        'This backup is incomplete or damaged: it could not be read to its end. Try another copy of it.',
      );
    throw new BackupProblem(NOT_A_BACKUP);
  }
}

/**
 * The order of checks decides which message a file gets. Size comes before the costly parse,
 * format before version, and version before the contents, so that a newer backup asks for an
 * update and is not called damaged.
 */
function readBackup(text: string): Backup {
  if (text.length > MAX_BACKUP_CHARS)
    throw new BackupProblem('This file is too large to be a Cantavo backup.');
  const root = parse(text);
  if (!isObject(root) || root.format !== BACKUP_FORMAT) throw new BackupProblem(NOT_A_BACKUP);
  const version = root.version;
  if (!Number.isSafeInteger(version) || (version as number) < 1) fail('version', 'a whole number');
  if ((version as number) > BACKUP_VERSION)
    throw new BackupProblem(
      `This backup was made by a newer version of Cantavo (backup format ${String(version)}). ` +
        'Update the app to restore it.',
    );
  // Runs over the whole document before any part is picked out, so keys that will only be skipped
  // are checked as well.
  checkShape(root);
  // settings() adds its own unknown names to this same list, so the result names skipped parts
  // from both levels.
  const skipped = Object.keys(root).filter(
    (key) => !(BACKUP_KEYS as readonly string[]).includes(key),
  );
  const plan = root.plan === undefined ? {} : object(root.plan, 'plan');
  // A missing list counts as empty, which is how a backup without "timings" passes; null or any
  // other value that is not a list is refused.
  const listed = (value: unknown, path: string) => (value === undefined ? [] : array(value, path));
  // Each reader throws at its first wrong value, so a Backup is returned only when every part
  // passed. A missing created_at becomes 0.
  return {
    createdAt: root.created_at === undefined ? 0 : time(root.created_at, 'created_at'),
    favorites: listed(root.favorites, 'favorites').map((id, i) => songId(id, `favorites[${i}]`)),
    history: listed(root.history, 'history').map((row, i) => play(row, `history[${i}]`)),
    items: listed(plan.items, 'plan.items').map((row, i) => item(row, `plan.items[${i}]`)),
    reviews: listed(plan.reviews, 'plan.reviews').map((row, i) =>
      review(row, `plan.reviews[${i}]`),
    ),
    timings: listed(root.timings, 'timings').map((row, i) => timing(row, `timings[${i}]`)),
    settings: settings(root.settings, skipped),
    skipped,
  };
}

/** The backup in `text`, checked, or what is wrong with it. */
export function checkBackup(text: string): { backup: Backup } | { problem: string } {
  try {
    return { backup: readBackup(text) };
  } catch (error) {
    if (error instanceof BackupProblem) return { problem: error.message };
    // Any other error is a fault in the program, not in the file, so it is not shown as the file's
    // problem.
    throw error;
  }
}
