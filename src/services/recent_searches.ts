// The phrases the listener searched for lately, newest first, kept on the device in the
// preferences store (one JSON list under RECENT_SEARCHES_KEY) and checked whole when read back:
// anything that is not a short list of short phrases counts as none.
import { liveValue, type LiveValue } from '../lib/live_value';
import type { Preferences, PreferencesOpener } from '../platform/preferences';

/** The preference that holds the list, as a JSON array of strings. */
export const RECENT_SEARCHES_KEY = 'recent_searches';

/** How many phrases are kept, and how long one may be to be kept at all. */
const MAX_KEPT = 10;
const MAX_PHRASE_LENGTH = 200;
/** Longer stored text cannot be a list we wrote: it is not even parsed. */
const MAX_STORED_LENGTH = MAX_KEPT * (MAX_PHRASE_LENGTH * 6 + 3) + 2;

function keepable(phrase: unknown): phrase is string {
  return (
    typeof phrase === 'string' &&
    phrase.length <= MAX_PHRASE_LENGTH &&
    phrase.trim() === phrase &&
    phrase !== ''
  );
}

/** The stored list, or none when it is missing, of the wrong kind or too large. */
export function readRecentSearches(preferences: Preferences): readonly string[] {
  const stored = preferences.getString(RECENT_SEARCHES_KEY);
  if (stored === undefined || stored.length > MAX_STORED_LENGTH) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || list.length > MAX_KEPT || !list.every(keepable)) return [];
  return list;
}

/** The list with `phrase` put first; the same phrase in another case is the same search. */
function withSearch(list: readonly string[], phrase: string): readonly string[] {
  const wanted = phrase.toLowerCase();
  return [phrase, ...list.filter((kept) => kept.toLowerCase() !== wanted)].slice(0, MAX_KEPT);
}

export interface RecentSearches {
  /** The phrases, newest first; none until the preferences are read (or when they cannot be). */
  readonly list: LiveValue<readonly string[]>;
  /** Puts a searched phrase first; blank and very long phrases are not kept. */
  remember(phrase: string): void;
  clear(): void;
}

/** The recent searches over the device's preferences, read as soon as they open. */
export function recentSearches(openPreferences: PreferencesOpener): RecentSearches {
  const list = liveValue<readonly string[]>([]);
  let preferences: Preferences | null = null;
  // Changes asked for before the preferences were read go in once they have been.
  let waiting: ((current: readonly string[]) => readonly string[])[] | null = [];
  const store = () => {
    const now = list.get();
    if (now.length === 0) preferences?.remove(RECENT_SEARCHES_KEY);
    else preferences?.set(RECENT_SEARCHES_KEY, JSON.stringify(now));
  };
  const settle = (stored: readonly string[]) => {
    const changes = waiting ?? [];
    waiting = null;
    list.set(changes.reduce((current, change) => change(current), stored));
    if (changes.length > 0) store();
  };
  openPreferences().then(
    (opened) => {
      preferences = opened;
      settle(readRecentSearches(opened));
    },
    // No preferences here (storage turned off): the list lives as long as the page.
    () => {
      settle([]);
    },
  );
  const change = (next: (current: readonly string[]) => readonly string[]) => {
    if (waiting !== null) {
      waiting.push(next);
      return;
    }
    list.update(next);
    store();
  };
  return {
    list,
    remember(phrase) {
      const kept = phrase.trim();
      if (!keepable(kept)) return;
      change((current) => withSearch(current, kept));
    },
    clear() {
      change(() => []);
    },
  };
}
