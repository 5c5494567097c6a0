// The plan's cards against the scheduler's own: a run of grades through the plan's stored form
// gives what the scheduler gives, a new item's card is the scheduler's empty card, the stored
// states are its numbers, and what an item's card means to the listener.
import { describe, expect, test } from 'vitest';
import { createEmptyCard, fsrs, Rating, State, type Card as FsrsCard } from 'ts-fsrs';
import { hideLevelFor, isKnown, itemStatus } from './item_state';
import { emptyCard } from './plan_rows';
import { CardState, type Card, type Grade } from './plan_types';
import { itemStatusText } from './plan_texts';
import { gradeCard, retrievability } from './schedule';

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 5, 9);

describe('the schedule', () => {
  test('a run of grades over weeks gives the scheduler’s own cards', () => {
    const scheduler = fsrs();
    const ratings: Record<Grade, Rating.Again | Rating.Hard | Rating.Good | Rating.Easy> = {
      again: Rating.Again,
      hard: Rating.Hard,
      good: Rating.Good,
      easy: Rating.Easy,
    };
    // Both cards take the same grades side by side. `ours` passes through the stored form and back
    // at every step, while `theirs` stays the package's own object, so a field lost or altered in
    // conversion makes the two drift apart.
    let ours: Card = emptyCard(START);
    let theirs: FsrsCard = createEmptyCard(new Date(START));
    const grades: Grade[] = ['good', 'good', 'hard', 'again', 'good', 'easy', 'good'];
    for (const grade of grades) {
      // Each review happens at the exact moment the card falls due, so the clock advances by
      // whatever interval the previous grade produced.
      const at = ours.due;
      ours = gradeCard(ours, grade, at).card;
      theirs = scheduler.next(theirs, new Date(at), ratings[grade]).card;
      // Compared after every grade, not just at the end, so a failure points to the first step
      // that differs.
      expect(ours).toEqual({
        due: theirs.due.getTime(),
        stability: theirs.stability,
        difficulty: theirs.difficulty,
        scheduledDays: theirs.scheduled_days,
        learningSteps: theirs.learning_steps,
        reps: theirs.reps,
        lapses: theirs.lapses,
        state: theirs.state,
        lastReview: theirs.last_review?.getTime() ?? null,
      });
    }
    // The single 'again' comes once the card has left its learning steps, so it counts as a lapse.
    expect(ours.lapses).toBe(1);
  });

  test("a new item's card is the scheduler's empty card, and the states are its numbers", () => {
    const empty = createEmptyCard(new Date(START));
    expect(emptyCard(START)).toMatchObject({
      due: empty.due.getTime(),
      stability: empty.stability,
      reps: empty.reps,
      state: empty.state,
      lastReview: null,
    });
    // These numbers are what the plan's rows hold, so a mismatch would make stored cards read as
    // another state.
    expect(CardState).toEqual({
      NEW: State.New,
      LEARNING: State.Learning,
      REVIEW: State.Review,
      RELEARNING: State.Relearning,
    });
  });

  test('recall fades with the hours since the last review, and a new card has none', () => {
    const reviewed = gradeCard(emptyCard(START), 'easy', START).card;
    // Six hours against a full day: counting elapsed time in whole days would blur this
    // difference.
    const soon = retrievability(reviewed, START + DAY / 4);
    const later = retrievability(reviewed, START + DAY);
    expect(soon).toBeGreaterThan(later);
    expect(later).toBeGreaterThan(0.9);
    // With no last review, `retrievability` returns 0 before reaching the forgetting curve.
    expect(retrievability(emptyCard(START), START)).toBe(0);
  });
});

describe('what a card means to the listener', () => {
  // The overrides follow the spread so that they win over the empty card's values. Even a NEW card
  // gets a last review here, so 'New' has to come from the state.
  const card = (state: CardState, stability: number, due = START): Card => ({
    ...emptyCard(START),
    state,
    stability,
    due,
    lastReview: START - DAY,
  });

  // 20.9 and 21 straddle the threshold for Known; the RELEARNING row at 40 shows that stability
  // alone is not enough.
  test.each([
    [CardState.NEW, 0, 'New'],
    [CardState.LEARNING, 2.3, 'Learning - next review today'],
    [CardState.REVIEW, 20.9, 'Learning - next review today'],
    [CardState.REVIEW, 21, 'Known'],
    [CardState.RELEARNING, 40, 'Learning - next review today'],
  ])('state %i with stability %d reads "%s"', (state, stability, text) => {
    const c = card(state, stability);
    expect(isKnown(c)).toBe(text === 'Known');
    expect(itemStatusText(itemStatus(c, START))).toBe(text);
  });

  test.each([
    [1, 'Learning - next review tomorrow'],
    [3, 'Learning - next review in 3 days'],
  ])('a review %i days off reads "%s"', (days, text) => {
    // Stability 5 is well under 21, so the text stays 'Learning' and only the day count varies.
    const c = card(CardState.REVIEW, 5, START + days * DAY);
    expect(itemStatusText(itemStatus(c, START))).toBe(text);
  });

  // Each threshold belongs to the higher level: 2.99 still shows all words, 3 does not. NaN falls
  // back to showing everything.
  test.each([
    [0, 'All words'],
    [2.99, 'All words'],
    [3, 'First letters'],
    [20.9, 'First letters'],
    [21, 'No words'],
    [400, 'No words'],
    [Number.NaN, 'All words'],
  ])('a stability of %d days suggests hiding "%s"', (stability, level) => {
    expect(hideLevelFor(stability)).toBe(level);
  });
});
