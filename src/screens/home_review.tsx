// The home screen's "Review" entry in the logo bar: the number of items due today, shown only
// while any is (nothing at all when none is), opening today's review. Loaded after the home
// screen is on display, with the main menu. The count follows the plan and the local day: the
// plan sends nothing at midnight, so the day is read again then and whenever the app shows.
import { useEffect, useState } from 'react';
import { usePlanQuery } from '../context/plan';
import { useScreens } from '../context/screens';
import { useUiPlatform } from '../context/ui_platform';
import { endOfLocalDay, localDay } from '../services/plan/local_days';
import './home_review.css';

/** A timer asleep in the background may fire late: the day is checked again at least this often. */
const RECHECK_MS = 60 * 60 * 1000;

/** The listener's local day, moving on at midnight and checked as the page shows again. */
function useLocalDay(now: () => number): number {
  const [day, setDay] = useState(() => localDay(now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const at = now();
      setDay(localDay(at));
      // A moment past midnight, so the new day has begun when it is read.
      timer = setTimeout(check, Math.min(endOfLocalDay(at) - at + 1000, RECHECK_MS));
    };
    check();
    document.addEventListener('visibilitychange', check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, [now]);
  return day;
}

export function ReviewEntry() {
  const screens = useScreens();
  const { now } = useUiPlatform();
  const day = useLocalDay(now);
  const due = usePlanQuery((plan) => plan.dueCount(), 'due', day);
  if (due.status !== 'done' || due.value === 0) return null;
  return (
    <button
      type="button"
      className="home-review"
      // The visible "Review 3" begins the name, as a voice control user would say it.
      aria-label={`Review ${due.value} due today`}
      onClick={() => {
        screens.openReview();
      }}
    >
      Review <span className="home-review-count">{due.value}</span>
    </button>
  );
}
