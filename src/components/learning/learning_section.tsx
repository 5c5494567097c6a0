// The song page's part of the learning plan: "Learn by heart" (and "Learn this passage" for the
// passage marked in practice on this song), each of the song's items with its state ("New",
// "Learning - next review in 3 days", "Known") and "Stop learning". The first item added asks
// the browser to keep the site's storage: the listener's work is in it from then on.
import { useId, useRef } from 'react';
import { useAudio } from '../../context/audio';
import { usePlanQuery } from '../../context/plan';
import { useStore } from '../../context/store';
import { useUiPlatform } from '../../context/ui_platform';
import { useLiveValue } from '../../lib/use_live_value';
import { useStreamValue } from '../../lib/streams';
import type { Song } from '../../models/song';
import { itemStatusText } from '../../services/plan/plan_texts';
import type { PlanItem, PlanPassage } from '../../services/plan/plan_types';
import { useShowMessage } from '../ui/message_bar';
import { Icon, stroked } from '../ui/icons';
import { itemLabel } from './item_label';
import '../ui/outline_button.css';
import './learning_section.css';

/**
 * The three exported labels are the buttons' whole visible text, so a change here also changes the
 * name by which a screen reader or a lookup by name finds the button.
 */
export const LEARN_SONG = 'Learn by heart';
export const LEARN_PASSAGE = 'Learn this passage';
export const STOP_LEARNING = 'Stop learning';

/**
 * The first two are said after a change that went through, the next two after one that failed; the
 * last is drawn inside the section when the items cannot be read.
 */
const ADDED = 'Added to your reviews';
const REMOVED = 'Taken out of your reviews';
const NOT_ADDED = "Couldn't add this to your reviews. Please try again.";
const NOT_REMOVED = "Couldn't take this out of your reviews. Please try again.";
const NOT_READ = "Couldn't read your reviews. Please try again later.";

/** An open book with a heart above it. */
function LearnIcon() {
  return (
    <Icon size={40}>
      <g {...stroked}>
        <path d="M3 8.5c3-1 6-1 9 1 3-2 6-2 9-1v10c-3-1-6-1-9 1-3-2-6-2-9-1z" />
        <path d="M12 9.5v10" />
        <path d="M12 6.2 10.6 4.9a1.2 1.2 0 0 1 1.4-1.8 1.2 1.2 0 0 1 1.4 1.8z" />
      </g>
    </Icon>
  );
}

/** The passage marked in practice while this song is the current track, once it has an end. */
function useMarkedPassage(songId: number): PlanPassage | null {
  const audio = useAudio();
  // Reading the track as a live value draws the section again when the song changes, so a passage
  // offered for this song goes away once another one plays.
  const current = useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const { passage } = useLiveValue(audio.practice.state);
  // The hooks above have to run on every render, so this test comes after them. A start mark
  // without an end counts as no passage yet.
  if (current !== songId || passage === null || passage.end === null) return null;
  return { start: passage.start, end: passage.end };
}

/**
 * Compares by marks, since useMarkedPassage builds a new object at each render and identity would
 * never match. Both marks must be equal: 10 to 20 and 10 to 21 are two passages. Two nulls are
 * equal as well, which is why the drawing below also tests that `marked` is not null.
 */
const samePassage = (a: PlanPassage | null, b: PlanPassage | null) =>
  a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);

/**
 * Keeps no copy of the items: the list comes from the plan query, while `learn` and `stop` write
 * through the store's plan and then only report how it went.
 */
export function LearningSection({ song }: { readonly song: Song }) {
  const store = useStore();
  const { log, keepStorage } = useUiPlatform();
  const showMessage = useShowMessage();
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const songId = song.songId;
  // The arrow is a new function at each render; the string, such as `items:7`, changes only with
  // the song.
  const items = usePlanQuery((plan) => plan.itemsOfSong(songId), `items:${songId}`);
  const marked = useMarkedPassage(songId);

  // A button that goes away with its press would drop the focus: it goes to the heading.
  const afterChange = (text: string) => {
    // The heading has a tabIndex of -1, so code can focus it though Tab skips it. The plan answers
    // later, when the section may be gone: the ref is then null and only the message is shown.
    heading.current?.focus();
    showMessage(text);
  };

  // Null asks for the whole song. The error handler is the second argument of the last `then`, so
  // it answers for opening the plan and for adding the item, but not for an error thrown while
  // reporting success.
  const learn = (passage: PlanPassage | null) => {
    store
      .plan()
      .then((plan) => plan.addItem(songId, passage))
      .then(
        (added) => {
          // Not waited for: the item is already in the plan, so a refusal is only logged and the
          // listener still reads that it was added.
          if (added.firstItem)
            keepStorage().catch((error: unknown) => {
              log.debug(`storage not kept: ${String(error)}`);
            });
          afterChange(ADDED);
        },
        (error: unknown) => {
          // The cause goes to the log and the listener gets a plain sentence. The focus is left
          // alone, as a failed press does not take its button away.
          log.debug(`learning not added: ${String(error)}`);
          showMessage(NOT_ADDED);
        },
      );
  };

  // Removes by the item's own id, so stopping one passage leaves the whole song and its other
  // passages in the plan.
  const stop = (item: PlanItem) => {
    store
      .plan()
      .then((plan) => plan.removeItem(item.itemId))
      .then(
        () => {
          afterChange(REMOVED);
        },
        (error: unknown) => {
          log.debug(`learning not stopped: ${String(error)}`);
          showMessage(NOT_REMOVED);
        },
      );
  };

  // Empty until the read is done, and also when it failed. The add buttons therefore test for
  // 'done' again, or they would offer a song that may already be listed.
  const listed = items.status === 'done' ? items.value : [];
  const wholeListed = listed.some((item) => item.passage === null);
  // With the whole song and 10 to 20 listed, marking 10 to 20 leaves nothing to add and the row of
  // buttons is not drawn; marking 10 to 25 brings back the passage button alone.
  const passageListed = listed.some((item) => samePassage(item.passage, marked));
  return (
    <section className="learning" aria-labelledby={headingId}>
      <div className="link-row learning-head">
        <span className="link-row-icon">
          <LearnIcon />
        </span>
        <div className="link-row-texts">
          <h2 className="link-row-title" id={headingId} ref={heading} tabIndex={-1}>
            Learning
          </h2>
          <p className="link-row-subtitle">
            {listed.length === 0
              ? 'Add it to your reviews: Cantavo tells you when to listen again.'
              : 'In your reviews until you stop learning it.'}
          </p>
        </div>
      </div>
      {items.status === 'error' && (
        <p className="learning-problem" role="status">
          {NOT_READ}
        </p>
      )}
      {listed.length > 0 && (
        <ul className="learning-items">
          {listed.map((item) => (
            <LearningItem key={item.itemId} item={item} onStop={stop} />
          ))}
        </ul>
      )}
      {items.status === 'done' && (!wholeListed || (marked !== null && !passageListed)) && (
        <div className="learning-actions">
          {!wholeListed && (
            <button
              type="button"
              className="link-row-button"
              onClick={() => {
                learn(null);
              }}
            >
              {LEARN_SONG}
            </button>
          )}
          {marked !== null && !passageListed && (
            <button
              type="button"
              className="link-row-button"
              aria-describedby={`${headingId}-marked`}
              onClick={() => {
                learn(marked);
              }}
            >
              {LEARN_PASSAGE}
            </button>
          )}
          {marked !== null && !passageListed && (
            <span className="visually-hidden" id={`${headingId}-marked`}>
              {itemLabel(marked)}
            </span>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Each row's button has the same name, so it is described by the row's texts: the label and state
 * tell a screen reader user which item would be stopped.
 */
function LearningItem({ item, onStop }: { item: PlanItem; onStop: (item: PlanItem) => void }) {
  const labelId = useId();
  return (
    <li className="learning-item">
      <div className="learning-item-texts" id={labelId}>
        <span className="learning-item-label">{itemLabel(item.passage)}</span>
        <span className="learning-item-status">{itemStatusText(item.status)}</span>
      </div>
      <button
        type="button"
        className="outline-button learning-stop"
        aria-describedby={labelId}
        onClick={() => {
          onStop(item);
        }}
      >
        {STOP_LEARNING}
      </button>
    </li>
  );
}
