// ProgressScreen: how the learning plan stands: the days in a row with a review, the items by
// state, the next reviews by day (a chart with its numbers as text), and each book with its
// learned verses. Follows the plan as it changes.
import { useId, type ReactNode } from 'react';
import { usePlanQuery } from '../context/plan';
import { useScreens } from '../context/screens';
import { NextReviewsChart } from '../components/learning/next_reviews_chart';
import { QueryView } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import type { BookProgress, PlanProgress } from '../services/plan/plan_types';
import '../components/ui/filled_button.css';
import './progress.css';

/**
 * Reads one PlanProgress from the plan and passes it down as props: QueryView hands the figures to
 * Figures, which lays them out in cards, and BookRow words the line of a single book. The
 * components keep no state of their own and never change the plan; the one action is opening the
 * review. The number on the review button comes from the same nextReviews list that feeds the
 * chart, so the two cannot disagree.
 */
const PROGRESS_TITLE = 'Progress';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 days".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function ProgressScreen() {
  const progress = usePlanQuery((plan) => plan.progress(), 'progress');
  return (
    <PageFrame
      label={PROGRESS_TITLE}
      titleBar={<TitleBar title={PROGRESS_TITLE} />}
      scrollBody
      // Often nothing on it takes the focus; the keyboard still scrolls it.
      focusableBody
    >
      <div className="plan-progress">
        <QueryView state={progress}>{(figures) => <Figures figures={figures} />}</QueryView>
      </div>
    </PageFrame>
  );
}

/**
 * A section counts as a region for screen readers only when it has a name; the generated id ties
 * it to its heading, and stays unique with several cards on the page.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="plan-progress-card" aria-labelledby={id}>
      <h2 className="plan-progress-card-title" id={id}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** What the days in a row say: kept today, or still to keep. */
function streakText({ daysInARow, reviewedToday }: PlanProgress): string {
  // Zero is tested first, so a listener without a streak is not told to keep one going. With 4
  // days in a row and no review yet today, the last line applies.
  if (daysInARow === 0) return 'No reviews yet. Each day with a review adds one.';
  if (reviewedToday) return 'You reviewed today.';
  return 'Review today to keep it going.';
}

function Figures({ figures }: { figures: PlanProgress }) {
  const screens = useScreens();
  const { items, books } = figures;
  // The first entry of nextReviews is today's. An empty list gives 0, and the button is left out.
  const dueToday = figures.nextReviews[0]?.count ?? 0;
  return (
    <>
      <Card title="Days in a row">
        <p className="plan-progress-big">{plural(figures.daysInARow, 'day', 'days')}</p>
        <p className="plan-progress-text">{streakText(figures)}</p>
        {dueToday > 0 && (
          <button
            type="button"
            className="filled-button"
            onClick={() => {
              screens.openReview();
            }}
          >
            {`Start today's review (${dueToday})`}
          </button>
        )}
      </Card>
      <Card title="Your songs and passages">
        <dl className="plan-progress-states">
          <div>
            <dt>New</dt>
            <dd>{items.new}</dd>
          </div>
          <div>
            <dt>Learning</dt>
            <dd>{items.learning}</dd>
          </div>
          <div>
            <dt>Known</dt>
            <dd>{items.known}</dd>
          </div>
        </dl>
      </Card>
      <Card title="Coming up">
        <NextReviewsChart days={figures.nextReviews} />
      </Card>
      <Card title="Verses by book">
        {books.length === 0 ? (
          <p className="plan-progress-text">
            Nothing to learn yet: on a song&apos;s page, choose &quot;Learn by heart&quot;.
          </p>
        ) : (
          <ul className="plan-progress-books">
            {books.map((book) => (
              <BookRow key={book.bookId} book={book} />
            ))}
          </ul>
        )}
      </Card>
    </>
  );
}

function BookRow({ book }: { book: BookProgress }) {
  // A part with a zero count is dropped before joining: 3 known and 7 learning give "3 verses
  // known, 7 learning", 0 known and 7 learning just "7 learning". With both at zero the list is
  // empty and the row says "No verses named".
  const verses = [
    book.knownVerses > 0 ? plural(book.knownVerses, 'verse known', 'verses known') : null,
    book.learningVerses > 0 ? `${book.learningVerses} learning` : null,
  ].filter((part) => part !== null);
  // The title falls back with || and not ??, so an empty title also becomes "Other songs". The
  // separator is a string expression because JSX would trim its spaces at the line ends.
  return (
    <li className="plan-progress-book">
      <span className="plan-progress-book-title">{book.title || 'Other songs'}</span>
      <span className="plan-progress-book-figures">
        {verses.length > 0 ? verses.join(', ') : 'No verses named'}
        {' · '}
        {plural(book.songs, 'song', 'songs')}
      </span>
    </li>
  );
}
