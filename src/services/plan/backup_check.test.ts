// Files that are not good backups: each is refused with words that say what is wrong, and a
// device it is restored into keeps exactly what it had.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { planTestbed, type PlanTestbed } from '../../test_support/plan_testbed';
import { RESUME_KEYS } from '../resume';
import { MAX_BACKUP_CHARS } from './plan_types';

/**
 * Month 5 is June, as months count from 0, and the parts are read in local time, so this is noon
 * in whichever time zone the tests run.
 */
const NOON = new Date(2026, 5, 2, 12, 0).getTime();

/**
 * One testbed serves every case below. That works because a refused file must leave the device as
 * it was, so no case sees the traces of an earlier one.
 */
let bed: PlanTestbed;
/**
 * The same backup is kept twice: parsed, for cases that change a value through altered(), and as
 * text in goodText, for cases that cut or edit the raw JSON.
 */
let good: Record<string, unknown>;
let goodText: string;
// Gives every list of the backup an entry, since the cases reach for element 0 of the items,
// reviews and timings: a favorite for song 1, a play and a timing for song 2, and a graded passage
// of song 3, which yields both an item and a review.
beforeAll(async () => {
  bed = await planTestbed({ start: NOON });
  await bed.favorite(1);
  await bed.store.recordPlay(2);
  const { item } = await bed.plan.addItem(3, { start: 1, end: 9 });
  await bed.plan.grade(item.itemId, 'good');
  bed.preferences.set(RESUME_KEYS.count, 2);
  const timed = await bed.store.getSong(2);
  // Without a song 2 no timing would be saved, and the cases that change timings[0] would throw
  // inside altered() before restoring anything.
  if (timed !== null) await bed.store.saveTiming(timed, [0.5]);
  goodText = await bed.plan.writeBackup();
  good = JSON.parse(goodText) as Record<string, unknown>;
});
afterAll(async () => {
  await bed.close();
});

/** The parts of the good backup that the cases change. */
interface BackupDocument {
  /**
   * The values are typed unknown so that a case can assign one of the wrong kind, such as text for
   * the version, without a cast.
   */
  version: unknown;
  favorites: unknown[];
  history: unknown[];
  plan: {
    /**
     * A tuple of one matches the single item that beforeAll adds, so index 0 is typed as present.
     */
    items: [{ card: Record<string, unknown>; passage: unknown }];
    reviews: [Record<string, unknown>];
  };
  settings: { practice: Record<string, unknown>; appearance: Record<string, unknown> };
  timings: [{ line_starts: unknown }];
}

/** The good backup with `change` made to a copy of it. */
function altered(change: (document: BackupDocument) => void): string {
  // The change is made in place, so it needs its own deep copy; a shared one would carry one
  // case's damage into the next.
  const copy = structuredClone(good) as unknown as BackupDocument;
  change(copy);
  // Cases about a "__proto__" key edit goodText instead of coming through here: assigning that key
  // on an object sets its prototype and leaves no key for JSON.stringify to write.
  return JSON.stringify(copy);
}

/**
 * A snapshot of what a restore could touch: the rows of the five user tables and one stored
 * preference. It is taken before and after each refused restore and compared.
 */
async function everything() {
  const db = await bed.store.database;
  const tables = [
    'user_favorites',
    'user_history',
    'user_plan_items',
    'user_plan_reviews',
    'user_timings',
  ];
  // Whole rows are read, not counts, so a changed value or a replaced row shows up as well as an
  // added one.
  return {
    rows: await Promise.all(tables.map((table) => db.rawQuery(`SELECT * FROM ${table}`))),
    count: bed.preferences.getInt(RESUME_KEYS.count),
  };
}

/**
 * Builds nested empty lists as text: deep(3) gives [[[]]].
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('refused files', () => {
  // Each row holds the case's name, a function that makes the text, and the words expected in the
  // refusal. The text is made by a function because the table is built while tests are being
  // collected, before beforeAll has filled good and goodText.
  test.each<[string, () => string, RegExp]>([
    ['plain text', () => 'Psalm 23, my favorites', /^This file is not a Cantavo backup\.$/],
    ['another JSON document', () => '{"songs": [1, 2]}', /not a Cantavo backup/],
    ['a JSON list', () => '[1, 2, 3]', /not a Cantavo backup/],
    ['JSON null', () => 'null', /not a Cantavo backup/],
    ['a backup cut short', () => goodText.slice(0, goodText.length / 2), /incomplete or damaged/],
    [
      'a newer version',
      () => altered((d) => (d.version = 2)),
      /newer version of Cantavo \(backup format 2\)\. Update the app/,
    ],
    [
      'a version that is text',
      () => altered((d) => (d.version = '1')),
      /version should be a whole number/,
    ],
    [
      'a favorite that is text',
      () => altered((d) => (d.favorites = ['1'])),
      /favorites\[0\] should be a song id/,
    ],
    [
      'a song id of -4',
      () => altered((d) => (d.favorites = [-4])),
      /favorites\[0\] should be a song id/,
    ],
    ['an unsafe song id', () => altered((d) => (d.favorites = [2 ** 60])), /should be a song id/],
    [
      'a play without its time',
      () => altered((d) => (d.history = [[2]])),
      /history\[0\] should be a \[song id, time\] pair/,
    ],
    [
      'a stability that is text',
      () => altered((d) => (d.plan.items[0].card.stability = 'high')),
      /plan\.items\[0\]\.card\.stability should be a number/,
    ],
    [
      'an unknown card state',
      () => altered((d) => (d.plan.items[0].card.state = 7)),
      /plan\.items\[0\]\.card\.state should be one of 0, 1, 2, 3/,
    ],
    [
      'an unknown rating',
      () => altered((d) => (d.plan.reviews[0].rating = 9)),
      /plan\.reviews\[0\]\.rating should be one of 1, 2, 3, 4/,
    ],
    [
      'a passage that ends before it starts',
      () => altered((d) => (d.plan.items[0].passage = { start: 9, end: 1 })),
      /plan\.items\[0\]\.passage\.end should be after its start/,
    ],
    [
      'a plan that is a list',
      () => altered((d) => ((d as { plan: unknown }).plan = [])),
      /plan should be an object/,
    ],
    [
      'a count that is no choice',
      () => altered((d) => (d.settings.practice.practice_count = 4)),
      /settings\.practice\.practice_count should be one of 1, 2, 3, 5, 10/,
    ],
    [
      'a line programme that is no choice',
      () => altered((d) => (d.settings.practice.practice_line_programme = 'every')),
      /settings\.practice\.practice_line_programme should be one of off, each, build/,
    ],
    [
      '"Say it first" that is not true or false',
      () => altered((d) => (d.settings.practice.practice_say_first = 'yes')),
      /settings\.practice\.practice_say_first should be true or false/,
    ],
    [
      'a huge font name',
      () => altered((d) => (d.settings.appearance.font_family = 'x'.repeat(1_000_000))),
      /font_family should be a font name of at most 100 characters/,
    ],
    [
      'a timing without starts',
      () => altered((d) => (d.timings[0].line_starts = [])),
      /timings\[0\]\.line_starts should be a list of 1 to 10000 starts/,
    ],
    [
      'a timing whose lines go back in time',
      () => altered((d) => (d.timings[0].line_starts = [4, 2.5])),
      /timings\[0\]\.line_starts\[1\] should be no earlier than the line before/,
    ],
    [
      'a timing with a start before the song',
      () => altered((d) => (d.timings[0].line_starts = [-1])),
      /timings\[0\]\.line_starts\[0\] should be a time in seconds/,
    ],
    [
      'a prototype key',
      () => goodText.replace('"settings":{', '"settings":{"__proto__":{"polluted":true},'),
      /holds the key "__proto__", which no backup has, in settings/,
    ],
    [
      'a constructor key in an item',
      () => goodText.replace('"card":{', '"constructor":{"prototype":{}},"card":{'),
      /holds the key "(constructor|prototype)"/,
    ],
    [
      'deep nesting',
      () => goodText.replace('"favorites":[', `"extra":${deep(50)},"favorites":[`),
      /nested deeper than a backup is/,
    ],
    [
      'nesting too deep to parse',
      () => `{"format":"cantavo-backup","version":1,"x":${deep(200_000)}}`,
      /nested deeper|incomplete or damaged/,
    ],
    [
      'a file too large',
      () => ' '.repeat(MAX_BACKUP_CHARS + 1),
      /too large to be a Cantavo backup/,
    ],
  ])('%s', async (_, text, problem) => {
    // The snapshot has to come before the restore, or there would be nothing unaltered to compare
    // with.
    const before = await everything();
    const outcome = await bed.plan.restoreBackup(text());
    expect(outcome.ok).toBe(false);
    // The check on ok narrows the outcome's type so that problem can be read; the line above has
    // already failed the test if the restore succeeded.
    if (!outcome.ok) expect(outcome.problem).toMatch(problem);
    expect(await everything()).toEqual(before);
    // A fresh object sees the property only through Object.prototype, so this would catch a
    // "__proto__" key from a file being merged into it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Shows that the unaltered backup passes the checks, so each refusal above comes from the change
// its case made. The device already holds everything in it, hence zero added in each list.
test('the good backup itself restores (nothing new)', async () => {
  const outcome = await bed.plan.restoreBackup(goodText);
  expect(outcome).toMatchObject({
    ok: true,
    added: { favorites: 0, reviews: 0, items: 0, timings: 0 },
  });
});
