// The app-rating prompt's bookkeeping: when it may open, kept as three values in the
// preferences store, and what each answer does to them. The dialog itself belongs to the UI.
import { numberWithin } from '../lib/stored_number';
import type { Preferences } from '../platform/preferences';

/** The store listings that the prompt stands for. */
const GOOGLE_PLAY_ID = 'com.cantavo4';
/**
 * Deployment value: the app's ten-digit App Store identifier, fixed when the app is listed
 * there. The zeros are a placeholder; the prompt never opens a store, so nothing reads it yet.
 */
export const APP_STORE_ID = '0000000000';

export interface RatingSettings {
  readonly googlePlayIdentifier: string;
  readonly appStoreIdentifier: string;
  /** Days from the first launch before the prompt may open. */
  readonly minDays: number;
  /** Counted launches before the prompt may open. */
  readonly minLaunches: number;
  /** Days that a dismissal puts the prompt off by. */
  readonly remindDays: number;
  /** Launches that a dismissal puts the prompt off by. */
  readonly remindLaunches: number;
}

export const CANTAVO_RATING: RatingSettings = {
  googlePlayIdentifier: GOOGLE_PLAY_ID,
  appStoreIdentifier: APP_STORE_ID,
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
};

export const RATING_KEY_PREFIX = 'rating_prompt_';

/** The preference keys of the three stored values. */
export const RATING_KEYS = {
  /** Earliest moment of the next prompt, milliseconds since the epoch. */
  earliestDate: `${RATING_KEY_PREFIX}earliest_date`,
  launches: `${RATING_KEY_PREFIX}launches`,
  doNotOpenAgain: `${RATING_KEY_PREFIX}do_not_open_again`,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** More counted launches than decades of daily use give: such a count was not written here. */
const MAX_LAUNCHES = 1_000_000;

/**
 * The prompt over an opened preferences store and a clock (milliseconds since the epoch). Every
 * call reads the stored values afresh, so two prompts over one store agree.
 */
export class RatingPrompt {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number,
    readonly settings: RatingSettings = CANTAVO_RATING,
  ) {}

  /** Counts this launch; the very first one also starts the minimum-days wait. */
  init(): void {
    if (this.earliestDate() === undefined) {
      this.preferences.set(RATING_KEYS.earliestDate, this.now() + this.settings.minDays * DAY_MS);
    }
    this.preferences.set(RATING_KEYS.launches, this.launches() + 1);
  }

  /** Whether the dialog should open now. */
  isDue(): boolean {
    const earliest = this.earliestDate();
    return (
      earliest !== undefined &&
      this.now() > earliest &&
      this.launches() >= this.settings.minLaunches &&
      this.preferences.getBool(RATING_KEYS.doNotOpenAgain) !== true
    );
  }

  /** The user answered: the prompt never opens again. */
  rated(): void {
    this.preferences.set(RATING_KEYS.doNotOpenAgain, true);
  }

  /** The user closed the dialog without answering: ask again after the reminder wait. */
  later(): void {
    this.preferences.set(RATING_KEYS.earliestDate, this.now() + this.settings.remindDays * DAY_MS);
    this.preferences.set(RATING_KEYS.launches, this.launches() - this.settings.remindLaunches);
  }

  /**
   * The stored date, unless it cannot have been written here: before the epoch, or further
   * ahead than the longest wait (a clock put back since reads as such too, and starts anew).
   */
  private earliestDate(): number | undefined {
    const longestWait = Math.max(this.settings.minDays, this.settings.remindDays) * DAY_MS;
    return numberWithin(
      this.preferences.getInt(RATING_KEYS.earliestDate),
      0,
      this.now() + longestWait,
    );
  }

  /** A dismissal takes remindLaunches off a count of at least minLaunches, so it stays above. */
  private launches(): number {
    const lowest = Math.min(0, this.settings.minLaunches - this.settings.remindLaunches);
    return numberWithin(this.preferences.getInt(RATING_KEYS.launches), lowest, MAX_LAUNCHES) ?? 0;
  }
}
