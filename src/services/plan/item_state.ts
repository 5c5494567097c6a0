// What an item's card means to a listener: New, Learning (with the days to its next review) or
// Known, the words a song page shows for it, and how much of the text its stability suggests
// hiding. Pure functions over the stored card; the scheduler itself is not needed here.
import type { HideLevel } from '../hide_words/hide_level';
import { localDay } from './local_days';
import { CardState, type Card, type ItemStatus } from './plan_types';

/**
 * Known: the card has left the learning steps (state Review) and its stability is at least this
 * many days, the interval after which spaced-repetition tools call an item mature. A lapse
 * (Relearning) makes the item Learning again.
 */
const KNOWN_STABILITY_DAYS = 21;

/** Below this stability the whole text shows while practising. */
const FIRST_LETTERS_STABILITY_DAYS = 3;

export function isKnown(card: Card): boolean {
  return card.state === CardState.REVIEW && card.stability >= KNOWN_STABILITY_DAYS;
}

/** The item's state at `now`: its next review counted in the listener's local days. */
export function itemStatus(card: Card, now: number): ItemStatus {
  if (card.state === CardState.NEW) return { kind: 'new' };
  const nextReviewInDays = Math.max(0, localDay(card.due) - localDay(now));
  return { kind: isKnown(card) ? 'known' : 'learning', nextReviewInDays };
}

/**
 * How much of the text to hide while practising an item of this stability: all of it shows
 * until the memory holds a few days, first letters until it is Known, then none.
 */
export function hideLevelFor(stability: number): HideLevel {
  if (!(stability >= FIRST_LETTERS_STABILITY_DAYS)) return 'All words';
  if (stability < KNOWN_STABILITY_DAYS) return 'First letters';
  return 'No words';
}
