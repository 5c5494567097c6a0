// Today's review over a real plan (Node SQLite, the real scheduler) and the real audio service
// and practice rules over the scripted player: each item played alone with its passage, held
// after its last play, graded by the buttons or the lock screen's next and previous, brought
// back by a short learning step, and giving the player back when it ends or other music starts.
import { afterEach, describe, expect, test } from 'vitest';
import { memoryLog } from '../platform/log';
import type { PlainEventKind } from '../platform/player/contract';
import { SONGS } from '../test_support/catalogue_documents';
import { planTestbed, type PlanTestbed } from '../test_support/plan_testbed';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { CantavoAudio } from './audio';
import { CardState, type LearningPlan } from './plan/plan_types';
import { GRADE_NOT_SAVED, HOLD_NOTE, ReviewSession, type ReviewItemState } from './review_session';

/** Noon, local time, on a plain March day. */
const NOON = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * Every position is reported against this length, so 59.5 of 60 stands for a play that has reached
 * its end.
 */
const LENGTH = 60;

/**
 * Assigned by `reviewing`, which each test calls first; the clean-up after the test closes it.
 */
let bed: PlanTestbed;
let session: ReviewSession | undefined;
afterEach(async () => {
  // Stopped before the testbed closes: stopping drops the track subscription and outdates any
  // start still under way, so nothing it left pending goes on to drive the player.
  session?.stop();
  session = undefined;
  await bed.close();
});

/**
 * Builds the whole stack for one test. `plan` can wrap the plan the session sees, while the
 * returned `plan` stays the real one, so a test can make a grade fail and still read what was
 * really stored.
 */
async function reviewing(
  options: { plan?: (plan: LearningPlan) => LearningPlan; songs?: typeof SONGS } = {},
) {
  bed = await planTestbed({ start: NOON, songs: options.songs });
  const player = new ScriptedPlayer();
  const audio = new CantavoAudio({ player, log: memoryLog(), clock: bed.clock });
  await audio.initialize();
  const plan = options.plan?.(bed.plan) ?? bed.plan;
  // The session starts an item's plays without awaiting them, so `start` and `grade` resolve
  // before the requests reach the player. Twenty turns of the event loop let that chain of
  // promises run out.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** Starts the review; its first item's requests have reached the player. */
  const open = async () => {
    session = new ReviewSession(plan, audio, memoryLog());
    await session.start();
    await settle();
    return session;
  };
  const emit = (kind: PlainEventKind, trackId: string) => {
    player.emit({ kind, trackId });
  };
  /** The player puts the cued track in and plays it, as the browser's does. */
  const started = (songId: number) => {
    // The track change comes before the playing event. The session compares the new track with the
    // one it put in, so starting any other song here counts as other music taking over.
    player.emit(player.trackChanged(String(songId)));
    emit('playing', String(songId));
  };
  const at = (songId: number, position: number) => {
    player.emit(player.positionOf(String(songId), position, LENGTH));
  };
  return { player, audio, plan: bed.plan, open, started, at, settle };
}

/**
 * Narrows the state to an item, and fails with the actual kind when the review is loading, done or
 * failed.
 */
function shown(review: ReviewSession): ReviewItemState {
  const state = review.state.get();
  if (state.kind !== 'item') throw new Error(`no item on show: ${state.kind}`);
  return state;
}

describe('playing the items', () => {
  test('each item plays alone, a passage from its start; the player waits after the last play', async () => {
    const run = await reviewing();
    const { player, audio, plan } = run;
    await plan.addItem(1);
    await plan.addItem(2, { start: 10, end: 20 });
    audio.practice.setCount(2);
    const review = await run.open();

    expect(shown(review)).toMatchObject({ left: 2, heard: false, silent: false });
    expect(shown(review).due.song.songId).toBe(1);
    // The song is handed over as a playlist of one, so there is nothing to run on into when it
    // ends.
    expect(player.tracks.map((track) => track.id)).toEqual(['1']);
    expect(player.argsOf('cueTrackById')).toEqual([['1', 0]]);
    expect(player.names()).toContain('play');
    run.started(1);

    // The first play's end starts the second; only the second's end holds.
    run.at(1, 30);
    // With a count of 2 this end is only the first play's, so the item must not count as heard
    // yet.
    run.at(1, 59.5);
    expect(shown(review).heard).toBe(false);
    // Forgotten here so that the list of calls below covers the second play's end alone.
    player.forgetCalls();
    run.at(1, 30);
    run.at(1, 59.5);
    expect(shown(review).heard).toBe(true);
    // The order matters: the player is paused before it is moved back to the start, and the note
    // goes up last, from the session's own hold callback.
    expect(player.names()).toEqual(['pause', 'seekTo', 'fadeTo', 'showNote']);
    expect(player.argsOf('seekTo')).toEqual([[0]]);
    expect(player.note).toBe(HOLD_NOTE);

    player.forgetCalls();
    await review.grade('good');
    // `grade` resolves once the next item is on show; its cue may still be on the way.
    await run.settle();
    // Good puts the first on a learning step of ten minutes: it comes back after the passage.
    expect(shown(review)).toMatchObject({ left: 2, reviewed: 1, heard: false });
    expect(shown(review).due.item.passage).toEqual({ start: 10, end: 20 });
    expect(player.argsOf('cueTrackById')).toEqual([['2', 10]]);
    expect(player.note).toBeNull();
    run.started(2);
    expect(audio.practice.state.get().passage).toEqual({ start: 10, end: 20 });
    expect((await plan.itemsOfSong(1))[0]?.card.state).toBe(CardState.LEARNING);
  });

  test('a passage held at its end plays once, though a passage without a count loops', async () => {
    const run = await reviewing();
    await run.plan.addItem(2, { start: 10, end: 20 });
    const review = await run.open();
    run.started(2);
    run.at(2, 12);
    run.player.forgetCalls();
    // Just past the passage's end at 20. The hold sends the player back to 10, the passage's
    // start, not to the song's.
    run.at(2, 20.1);
    expect(shown(review).heard).toBe(true);
    expect(run.player.argsOf('seekTo')).toEqual([[10]]);
    expect(run.player.names()).not.toContain('skipForward');
  });

  test('a song without a recording is graded from its words, with nothing played', async () => {
    // Only song 3 loses its recording, and the session then finds no audio path for it and marks
    // the item silent.
    const songs = SONGS.map((song) => (song.id === 3 ? { ...song, audio_url: null } : song));
    const run = await reviewing({ songs });
    await run.plan.addItem(3);
    const review = await run.open();
    expect(shown(review)).toMatchObject({ silent: true, heard: false });
    expect(run.player.names()).not.toContain('cueTrackById');
    // Easy leaves nothing due today, so the next reading of the plan is empty and the review is
    // done.
    await review.grade('easy');
    expect(review.state.get()).toEqual({ kind: 'done', reviewed: 1 });
  });
});

describe('grading', () => {
  test('the lock screen grades: next is Good, previous Again; both go on', async () => {
    const run = await reviewing();
    const { audio, plan, player } = run;
    await plan.addItem(1);
    const second = await plan.addItem(4);
    const review = await run.open();
    run.started(1);

    // While an item is on show the session owns the skips, so this saves a Good. The handler does
    // not hand its promise back, hence the wait that follows.
    await audio.next();
    await run.settle();
    expect(shown(review).due.item.itemId).toBe(second.item.itemId);
    await audio.previous();
    await run.settle();
    // Again: a step of one minute, so the second comes back before the first (Good: ten).
    expect(shown(review)).toMatchObject({ reviewed: 2, left: 2 });
    expect(shown(review).due.item.itemId).toBe(second.item.itemId);
    const cards = async (id: number) => (await plan.itemsOfSong(id))[0]?.card;
    // Both cards have been graded once; Good moved the first on by a learning step, while Again
    // left the other at step 0.
    expect(await cards(1)).toMatchObject({ reps: 1, learningSteps: 1 });
    expect(await cards(4)).toMatchObject({ reps: 1, learningSteps: 0 });
    expect(player.names()).not.toContain('skipForward');
    expect(player.names()).not.toContain('skipBack');
  });

  test('a short learning step brings the item back in the same session', async () => {
    const run = await reviewing();
    const { item } = await run.plan.addItem(1);
    const review = await run.open();
    await review.grade('again');
    // `reviewed` counts grades, not items: this single item is graded twice and the review ends at
    // 2.
    expect(shown(review)).toMatchObject({ reviewed: 1, left: 1 });
    expect(shown(review).due.item.itemId).toBe(item.itemId);
    await review.grade('easy');
    expect(review.state.get()).toEqual({ kind: 'done', reviewed: 2 });
    expect(await run.plan.dueCount()).toBe(0);
  });

  test('a grade that cannot be saved says so and keeps the item', async () => {
    const run = await reviewing({
      // Only the session's plan rejects; adding the item and counting what is due still go to the
      // real one.
      plan: (plan) => ({ ...plan, grade: () => Promise.reject(new Error('disk full')) }),
    });
    await run.plan.addItem(1);
    const review = await run.open();
    await review.grade('good');
    // The count goes up only after a grade is saved, so a failed one leaves it at 0 with the same
    // item on show.
    expect(shown(review)).toMatchObject({ problem: GRADE_NOT_SAVED, reviewed: 0 });
    expect(await run.plan.dueCount()).toBe(1);
  });

  test('a song whose playing never starts does not hold the grades up', async () => {
    const run = await reviewing();
    // A promise that never settles. If showing an item waited for its playing, the grade below
    // would never resolve and later grades would be ignored as well.
    run.player.play = () => new Promise<void>(() => undefined);
    await run.plan.addItem(1);
    await run.plan.addItem(4);
    const review = await run.open();
    await review.grade('easy');
    expect(shown(review)).toMatchObject({ reviewed: 1 });
    expect(shown(review).due.song.songId).toBe(4);
  });

  test('an empty review is done at once, and the skips stay the playlist’s', async () => {
    const run = await reviewing();
    const review = await run.open();
    // With nothing due no item is ever shown, so the skips are never taken from the playlist.
    expect(review.state.get()).toEqual({ kind: 'done', reviewed: 0 });
    await run.audio.next();
    expect(run.player.names()).toContain('skipForward');
  });
});

describe('giving the player back', () => {
  test('other music pauses the review; going on plays its item again', async () => {
    const run = await reviewing();
    const { audio, player, plan } = run;
    await plan.addItem(1);
    const review = await run.open();
    run.started(1);
    // Song 5 is not the track the session put in, so it lets go of the skips and the hold and
    // marks itself away.
    run.started(5);
    expect(shown(review).away).toBe(true);
    // The other music keeps its own next, and its end.
    player.forgetCalls();
    await audio.next();
    expect(player.names()).toEqual(['skipForward']);
    run.at(5, 59.5);
    expect(player.names()).not.toContain('pause');

    player.forgetCalls();
    // Shows the same item again without reading the plan anew. It returns nothing to await, so the
    // test lets the requests settle.
    review.goOn();
    await run.settle();
    expect(player.argsOf('cueTrackById')).toEqual([['1', 0]]);
    expect(shown(review).away).toBe(false);
  });

  test('once stopped, next and the end of a song are the playlist’s again', async () => {
    const run = await reviewing();
    await run.plan.addItem(1);
    const review = await run.open();
    run.started(1);
    review.stop();
    run.player.forgetCalls();
    await run.audio.next();
    // The same position would have held the player during the review; after the stop it adds no
    // pause, and the item is still due because the skip graded nothing.
    run.at(1, 59.5);
    expect(run.player.names()).toEqual(['skipForward']);
    expect(await run.plan.dueCount()).toBe(1);
  });
});
