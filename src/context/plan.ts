// The learning plan as components ask for it: the plan itself (its code loaded on the first ask,
// through the store), and queries of it keyed by what they ask, asked again in place whenever
// the plan changes (an item added, a grade, a restore, a refresh of the catalogue).
import { liveValue } from '../lib/live_value';
import { useLatestQuery, type QueryState } from '../lib/use_latest_query';
import { useLiveValue } from '../lib/use_live_value';
import type { LearningPlan } from '../services/plan/plan_types';
import { useStore } from './store';

/** Where the plan is not in yet, nothing changes. */
const NOT_YET = liveValue(0);

/** The plan, once its code is in. */
export function usePlan(): QueryState<LearningPlan> {
  const store = useStore();
  return useLatestQuery(() => store.plan(), 'plan');
}

/**
 * What `ask` answers of the plan; `queryKey` names what it asks (a song's id), so that asking
 * for something else starts from loading, while a change of the plan, or of `inPlaceKey` (the
 * local day, for what depends on it), swaps the answer in place.
 */
export function usePlanQuery<T>(
  ask: (plan: LearningPlan) => Promise<T>,
  queryKey: string,
  inPlaceKey: string | number = '',
): QueryState<T> {
  const store = useStore();
  const plan = usePlan();
  const changes = useLiveValue(plan.status === 'done' ? plan.value.changes : NOT_YET);
  return useLatestQuery(() => store.plan().then(ask), queryKey, `${changes}:${inPlaceKey}`);
}
