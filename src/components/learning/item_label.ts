// What an item of the learning plan is called where it is listed: the whole song, or the
// passage with its marks as the practice sheet writes them.
import type { PlanPassage } from '../../services/plan/plan_types';
import { formatMark } from '../player/format_duration';

export function itemLabel(passage: PlanPassage | null): string {
  if (passage === null) return 'Whole song';
  return `Passage ${formatMark(passage.start)} to ${formatMark(passage.end)}`;
}
