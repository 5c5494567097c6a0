// The listener's local days in Berlin, on a fake clock: what is due today stays due until local
// midnight, across a day change and across both daylight-saving changes (days of 23 and 25
// hours), for today's review, an item's next review and the days in a row.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { planTestbed, type PlanTestbed } from '../../test_support/plan_testbed';
import { itemStatusText } from './plan_texts';
import { dayLabel, endOfLocalDay, localDay } from './local_days';

const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** A moment in UTC (Berlin is an hour ahead in winter, two in summer). */
const utc = (text: string) => new Date(`${text}Z`).getTime();
const MINUTE = 60_000;

describe('local days', () => {
  test.each([
    ['a plain day', '2026-03-10T11:00:00', '2026-03-10', '2026-03-10T23:00:00'],
    [
      'the day clocks go forward (23 hours)',
      '2026-03-28T23:30:00',
      '2026-03-29',
      '2026-03-29T22:00:00',
    ],
    [
      'the day clocks go back (25 hours)',
      '2026-10-24T22:30:00',
      '2026-10-25',
      '2026-10-25T23:00:00',
    ],
    ['the last moment of a day', '2026-03-10T22:59:59.999', '2026-03-10', '2026-03-10T23:00:00'],
  ])('%s', (_, moment, date, end) => {
    expect(dayLabel(localDay(utc(moment)))).toBe(date);
    expect(endOfLocalDay(utc(moment))).toBe(utc(end));
  });
});

describe('due today in Berlin', () => {
  let bed: PlanTestbed;
  afterEach(async () => {
    await bed.close();
  });

  /** A song's whole text, as a review card due at `due`. */
  async function reviewDue(songId: number, due: number) {
    const { item } = await bed.plan.addItem(songId);
    const db = await bed.store.database;
    await db.execute(
      'UPDATE user_plan_items SET state = 2, stability = 10, last_review = ?, due = ? WHERE item_id = ?',
      [due - 10 * 86_400_000, due, item.itemId],
    );
    return item.itemId;
  }

  test('a review due this evening is due all day, and stays due after midnight until graded', async () => {
    bed = await planTestbed({ start: utc('2026-03-10T07:00:00') });
    await reviewDue(1, utc('2026-03-10T20:00:00'));
    expect(await bed.plan.dueCount()).toBe(1);
    bed.clock.advance(utc('2026-03-10T22:59:59') - bed.clock.now());
    expect(await bed.plan.dueCount()).toBe(1);
    bed.clock.advance(2000);
    expect(await bed.plan.dueCount()).toBe(1);
  });

  test("a learning step that falls after midnight belongs to the next day's review", async () => {
    bed = await planTestbed({ start: utc('2026-03-10T22:55:00') });
    const { item } = await bed.plan.addItem(2);
    await bed.plan.grade(item.itemId, 'good');
    bed.clock.advance(MINUTE);
    expect(await bed.plan.dueCount()).toBe(0);
    expect(itemStatusText((await bed.plan.itemsOfSong(2))[0]?.status ?? { kind: 'new' })).toBe(
      'Learning - next review tomorrow',
    );
    bed.clock.advance(utc('2026-03-10T23:00:00') - bed.clock.now());
    expect(await bed.plan.dueCount()).toBe(1);
  });

  test.each([
    // Due half an hour into 30 March: not on the 23-hour 29th, which ends at 22:00 UTC.
    ['forward', '2026-03-29T10:00:00', '2026-03-29T22:30:00', 0],
    // Due at 23:30 on the 25-hour 25 October, which ends at 23:00 UTC.
    ['back', '2026-10-25T10:00:00', '2026-10-25T22:30:00', 1],
  ])('the day the clocks go %s ends at local midnight', async (_, now, due, expected) => {
    bed = await planTestbed({ start: utc(now) });
    await reviewDue(3, utc(due));
    expect(await bed.plan.dueCount()).toBe(expected);
  });

  test('the days to the next review are counted on the calendar across the change', async () => {
    // 47 hours from 09:00 on 28 March to 09:00 on 30 March: two days.
    bed = await planTestbed({ start: utc('2026-03-28T08:00:00') });
    await reviewDue(4, utc('2026-03-30T07:00:00'));
    const [item] = await bed.plan.itemsOfSong(4);
    expect(item?.status).toEqual({ kind: 'learning', nextReviewInDays: 2 });
    expect(itemStatusText(item?.status ?? { kind: 'new' })).toBe(
      'Learning - next review in 2 days',
    );
  });

  test('days in a row run through the short day, and wait for today until it ends', async () => {
    bed = await planTestbed({ start: utc('2026-03-27T22:30:00') });
    const { item } = await bed.plan.addItem(5);
    // 23:30 local on 27, 28, 29 and 30 March: 24, 23 and 24 hours apart.
    for (const at of ['2026-03-27T22:30:00', '2026-03-28T22:30:00', '2026-03-29T21:30:00']) {
      bed.clock.advance(utc(at) - bed.clock.now());
      await bed.plan.grade(item.itemId, 'again');
    }
    expect(await bed.plan.progress()).toMatchObject({ daysInARow: 3, reviewedToday: true });
    // 30 March with no review yet: the run stands until it ends.
    bed.clock.advance(utc('2026-03-30T21:59:00') - bed.clock.now());
    expect(await bed.plan.progress()).toMatchObject({ daysInARow: 3, reviewedToday: false });
    bed.clock.advance(utc('2026-03-30T22:00:00') - bed.clock.now());
    expect((await bed.plan.progress()).daysInARow).toBe(0);
  });
});
