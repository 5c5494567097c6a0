/*
 * Checks when the rating prompt may open and what each answer does to the stored values, with no
 * dialog involved. Preferences live in memory and the clock is a plain object that the tests move,
 * so weeks pass at once. Prompts made from one setup share its store and clock, so a new prompt
 * stands for a new app start and has to find its state in the store. The tests seed stored values
 * directly or build them up through init, then look at isDue or at the raw values.
 */
import { describe, expect, test } from 'vitest';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import {
  APP_STORE_ID,
  CANTAVO_RATING,
  RATING_KEY_PREFIX,
  RATING_KEYS,
  RatingPrompt,
} from './rating_prompt';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 1, 9, 0, 0);

/** A prompt over fresh in-memory preferences and a clock the test moves. */
function setup(initial: Record<string, PreferenceValue> = {}) {
  const preferences = memoryPreferences(initial);
  const clock = { time: START };
  // The clock is read through the closure at each call, so moving clock.time also changes what
  // prompts made earlier answer.
  const make = () => new RatingPrompt(preferences, () => clock.time);
  return { preferences, clock, make };
}

/** `count` app starts, `daysBetween` days apart, each making its own prompt as the app does. */
function launch(env: ReturnType<typeof setup>, count: number, daysBetween = 0): RatingPrompt {
  let prompt = env.make();
  for (let i = 0; i < count; i++) {
    // Time moves only between starts, so 10 launches a day apart end 9 days after the first, and
    // the clock is left at the last launch.
    if (i > 0) env.clock.time += daysBetween * DAY;
    prompt = env.make();
    prompt.init();
  }
  return prompt;
}

describe('rating prompt settings', () => {
  test('names both store listings and the waits', () => {
    expect(CANTAVO_RATING).toEqual({
      googlePlayIdentifier: 'com.cantavo4',
      appStoreIdentifier: APP_STORE_ID,
      minDays: 7,
      minLaunches: 10,
      remindDays: 7,
      remindLaunches: 10,
    });
    expect(APP_STORE_ID).toMatch(/^\d{10}$/);
    const keys = Object.values(RATING_KEYS);
    // The set drops duplicates, so a size of 3 proves that no stored value can overwrite another.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key.startsWith(RATING_KEY_PREFIX)).toBe(true);
  });
});

describe('init', () => {
  test('the first run counts one launch and sets the earliest date a week ahead', () => {
    const env = setup();
    env.make().init();
    expect(env.preferences.getInt(RATING_KEYS.launches)).toBe(1);
    expect(env.preferences.getInt(RATING_KEYS.earliestDate)).toBe(START + 7 * DAY);
  });

  test('later runs count on and leave the earliest date alone', () => {
    const env = setup();
    env.make().init();
    // A date written afresh now would be START plus 10 days, so the unchanged START plus 7 shows
    // that init sets it only when none can be read.
    env.clock.time += 3 * DAY;
    env.make().init();
    env.make().init();
    expect(env.preferences.getInt(RATING_KEYS.launches)).toBe(3);
    expect(env.preferences.getInt(RATING_KEYS.earliestDate)).toBe(START + 7 * DAY);
  });
});

describe('stored values it did not write', () => {
  // Each reads as absent: the date is set a week ahead again, the count starts anew.
  test.each<[string, string, PreferenceValue]>([
    ['a date as text', RATING_KEYS.earliestDate, 'soon'],
    ['a date before 1970', RATING_KEYS.earliestDate, -DAY],
    ['a date years ahead', RATING_KEYS.earliestDate, START + 3650 * DAY],
    ['a date of a fraction', RATING_KEYS.earliestDate, START + 0.5],
    ['a count as true', RATING_KEYS.launches, true],
    ['a huge count', RATING_KEYS.launches, 1e15],
    ['a count far below zero', RATING_KEYS.launches, -5000],
    ['a count that is no number', RATING_KEYS.launches, Number.NaN],
  ])('%s', (_name, key, stored) => {
    // One bad value is seeded and the other key is absent, so every row must end like a first run.
    const env = setup({ [key]: stored });
    env.make().init();
    expect({
      launches: env.preferences.getInt(RATING_KEYS.launches),
      earliest: env.preferences.getInt(RATING_KEYS.earliestDate),
    }).toEqual({ launches: 1, earliest: START + 7 * DAY });
  });

  test.each<[string, PreferenceValue]>([
    ['"yes"', 'yes'],
    ['1', 1],
  ])('a do-not-open-again stored as %s does not hold the prompt back', (_name, stored) => {
    // The date and the count alone make the prompt due, so the flag is all that could hold it
    // back; isDue wants exactly true from getBool.
    const env = setup({
      [RATING_KEYS.earliestDate]: START - DAY,
      [RATING_KEYS.launches]: 10,
      [RATING_KEYS.doNotOpenAgain]: stored,
    });
    expect(env.make().isDue()).toBe(true);
  });
});

describe('isDue', () => {
  // The values as stored after init, against a clock at START.
  test.each([
    ['past the date, 10 launches', -1, 10, undefined, true],
    ['past the date, 25 launches', -30 * DAY, 25, false, true],
    ['exactly at the date', 0, 10, undefined, false],
    ['one millisecond before the date', 1, 12, undefined, false],
    ['9 launches', -DAY, 9, undefined, false],
    ['do-not-open-again set', -DAY, 40, true, false],
  ])('%s: due %s', (_name, earliestOffset, launches, flag, expected) => {
    // The offset is in milliseconds from START: -1 is a date just passed, while 0 is not due
    // because isDue needs the clock to be strictly later.
    const initial: Record<string, PreferenceValue> = {
      [RATING_KEYS.earliestDate]: START + earliestOffset,
      [RATING_KEYS.launches]: launches,
    };
    // Leaving the key out covers a store that never held the flag, which is a different case from
    // a stored false.
    if (flag !== undefined) initial[RATING_KEYS.doNotOpenAgain] = flag;
    const env = setup(initial);
    expect(env.make().isDue()).toBe(expected);
  });

  test('never due in the first 7 days, however often the app starts', () => {
    const env = setup();
    // With no days between them, all 50 launches happen at START, so only the date holds the
    // prompt back.
    const prompt = launch(env, 50);
    env.clock.time = START + 7 * DAY;
    expect(prompt.isDue()).toBe(false);
    env.clock.time += 1;
    expect(prompt.isDue()).toBe(true);
  });

  test('not due before the tenth counted launch, even weeks later', () => {
    const env = setup();
    // Nine launches five days apart leave the clock at START plus 40 days, long past the date,
    // with the count one short.
    const ninth = launch(env, 9, 5);
    expect(env.clock.time).toBeGreaterThan(START + 7 * DAY);
    expect(ninth.isDue()).toBe(false);
    const tenth = env.make();
    tenth.init();
    expect(tenth.isDue()).toBe(true);
  });
});

describe('answers', () => {
  test('OK ends the prompt for good', () => {
    const env = setup();
    const prompt = launch(env, 10, 1);
    expect(prompt.isDue()).toBe(true);
    prompt.rated();
    expect(env.preferences.getBool(RATING_KEYS.doNotOpenAgain)).toBe(true);
    // The count reaches 40 and about 200 days go by, so only the stored flag can keep this from
    // being due.
    const later = launch(env, 30, 7);
    expect(later.isDue()).toBe(false);
  });

  test('a dismissal needs 7 more days and 10 more launches', () => {
    const env = setup();
    const prompt = launch(env, 10, 1);
    expect(prompt.isDue()).toBe(true);
    const dismissedAt = env.clock.time;
    prompt.later();
    expect(env.preferences.getInt(RATING_KEYS.earliestDate)).toBe(dismissedAt + 7 * DAY);
    // The count of 10 less remindLaunches of 10 gives 0, so the next ten launches have to be
    // counted again.
    expect(env.preferences.getInt(RATING_KEYS.launches)).toBe(0);

    // Ten launches within the week: the date holds it back.
    const soon = launch(env, 10);
    // The count is back at 10, but the clock stands exactly on the new date, which does not yet
    // count as past.
    env.clock.time = dismissedAt + 7 * DAY;
    expect(soon.isDue()).toBe(false);

    // A fresh dismissal, then the week passes with only nine launches.
    soon.later();
    // This dismissal moved the date to 14 days after the first one; 8 more days put the clock one
    // day beyond it, leaving the count to decide.
    env.clock.time += 8 * DAY;
    const nine = launch(env, 9);
    expect(nine.isDue()).toBe(false);
    const tenth = env.make();
    tenth.init();
    expect(tenth.isDue()).toBe(true);
  });
});
