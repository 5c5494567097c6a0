// ReviewScreen: today's review of the learning plan. Each due item plays in practice (its song
// alone, its passage, the listener's count and pause), then "How did it go?" with "Again",
// "Hard", "Good" and "Easy" (buttons, and keys 1-4 on a computer). The playing is the review
// session's (services/review_session.ts); this page shows it and passes on the grades.
import { useEffect, useId, useState } from 'react';
import { useAudio } from '../context/audio';
import { usePage } from '../context/page';
import { usePlan } from '../context/plan';
import { useScreens } from '../context/screens';
import { useUiPlatform } from '../context/ui_platform';
import { itemLabel } from '../components/learning/item_label';
import { BreakableText } from '../components/song_details/breakable_text';
import { PageFrame } from '../components/ui/page_frame';
import { CircularProgress } from '../components/ui/progress';
import { TitleBar } from '../components/ui/title_bar';
import { keyTakenByTarget } from '../lib/key_targets';
import { useLiveValue } from '../lib/use_live_value';
import { GRADES, type Grade, type LearningPlan } from '../services/plan/plan_types';
import { ReviewSession, type ReviewItemState, type ReviewState } from '../services/review_session';
import '../components/ui/filled_button.css';
import '../components/ui/outline_button.css';
import './review.css';

/**
 * Shows the state of one ReviewSession and turns clicks and key presses into calls on it.
 * ReviewBody waits for the plan, Review creates the session over it, SessionView follows
 * session.state, and StateView chooses the view for the state's kind. Grades from the buttons and
 * from the keyboard both end in session.grade; the views keep no copy of the item on show, so what
 * comes next appears only when the session publishes a new state.
 */
const REVIEW_TITLE = "Today's review";

/** The buttons' words, in the order of GRADES and of the keys 1-4. */
const GRADE_LABELS: Readonly<Record<Grade, string>> = {
  again: 'Again',
  hard: 'Hard',
  good: 'Good',
  easy: 'Easy',
};

export const REVIEW_HELP =
  'Each song or passage plays as set in practice (its count and pause), then the player waits ' +
  'for you to say how it went. Hands-free, on the lock screen, a headset or the player: ' +
  '"next" grades "Good" and goes on, "previous" grades "Again". On a computer, keys 1 to 4 ' +
  'grade.';

/**
 * Used for both failures: the plan could not be opened, or the session over it reports that it
 * failed.
 */
const NOT_READ = "Couldn't read today's review. Please try again later.";

/** The grade that key `key` stands for, or null. */
export function gradeForKey(event: {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly target: EventTarget | null;
}): Grade | null {
  // Combinations such as Ctrl+1 belong to the browser or the system. Repeats are refused because a
  // key held down would otherwise go on to grade the items that follow.
  if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return null;
  // A digit typed into a text field, or pressed inside a dialog, is meant for that control and
  // must not grade the item behind it.
  if (keyTakenByTarget(event.target)) return null;
  // Key "3" has index 2 and gives GRADES[2], "good". Any other key has index -1, where the array
  // holds nothing, and so gives null. This ties the keys to the order of GRADES: reordering it
  // changes what each key does.
  const index = ['1', '2', '3', '4'].indexOf(event.key);
  return GRADES[index] ?? null;
}

export function ReviewScreen() {
  return (
    <PageFrame label={REVIEW_TITLE} titleBar={<TitleBar title={REVIEW_TITLE} />} scrollBody>
      <ReviewBody />
    </PageFrame>
  );
}

/**
 * Review is mounted only once the plan is there, so the session's hook can count on having one and
 * never has to deal with loading or failure.
 */
function ReviewBody() {
  const plan = usePlan();
  if (plan.status === 'loading') return <Loading />;
  if (plan.status === 'error') return <Problem text={NOT_READ} />;
  return <Review plan={plan.value} />;
}

function Loading() {
  return (
    <div className="review-loading">
      <CircularProgress label="Loading" />
    </div>
  );
}

function Problem({ text }: { text: string }) {
  return (
    <p className="review-problem" role="alert">
      {text}
    </p>
  );
}

/** The session of this page: started as it shows, stopped as it closes. */
function useReviewSession(plan: LearningPlan): ReviewSession {
  const audio = useAudio();
  const { log } = useUiPlatform();
  // The initializer form keeps one session for as long as the page is mounted. Building it
  // directly in the render would make a new one each time and lose the place in the review. The
  // session keeps the plan and audio it was first given.
  const [session] = useState(() => new ReviewSession(plan, audio, log));
  // Starting belongs in an effect, since rendering must stay free of side effects such as playing.
  // Under React's strict mode the same session is started, stopped and started again, so it has to
  // allow a start after a stop.
  useEffect(() => {
    void session.start();
    return () => {
      session.stop();
    };
  }, [session]);
  // The session is returned before it has started, so its first render shows whatever state it was
  // constructed with.
  return session;
}

function Review({ plan }: { plan: LearningPlan }) {
  return <SessionView session={useReviewSession(plan)} />;
}

function SessionView({ session }: { session: ReviewSession }) {
  const state = useLiveValue(session.state);
  const page = usePage();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Being shown is asked at each key press, not at render, so a page that is mounted but not
      // on display ignores the keys. An event that another handler has already dealt with is left
      // alone too.
      if (!page.isShown() || event.defaultPrevented) return;
      const grade = gradeForKey(event);
      if (grade === null) return;
      // Called only once the key has proved to be a grade, so all other keys keep their usual
      // effect.
      event.preventDefault();
      void session.grade(grade);
    };
    // Listening on the window makes the keys work wherever the focus is; gradeForKey then sorts
    // out the targets that need the digit themselves. The cleanup must pass the same function, or
    // old listeners would stay and one press would grade more than once.
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [session, page]);
  return <StateView state={state} session={session} />;
}

/**
 * There is no default view: a new kind of ReviewState needs its own case here.
 */
function StateView({ state, session }: { state: ReviewState; session: ReviewSession }) {
  switch (state.kind) {
    case 'loading':
      return <Loading />;
    case 'failed':
      return <Problem text={NOT_READ} />;
    case 'done':
      return <Done reviewed={state.reviewed} />;
    case 'item':
      return <ItemView state={state} session={session} />;
  }
}

/**
 * A count of 0 means that the review ended without any item gone over, so it gets the text for an
 * empty day instead of "0 items". Both endings offer the progress page.
 */
function Done({ reviewed }: { reviewed: number }) {
  const screens = useScreens();
  return (
    <div className="review-done">
      <p className="review-done-text" role="status">
        {reviewed === 0
          ? 'Nothing to review today. Come back tomorrow, or add songs to learn from their pages.'
          : `Today's review is done: you went over ${reviewed} ${reviewed === 1 ? 'item' : 'items'}.`}
      </p>
      <button
        type="button"
        className="filled-button"
        onClick={() => {
          screens.openProgress();
        }}
      >
        See your progress
      </button>
    </div>
  );
}

/** What the listener is to do now, in words. */
function stepText(state: ReviewItemState): string {
  // The order decides when several flags are set. Waiting for other music comes before everything
  // else, and a song without a recording keeps its own instruction even if it is also marked as
  // heard.
  if (state.away) return 'Other music is playing: the review waits.';
  if (state.silent)
    return 'This song has no recording. Say it from memory, then check it against the words.';
  if (state.heard) return 'Your turn: how did it go?';
  return 'Listen and sing along.';
}

/**
 * The title, label and step sit in one polite live region that stays in place from item to item,
 * so a screen reader announces the next item or step without the focus moving. The words are
 * unfolded by themselves only for a song without a recording, where they are needed to check what
 * was said.
 */
function ItemView({ state, session }: { state: ReviewItemState; session: ReviewSession }) {
  const questionId = useId();
  const { song, item } = state.due;
  return (
    <div className="review">
      <p className="review-left">{state.left === 1 ? 'Last one today' : `${state.left} to go`}</p>
      <div className="review-item" aria-live="polite">
        <h2 className="review-title">{song.title}</h2>
        <p className="review-label">{itemLabel(item.passage)}</p>
        <p className="review-step">{stepText(state)}</p>
      </div>
      {state.problem !== null && <Problem text={state.problem} />}
      {state.away && (
        <button
          type="button"
          className="filled-button"
          onClick={() => {
            // Offered only while the review waits for other music. "Play it again" requires the
            // opposite, so the two buttons never appear together.
            session.goOn();
          }}
        >
          Go on with the review
        </button>
      )}
      {state.heard && !state.away && (
        <button
          type="button"
          className="outline-button review-again"
          onClick={() => {
            // Offered once the item has been heard, and replays it without giving a grade, so the
            // item stays on show.
            session.playAgain();
          }}
        >
          Play it again
        </button>
      )}
      <section className="review-grades" aria-labelledby={questionId}>
        <h3 className="review-question" id={questionId}>
          How did it go?
        </h3>
        <div className="review-grade-buttons">
          {GRADES.map((grade, index) => (
            <button
              key={grade}
              type="button"
              className={`review-grade review-grade-${grade}`}
              aria-keyshortcuts={String(index + 1)}
              onClick={() => {
                // The grade buttons do not wait for the playing to end: an item can be graded as
                // soon as it shows, as with the keys. The digit on each button is its index plus
                // 1, so "Again" at index 0 shows 1, matching gradeForKey.
                void session.grade(grade);
              }}
            >
              {GRADE_LABELS[grade]}
              <span className="review-grade-key" aria-hidden="true">
                {index + 1}
              </span>
            </button>
          ))}
        </div>
      </section>
      <details className="review-words" open={state.silent}>
        <summary>The words</summary>
        <div className="review-lyrics">
          <BreakableText text={song.lyrics} />
        </div>
      </details>
      <p className="review-help">{REVIEW_HELP}</p>
      <div className="review-end-space" />
    </div>
  );
}
