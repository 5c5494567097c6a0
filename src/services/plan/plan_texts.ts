// The plan's words for the listener: an item's state as a song page shows it, and what a restore
// added. Small and free of the database, so that screens can import them directly.
import type { ItemStatus, RestoreOutcome } from './plan_types';

/** "New", "Known", or "Learning - next review in 3 days" (today, tomorrow for 0 and 1). */
export function itemStatusText(status: ItemStatus): string {
  switch (status.kind) {
    case 'new':
      return 'New';
    case 'known':
      return 'Known';
    case 'learning': {
      const days = status.nextReviewInDays;
      if (days === 0) return 'Learning - next review today';
      if (days === 1) return 'Learning - next review tomorrow';
      return `Learning - next review in ${days} days`;
    }
  }
}

/** What a restore added, in a sentence: "Added 3 favorites, 120 plays and 4 learning items." */
export function restoreSummary(outcome: Extract<RestoreOutcome, { ok: true }>): string {
  const { added } = outcome;
  const parts = [
    [added.favorites, 'favorite', 'favorites'],
    [added.plays, 'play', 'plays'],
    [added.items, 'learning item', 'learning items'],
    [added.reviews, 'review', 'reviews'],
    [added.timings, 'line timing', 'line timings'],
  ] as const;
  const said = parts.filter(([n]) => n > 0).map(([n, one, many]) => `${n} ${n === 1 ? one : many}`);
  let text =
    said.length === 0
      ? 'Nothing new to add: this device already had everything in the backup.'
      : `Added ${said.length === 1 ? said[0] : `${said.slice(0, -1).join(', ')} and ${said.at(-1)}`}.`;
  if (added.itemsUpdated > 0)
    text += ` ${added.itemsUpdated} ${added.itemsUpdated === 1 ? 'item takes' : 'items take'} the backup's later review.`;
  if (added.settings > 0) text += ' Settings restored.';
  return text;
}
