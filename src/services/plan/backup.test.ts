// Backup and restore between real stores: what a backup carries, a restore into a fresh device,
// the merge of two devices' data (unions, the later review of an item and the later saved line
// timing win), and what a restore says in words.
import { afterEach, describe, expect, test } from 'vitest';
import { SONGS } from '../../test_support/catalogue_documents';
import { planTestbed, type PlanTestbed } from '../../test_support/plan_testbed';
import { RESUME_KEYS } from '../resume';
import { PREFERENCE_KEYS } from '../settings';
import { PLAN_KEYS, type RestoreOutcome } from './plan_types';
import { restoreSummary } from './plan_texts';

const DAY = 86_400_000;
/**
 * Built from local date parts, so it is midday in whichever time zone the tests run, and the few
 * seconds that tests advance stay within one day.
 */
const NOON = new Date(2026, 5, 2, 12, 0).getTime();

const beds: PlanTestbed[] = [];
// splice(0) empties the shared list as it hands the beds over, so a later test never closes a bed
// a second time.
afterEach(async () => {
  for (const bed of beds.splice(0)) await bed.close();
});
/**
 * The options are spread last, so a caller's own start replaces NOON. The clocks are moved per
 * device, which lets a test make one device's data later than another's.
 */
async function device(options: Parameters<typeof planTestbed>[0] = {}) {
  const bed = await planTestbed({ start: NOON, ...options });
  beds.push(bed);
  return bed;
}

/** What a listener sees of a device's data. */
async function view(bed: PlanTestbed) {
  const db = await bed.store.database;
  // Items are asked for song by song, so those due later count too. The mapping below leaves out
  // itemId, so two devices compare equal even if they number the same items differently.
  const items = await Promise.all(SONGS.map((song) => bed.plan.itemsOfSong(song.id)));
  return {
    favorites: await db.rawQuery('SELECT song_id FROM user_favorites ORDER BY song_id'),
    history: await db.rawQuery('SELECT * FROM user_history ORDER BY song_id, timestamp'),
    items: items
      .flat()
      .map(({ songId, passage, addedAt, card }) => ({ songId, passage, addedAt, card })),
    reviews: await db.rawQuery(
      'SELECT * FROM user_plan_reviews ORDER BY reviewed_at, song_id, passage_start',
    ),
    timings: await db.rawQuery('SELECT * FROM user_timings ORDER BY song_id'),
    dueCount: await bed.plan.dueCount(),
    progress: await bed.plan.progress(),
  };
}

/** Saves the listener's timing of a song, as the timing page does. */
async function timeSong(bed: PlanTestbed, songId: number, starts: readonly number[]) {
  const song = await bed.store.getSong(songId);
  if (song === null) throw new Error(`no song ${songId}`);
  await bed.store.saveTiming(song, starts);
}

/**
 * Narrows the outcome to its successful form, so callers can read added and skipped. A refusal
 * fails the test with the problem named.
 */
function expectOk(outcome: RestoreOutcome) {
  if (!outcome.ok) throw new Error(`refused: ${outcome.problem}`);
  return outcome;
}

/** A device with some of everything: favorites, plays, items graded over days, settings. */
async function usedDevice() {
  // The counts expected after a restore come from here: 3 favorites, 4 plays, 3 items (song 1
  // whole, a passage of it, song 4), 3 reviews (the whole song twice, the passage once), 1 timing
  // and 10 settings. Adding anything here changes those numbers and the summary sentence.
  const bed = await device();
  const { store, plan, clock, preferences } = bed;
  for (const id of [1, 3, 5]) await bed.favorite(id);
  // Song 2 is played twice on purpose. The clock moves a second after each play, so the two differ
  // in time and both count.
  for (const id of [1, 2, 2, 5]) {
    await store.recordPlay(id);
    clock.advance(1000);
  }
  const whole = (await plan.addItem(1)).item.itemId;
  const passage = (await plan.addItem(1, { start: 12.25, end: 31.5 })).item.itemId;
  await plan.addItem(4);
  await plan.grade(whole, 'good');
  await plan.grade(passage, 'easy');
  clock.advance(DAY);
  await plan.grade(whole, 'good');
  await timeSong(bed, 2, [1.25]);
  preferences.set(RESUME_KEYS.count, 3);
  preferences.set(RESUME_KEYS.speed, 0.75);
  preferences.set(RESUME_KEYS.programme, 'build');
  preferences.set(RESUME_KEYS.thenAll, 2);
  preferences.set(RESUME_KEYS.pauseFit, 1.5);
  preferences.set(RESUME_KEYS.sayFirst, true);
  preferences.set(PLAN_KEYS.newItemsPerDay, 10);
  preferences.set(PREFERENCE_KEYS.fontFamily, 'Atkinson Hyperlegible');
  preferences.set(PREFERENCE_KEYS.bodyFontSize, 24.5);
  // With its alpha byte of ff this is 4281558681, above the signed 32-bit limit of 2147483647, so
  // it also shows that a large integer survives the backup.
  preferences.set(PREFERENCE_KEYS.accentColor, 0xff336699);
  return bed;
}

describe('a backup restored into a fresh device', () => {
  test('shows the same favorites, plays, plan, due count, progress and settings', async () => {
    const first = await usedDevice();
    const text = await first.plan.writeBackup();
    expect(JSON.parse(text)).toMatchObject({ format: 'cantavo-backup', version: 1 });

    // The fresh device starts at the moment the first one has reached, over a day past NOON. The
    // due count and progress are then read at the same time on both, and view can compare them.
    const fresh = await device({ start: first.clock.now() });
    const outcome = expectOk(await fresh.plan.restoreBackup(text));
    expect(outcome).toEqual({
      ok: true,
      added: {
        favorites: 3,
        plays: 4,
        items: 3,
        itemsUpdated: 0,
        reviews: 3,
        timings: 1,
        settings: 10,
      },
      skipped: [],
    });
    expect(await view(fresh)).toEqual(await view(first));
    // The key is passed as the assertion's message, so a failure in this loop tells which setting
    // was lost.
    for (const key of [
      RESUME_KEYS.count,
      RESUME_KEYS.speed,
      RESUME_KEYS.thenAll,
      RESUME_KEYS.pauseFit,
      PLAN_KEYS.newItemsPerDay,
    ])
      expect(fresh.preferences.getDouble(key), key).toBe(first.preferences.getDouble(key));
    expect(fresh.preferences.getString(RESUME_KEYS.programme)).toBe('build');
    expect(fresh.preferences.getBool(RESUME_KEYS.sayFirst)).toBe(true);
    expect(fresh.preferences.getString(PREFERENCE_KEYS.fontFamily)).toBe('Atkinson Hyperlegible');
    expect(fresh.preferences.getInt(PREFERENCE_KEYS.accentColor)).toBe(0xff336699);
    expect(restoreSummary(outcome)).toBe(
      'Added 3 favorites, 4 plays, 3 learning items, 3 reviews and 1 line timing. Settings restored.',
    );

    // The same backup again adds nothing.
    const again = expectOk(await fresh.plan.restoreBackup(text));
    // Settings are left out of this match, so the test makes no promise about how a repeated
    // restore counts them.
    expect(again.added).toMatchObject({
      favorites: 0,
      plays: 0,
      items: 0,
      itemsUpdated: 0,
      reviews: 0,
      timings: 0,
    });
    expect(await view(fresh)).toEqual(await view(first));
    // The restored timing is the song's.
    expect((await fresh.store.getSong(2))?.timing?.starts).toEqual([1.25]);
  });

  test('items of songs this catalogue lacks are kept hidden and come back with the songs', async () => {
    const first = await device();
    await first.plan.addItem(6);
    await first.plan.addItem(2);
    const fresh = await device({ songs: SONGS.filter((song) => song.id !== 6) });
    // Both items count as added although song 6 is not in this catalogue. The due count then shows
    // only song 2's item, while itemsOfSong still finds the other, and it becomes 2 once the full
    // catalogue is set.
    expect(
      expectOk(await fresh.plan.restoreBackup(await first.plan.writeBackup())).added.items,
    ).toBe(2);
    expect(await fresh.plan.dueCount()).toBe(1);
    expect(await fresh.plan.itemsOfSong(6)).toHaveLength(1);
    await fresh.setSongs(SONGS);
    expect(await fresh.plan.dueCount()).toBe(2);
  });

  test('a backup of an older device without a plan, settings or timings is complete', async () => {
    const fresh = await device();
    const outcome = expectOk(
      await fresh.plan.restoreBackup(
        JSON.stringify({ format: 'cantavo-backup', version: 1, favorites: [2], history: [[2, 5]] }),
      ),
    );
    expect(outcome.added).toMatchObject({ favorites: 1, plays: 1, items: 0, settings: 0 });
    // Kinds with a count of zero are left out of the sentence, as is the remark about settings
    // when none were restored.
    expect(restoreSummary(outcome)).toBe('Added 1 favorite and 1 play.');
  });

  test('parts a later version adds are named as skipped, the rest restored', async () => {
    const fresh = await device();
    const outcome = expectOk(
      await fresh.plan.restoreBackup(
        JSON.stringify({
          format: 'cantavo-backup',
          version: 1,
          favorites: [1],
          bookmarks: { '1': [[0, 4.5]] },
          settings: { practice: { practice_count: 5, sleep_minutes: 30 }, reading: {} },
        }),
      ),
    );
    // Unknown parts are caught at three depths: a whole section, one key inside a known settings
    // group, and a whole group. Nested ones are named by their dotted path, and the known
    // practice_count beside them is still restored.
    expect(outcome.skipped).toEqual([
      'bookmarks',
      'settings.practice.sleep_minutes',
      'settings.reading',
    ]);
    expect(fresh.preferences.getInt(RESUME_KEYS.count)).toBe(5);
  });
});

describe('merging two devices', () => {
  test('favorites and plays are a union; for an item in both, the later review wins', async () => {
    const phone = await device();
    const tablet = await device();
    await phone.favorite(1);
    await tablet.favorite(2);
    await phone.store.recordPlay(3);
    // Ten milliseconds make the tablet's play of song 3 a different play from the phone's, so the
    // union keeps both. The same play at the same time would add nothing.
    tablet.clock.advance(10);
    await tablet.store.recordPlay(3);

    // Song 1 reviewed on the phone first, then on the tablet; song 2 only ever on the phone,
    // later than the tablet's never-graded copy.
    const onPhone = (await phone.plan.addItem(1)).item.itemId;
    const twoOnPhone = (await phone.plan.addItem(2)).item.itemId;
    await tablet.plan.addItem(2);
    await phone.plan.grade(onPhone, 'hard');
    // Only the tablet's clock moves, so its review of song 1 is a day later than the phone's,
    // whatever order the calls below are made in.
    tablet.clock.advance(DAY);
    const onTablet = (await tablet.plan.addItem(1)).item.itemId;
    await tablet.plan.grade(onTablet, 'easy');
    await phone.plan.grade(twoOnPhone, 'good');
    // Both cards are read before either restore, so the checks compare with what each device held
    // on its own and not with a merged result.
    const tabletCard = (await tablet.plan.itemsOfSong(1))[0]?.card;
    const phoneTwo = (await phone.plan.itemsOfSong(2))[0]?.card;

    const outcome = expectOk(await phone.plan.restoreBackup(await tablet.plan.writeBackup()));
    // No item is new, since the phone already has songs 1 and 2. Song 1 takes the tablet's card,
    // song 2 keeps the phone's because the tablet never graded it, and the one added review is the
    // tablet's 'easy'.
    expect(outcome.added).toMatchObject({
      favorites: 1,
      plays: 1,
      items: 0,
      itemsUpdated: 1,
      reviews: 1,
    });
    expect((await phone.plan.itemsOfSong(1))[0]?.card).toEqual(tabletCard);
    expect((await phone.plan.itemsOfSong(2))[0]?.card).toEqual(phoneTwo);
    expect(restoreSummary(outcome)).toBe(
      "Added 1 favorite, 1 play and 1 review. 1 item takes the backup's later review.",
    );

    // The other way round the tablet keeps its own later review of song 1.
    const back = expectOk(await tablet.plan.restoreBackup(await phone.plan.writeBackup()));
    // The phone now holds three reviews: its own 'hard' and 'good', and the tablet's 'easy'. The
    // tablet lacks the first two, and its one updated item is song 2, whose ungraded copy gives
    // way to the phone's card.
    expect(back.added).toMatchObject({ itemsUpdated: 1, reviews: 2 });
    expect((await tablet.plan.itemsOfSong(1))[0]?.card).toEqual(tabletCard);
    expect((await tablet.plan.itemsOfSong(2))[0]?.card).toEqual(phoneTwo);
  });

  test("a song's line timing saved on both keeps the later one", async () => {
    const phone = await device();
    const tablet = await device();
    await timeSong(phone, 2, [1]);
    await timeSong(phone, 3, [2]);
    // Puts the tablet's timing of song 2 a second after the phone's, which decides the winner in
    // both directions.
    tablet.clock.advance(1000);
    await timeSong(tablet, 2, [1.5]);

    const onPhone = expectOk(await phone.plan.restoreBackup(await tablet.plan.writeBackup()));
    expect(onPhone.added).toMatchObject({ timings: 1 });
    expect((await phone.store.getSong(2))?.timing?.starts).toEqual([1.5]);

    const onTablet = expectOk(await tablet.plan.restoreBackup(await phone.plan.writeBackup()));
    // After the first restore both devices have the same timing for song 2, so the one counted
    // here is song 3's, which only the phone had.
    expect(onTablet.added).toMatchObject({ timings: 1 });
    expect((await tablet.store.getSong(2))?.timing?.starts).toEqual([1.5]);
    expect((await tablet.store.getSong(3))?.timing?.starts).toEqual([2]);
  });
});
