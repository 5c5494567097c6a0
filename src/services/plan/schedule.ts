// The schedule: FSRS with its default parameters (short-term learning steps on, no fuzz), over
// the plan's stored cards. The only module that imports the scheduler's package, loaded with the
// plan's review and grading; the package also adds a few helper methods to Date.prototype when
// it loads.
import {
  createEmptyCard,
  fsrs,
  Rating,
  type Card as FsrsCard,
  type Grade as FsrsGrade,
  State,
} from 'ts-fsrs';
import type { Card, CardState, Grade, Review } from './plan_types';

const scheduler = fsrs();

const STATES: Record<CardState, State> = {
  0: State.New,
  1: State.Learning,
  2: State.Review,
  3: State.Relearning,
};

const RATINGS: Record<Grade, FsrsGrade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

/**
 * The scheduler's card for a stored one. Its elapsed-days fields (to be dropped by the scheduler)
 * are not stored: it works them out from the last review, so the empty card's zeros stand.
 */
function toFsrs(card: Card): FsrsCard {
  return {
    ...createEmptyCard(new Date(card.due)),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: STATES[card.state],
    ...(card.lastReview === null ? {} : { last_review: new Date(card.lastReview) }),
  };
}

function fromFsrs(card: FsrsCard): Card {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as number as CardState,
    lastReview: card.last_review?.getTime() ?? null,
  };
}

/** The card after grading it at `now`, and the log row of that review. */
export function gradeCard(card: Card, grade: Grade, now: number): { card: Card; review: Review } {
  const { card: next, log } = scheduler.next(toFsrs(card), new Date(now), RATINGS[grade]);
  return {
    card: fromFsrs(next),
    review: {
      reviewedAt: now,
      rating: log.rating,
      state: log.state as number as CardState,
      due: log.due.getTime(),
      stability: log.stability,
      difficulty: log.difficulty,
      scheduledDays: log.scheduled_days,
      learningSteps: log.learning_steps,
    },
  };
}

/**
 * The chance that the item is recalled at `now` (0 for a new one): elapsed time counted to the
 * millisecond, so two items due today are told apart by the hours since their last review.
 */
export function retrievability(card: Card, now: number): number {
  if (card.lastReview === null) return 0;
  const elapsedDays = Math.max(0, now - card.lastReview) / 86_400_000;
  return scheduler.forgetting_curve(elapsedDays, card.stability);
}
