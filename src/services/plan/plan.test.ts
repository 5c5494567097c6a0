// The learning plan over a real store: items and their states, grading through the scheduler,
// today's review with its limit of new items and its order, and items whose song leaves the
// catalogue.
import { afterEach, describe, expect, test } from 'vitest';
import { recordingSqlite, type RecordingSqlite } from '../../test_support/recording_sqlite';
import { SONGS } from '../../test_support/catalogue_documents';
import { planTestbed, type PlanTestbed } from '../../test_support/plan_testbed';
import { CardState, PLAN_KEYS, type Grade } from './plan_types';

const MINUTE = 60_000;
const DAY = 86_400_000;
/** Noon, local time, on a plain March day. */
const NOON = new Date(2026, 2, 10, 12, 0).getTime();

/**
 * Assigned by each test before it touches the plan, since the hook below closes whatever bed is
 * held here, even when the test fails halfway.
 */
let bed: PlanTestbed;
afterEach(async () => {
  await bed.close();
});

/**
 * Keeps the order of the list, so comparing with toEqual checks the sequence of the review as well
 * as its members.
 */
const ids = (items: readonly { item: { itemId: number } }[]) => items.map((d) => d.item.itemId);

describe('items', () => {
  test('a song holds its whole text and any passages as separate items, each added once', async () => {
    bed = await planTestbed({ start: NOON });
    const { plan } = bed;
    const whole = await plan.addItem(1);
    expect(whole).toMatchObject({ added: true, firstItem: true });
    expect(whole.item).toMatchObject({ songId: 1, passage: null, status: { kind: 'new' } });
    // The later passage goes in first, so the order expected further down has to come from
    // passage_start and not from the order of adding.
    const late = await plan.addItem(1, { start: 40, end: 55.5 });
    const early = await plan.addItem(1, { start: 10, end: 20 });
    expect(late).toMatchObject({ added: true, firstItem: false });
    // The whole text is stored with null bounds, and the lookup compares them with IS. With = a
    // null would match nothing and a second whole-text item would be written.
    const again = await plan.addItem(1);
    expect(again).toMatchObject({ added: false, firstItem: false });
    expect(again.item.itemId).toBe(whole.item.itemId);
    expect((await plan.addItem(1, { start: 10, end: 20 })).item.itemId).toBe(early.item.itemId);

    expect((await plan.itemsOfSong(1)).map((item) => item.passage)).toEqual([
      null,
      { start: 10, end: 20 },
      { start: 40, end: 55.5 },
    ]);
    expect(await plan.itemsOfSong(2)).toEqual([]);
  });

  test.each([
    ['a song id of 0', 0, null],
    ['a fractional song id', 1.5, null],
    ['an empty passage', 1, { start: 5, end: 5 }],
    ['a passage ending before it starts', 1, { start: 9, end: 3 }],
    ['a passage before the song', 1, { start: -1, end: 3 }],
    ['a passage without an end', 1, { start: 2, end: Number.NaN }],
  ])('refuses %s', async (_, songId, passage) => {
    bed = await planTestbed({ start: NOON });
    // The checks throw inside an async method, so the caller sees a rejection. NaN needs the
    // finite check: end <= start is false for it and would let it through.
    await expect(bed.plan.addItem(songId, passage)).rejects.toThrow(TypeError);
  });

  test('refuses a song the catalogue does not list, and writes nothing', async () => {
    bed = await planTestbed({ start: NOON });
    await expect(bed.plan.addItem(99)).rejects.toThrow(/not in the catalogue/);
    // itemsOfSong does not ask whether the catalogue lists the song, so a row written by mistake
    // would show up here.
    expect(await bed.plan.itemsOfSong(99)).toEqual([]);
    // firstItem comes from a count over the whole table, so true here also means the refused song
    // left no row behind.
    expect((await bed.plan.addItem(2)).firstItem).toBe(true);
  });

  test('stop learning takes the item out; its reviews stay in the log', async () => {
    bed = await planTestbed({ start: NOON });
    const { item } = await bed.plan.addItem(3);
    await bed.plan.grade(item.itemId, 'good');
    await bed.plan.removeItem(item.itemId);
    expect(await bed.plan.itemsOfSong(3)).toEqual([]);
    // Good made the item due ten minutes later, still today, so it would count as 1 if its row
    // were left.
    expect(await bed.plan.dueCount()).toBe(0);
    // Removing deletes from user_plan_items alone. The log identifies a review by song and
    // passage, not by item id, so today's review still counts.
    const progress = await bed.plan.progress();
    expect(progress).toMatchObject({ daysInARow: 1, reviewedToday: true });
    // Learning it again starts afresh.
    const back = await bed.plan.addItem(3);
    // firstItem is true a second time because the table is empty again: it means the plan held no
    // items, not that none was ever added.
    expect(back).toMatchObject({ added: true, firstItem: true, item: { status: { kind: 'new' } } });
  });
});

describe('grading', () => {
  // The scheduler's defaults for a new card: learning steps of 1 and 10 minutes, and an Easy
  // one leaves them at once.
  test.each<[Grade, number, CardState, number]>([
    ['again', 1, CardState.LEARNING, 1 * MINUTE],
    ['hard', 2, CardState.LEARNING, 6 * MINUTE],
    ['good', 3, CardState.LEARNING, 10 * MINUTE],
    ['easy', 4, CardState.REVIEW, 8 * DAY],
  ])(
    '%s is rating %i: the card and a row of the log are written',
    async (grade, rating, state, wait) => {
      bed = await planTestbed({ start: NOON });
      const { item } = await bed.plan.addItem(2, { start: 3, end: 9 });
      // Moves grading away from the time of adding, so a due time counted from added_at would
      // fail. Good, for example, must give NOON + 5 s + 10 min.
      bed.clock.advance(5000);
      const graded = await bed.plan.grade(item.itemId, grade);
      const at = NOON + 5000;
      expect(graded.card).toMatchObject({ state, due: at + wait, lastReview: at, reps: 1 });
      const db = await bed.store.database;
      // The logged state is 0 for all four grades, though the cards end in Learning or Review: the
      // log keeps the state the card had before the grade.
      expect(
        await db.rawQuery(
          'SELECT song_id, passage_start, passage_end, reviewed_at, rating, state FROM user_plan_reviews',
        ),
      ).toEqual([
        { song_id: 2, passage_start: 3, passage_end: 9, reviewed_at: at, rating, state: 0 },
      ]);
      expect((await bed.plan.itemsOfSong(2))[0]?.card).toEqual(graded.card);
    },
  );

  test('a review log that cannot be written leaves the card as it was', async () => {
    let sqlite: RecordingSqlite | undefined;
    bed = await planTestbed({
      start: NOON,
      sqlite: (layer) => (sqlite = recordingSqlite(layer)),
    });
    const { item } = await bed.plan.addItem(4);
    if (sqlite === undefined) throw new Error('no recording layer');
    // Set after addItem and matched on the log's INSERT alone, so the card's UPDATE in the same
    // transaction is let through. The card can then stay unchanged only if the transaction rolls
    // back.
    sqlite.refuse = (_, sql) =>
      sql.includes('INTO user_plan_reviews') ? new Error('disk I/O error') : null;
    await expect(bed.plan.grade(item.itemId, 'good')).rejects.toThrow(/disk I\/O/);
    sqlite.refuse = null;
    expect((await bed.plan.itemsOfSong(4))[0]?.card).toEqual(item.card);
  });

  test('an item not in the plan, or a grade that is none, cannot be graded', async () => {
    bed = await planTestbed({ start: NOON });
    await expect(bed.plan.grade(42, 'good')).rejects.toThrow(/not in the plan/);
    const { item } = await bed.plan.addItem(1);
    // The cast gets a wrong grade past the compiler. The runtime check comes before the database
    // is opened, hence a TypeError and an untouched card.
    await expect(bed.plan.grade(item.itemId, 'perfect' as Grade)).rejects.toThrow(TypeError);
    expect((await bed.plan.itemsOfSong(1))[0]?.card).toEqual(item.card);
  });
});

describe("today's review", () => {
  test('lets in five new items a day by default, in the order they were added', async () => {
    bed = await planTestbed({ start: NOON });
    const { plan } = bed;
    const added: number[] = [];
    // Songs go in from 6 down to 1, so an order by song id would not pass for the order of adding.
    for (const song of [6, 5, 4, 3, 2, 1]) added.push((await plan.addItem(song)).item.itemId);
    added.push((await plan.addItem(1, { start: 1, end: 4 })).item.itemId);
    expect(await plan.dueCount()).toBe(5);
    expect(ids(await plan.dueToday())).toEqual(added.slice(0, 5));

    // Two of them graded: their learning steps fall later today, after the three new ones left.
    const [first = 0, second = 0] = added;
    await plan.grade(first, 'good');
    await plan.grade(second, 'again');
    // The two graded items used up two of today's five, which leaves three new ones; with the two
    // learning steps still due before midnight that is 3 + 2 = 5.
    expect(await plan.dueCount()).toBe(5);
    // The item graded Again returns after 1 minute and the Good one after 10, so second stands
    // before first.
    expect(ids(await plan.dueToday())).toEqual([...added.slice(2, 5), second, first]);
    // Once their steps have come, they come first.
    bed.clock.advance(11 * MINUTE);
    expect(ids(await plan.dueToday()).slice(0, 2)).toEqual([second, first]);

    // The next day brings five more new ones.
    bed.clock.advance(DAY);
    // Neither graded item was reviewed again, so both are still due. The limit starts over, and
    // the five items still new, of seven added, just fill it.
    expect(await plan.dueCount()).toBe(2 + 5);
  });

  test('the daily limit is a setting kept under plan_new_items_per_day', async () => {
    bed = await planTestbed({ start: NOON });
    for (const song of [1, 2, 3, 4]) await bed.plan.addItem(song);
    bed.plan.setNewItemsPerDay(2);
    expect(bed.preferences.getInt(PLAN_KEYS.newItemsPerDay)).toBe(2);
    expect(await bed.plan.dueCount()).toBe(2);
    // Written straight to the preferences, as setNewItemsPerDay would throw on them. A stored
    // value that is not one of the offered choices reads as the default of 5.
    for (const stored of [7, '3', 0]) {
      bed.preferences.set(PLAN_KEYS.newItemsPerDay, stored);
      expect(bed.plan.newItemsPerDay()).toBe(5);
    }
  });

  test('items due by now come first, the likeliest forgotten first, whatever their due times', async () => {
    bed = await planTestbed({ start: NOON });
    const { plan } = bed;
    const sturdy = (await plan.addItem(1)).item.itemId;
    const shaky = (await plan.addItem(2)).item.itemId;
    const later = (await plan.addItem(3)).item.itemId;
    const fresh = (await plan.addItem(4)).item.itemId;
    const db = await bed.store.database;
    // Sets a review card directly, without a long run of grades. Recall follows from the time
    // since last_review measured against stability, so those two values decide the order among
    // items already due.
    const card = (id: number, stability: number, lastReview: number, due: number) =>
      db.execute(
        'UPDATE user_plan_items SET state = 2, stability = ?, last_review = ?, due = ? WHERE item_id = ?',
        [stability, lastReview, due, id],
      );
    // Due a day ago but sturdy (recall about 97 %); due an hour ago and shaky (about 90 %).
    await card(sturdy, 100, NOON - 30 * DAY, NOON - DAY);
    await card(shaky, 4, NOON - 4 * DAY, NOON - 60 * MINUTE);
    // Three days into a stability of 4, its recall is lower than sturdy's, yet it comes last:
    // being due in an hour puts it in the group after the new items.
    await card(later, 4, NOON - 3 * DAY, NOON + 60 * MINUTE);
    // By due time alone sturdy would lead, being due a day ago against an hour for shaky.
    expect(ids(await plan.dueToday())).toEqual([shaky, sturdy, fresh, later]);
    const [first] = await plan.dueToday();
    expect(first?.song.title).toBe(SONGS[1]?.title);
  });
});

describe('the catalogue', () => {
  test('an item whose song leaves the catalogue is kept and hidden, and comes back with the song', async () => {
    bed = await planTestbed({ start: NOON });
    const { plan } = bed;
    await plan.addItem(1);
    const { item } = await plan.addItem(5, { start: 2, end: 6 });
    await plan.grade(item.itemId, 'easy');
    // Easy set the review 8 days ahead, so after 9 days it is due and would be counted if its song
    // were still listed.
    bed.clock.advance(9 * DAY);
    const seen: number[] = [];
    // Subscribed after the adding and grading, so what is seen comes from the catalogue's new
    // revision and not from those calls.
    plan.changes.subscribe(() => seen.push(plan.changes.get()));

    await bed.setSongs(SONGS.filter((song) => song.id !== 5));
    expect(seen.length).toBeGreaterThan(0);
    expect(ids(await plan.dueToday()).length).toBe(1);
    expect(await plan.dueCount()).toBe(1);
    // The figures leave out the hidden item too: just song 1's new item is counted.
    expect((await plan.progress()).items).toEqual({ new: 1, learning: 0, known: 0 });
    // Still there, with its card.
    expect((await plan.itemsOfSong(5)).map((kept) => kept.card.state)).toEqual([CardState.REVIEW]);

    await bed.setSongs(SONGS);
    expect(await plan.dueCount()).toBe(2);
    // Song 5 leads although song 1 was added first, because a review already due goes before new
    // items.
    expect((await plan.dueToday()).map((due) => due.song.songId)).toEqual([5, 1]);
  });
});
