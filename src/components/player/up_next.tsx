// "Up next" in the expanded player: the songs after the one in the player, in the order they
// will play. A row can be dragged by its handle to another place, or moved with "Move up" and
// "Move down" (the keyboard's and the screen reader's way), or taken out with "Remove"; the
// focus stays with the row (or its neighbour) and a polite live region says what happened.
// Long queues show a page of rows at a time.
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useAudio } from '../../context/audio';
import { useLiveValue } from '../../lib/use_live_value';
import { fireAndForget } from '../../lib/streams';
import { upNext, type QueueEntry } from '../../services/play_queue';
import { CloseIcon } from '../ui/icons';
import { ChevronDownIcon, ChevronUpIcon, DragHandleIcon } from './queue_icons';
import './up_next.css';

/** Rows drawn at first, and added by each "Show more". */
const UP_NEXT_PAGE = 100;

type RowAction = 'up' | 'down' | 'remove';

/** A drag under way: the row from `from`, `dy` pixels off its place, over place `to`. */
interface Drag {
  readonly songId: number;
  readonly from: number;
  readonly to: number;
  readonly dy: number;
  readonly step: number;
  readonly startY: number;
  readonly pointerId: number;
}

/** How far a row is drawn off its place while another is dragged over it. */
function shiftOf(index: number, drag: Drag | null): number {
  if (drag === null) return 0;
  if (index === drag.from) return drag.dy;
  if (drag.from < drag.to && index > drag.from && index <= drag.to) return -drag.step;
  if (drag.to < drag.from && index >= drag.to && index < drag.from) return drag.step;
  return 0;
}

export function UpNext() {
  const audio = useAudio();
  const entries = upNext(useLiveValue(audio.queue.state));
  const [shown, setShown] = useState(UP_NEXT_PAGE);
  const [said, setSaid] = useState({ text: '', count: 0 });
  const [drag, setDrag] = useState<Drag | null>(null);
  const list = useRef<HTMLOListElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const headingId = useId();
  // Where the focus goes once the queue has changed: a button of a row, or the heading.
  const focusNext = useRef<{ songId: number; action: RowAction } | 'heading' | null>(null);
  const rows = entries.slice(0, shown);

  useLayoutEffect(() => {
    const target = focusNext.current;
    if (target === null) return;
    focusNext.current = null;
    const button =
      target === 'heading'
        ? null
        : list.current?.querySelector<HTMLElement>(
            `[data-song-id="${target.songId}"] [data-action="${target.action}"]`,
          );
    (button ?? heading.current)?.focus({ preventScroll: false });
  });

  const tell = (text: string) => {
    setSaid((last) => ({ text, count: last.count + 1 }));
  };

  const move = (entry: QueueEntry, to: number, action: RowAction | null) => {
    const place = Math.min(Math.max(0, to), entries.length - 1);
    if (action !== null) focusNext.current = { songId: entry.songId, action };
    fireAndForget(() => audio.queue.move(entry.songId, place));
    tell(`${entry.title}: ${place + 1} of ${entries.length}`);
  };

  const remove = (entry: QueueEntry, index: number) => {
    const neighbour = entries[index + 1] ?? entries[index - 1];
    focusNext.current =
      neighbour === undefined ? 'heading' : { songId: neighbour.songId, action: 'remove' };
    fireAndForget(() => audio.queue.remove(entry.songId));
    tell(`Removed ${entry.title}`);
  };

  const startDrag = (event: ReactPointerEvent<HTMLElement>, entry: QueueEntry, index: number) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const row = event.currentTarget.closest('li');
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still follows the pointer while it stays over the handle.
    }
    setDrag({
      songId: entry.songId,
      from: index,
      to: index,
      dy: 0,
      step: Math.max(1, row?.getBoundingClientRect().height ?? 1),
      startY: event.clientY,
      pointerId: event.pointerId,
    });
  };

  const followDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag?.pointerId !== event.pointerId) return;
    event.preventDefault();
    const dy = event.clientY - drag.startY;
    const to = Math.min(Math.max(0, drag.from + Math.round(dy / drag.step)), rows.length - 1);
    setDrag({ ...drag, dy, to });
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>, drop: boolean) => {
    if (drag?.pointerId !== event.pointerId) return;
    setDrag(null);
    const entry = entries[drag.from];
    if (drop && entry?.songId === drag.songId && drag.to !== drag.from) {
      move(entry, drag.to, null);
    }
  };

  return (
    <section className="up-next" aria-labelledby={headingId}>
      <h3 className="up-next-heading" id={headingId} ref={heading} tabIndex={-1}>
        Up next
      </h3>
      {entries.length === 0 ? (
        <p className="up-next-empty">Nothing plays after this song.</p>
      ) : (
        <ol className="up-next-list" ref={list}>
          {rows.map((entry, index) => (
            <UpNextRow
              key={entry.songId}
              entry={entry}
              first={index === 0}
              last={index === entries.length - 1}
              shift={shiftOf(index, drag)}
              dragged={drag?.from === index}
              onMoveUp={() => {
                move(entry, index - 1, 'up');
              }}
              onMoveDown={() => {
                move(entry, index + 1, 'down');
              }}
              onRemove={() => {
                remove(entry, index);
              }}
              onDragStart={(event) => {
                startDrag(event, entry, index);
              }}
              onDragMove={followDrag}
              onDragEnd={endDrag}
            />
          ))}
        </ol>
      )}
      {entries.length > shown && (
        <button
          type="button"
          className="up-next-more"
          onClick={() => {
            setShown((count) => count + UP_NEXT_PAGE);
          }}
        >
          Show more ({entries.length - shown} more songs)
        </button>
      )}
      <span className="visually-hidden" aria-live="polite" data-testid="up-next-said">
        <span key={said.count}>{said.text}</span>
      </span>
    </section>
  );
}

interface UpNextRowProps {
  readonly entry: QueueEntry;
  readonly first: boolean;
  readonly last: boolean;
  /** Pixels the row is drawn off its place by a drag. */
  readonly shift: number;
  readonly dragged: boolean;
  readonly onMoveUp: () => void;
  readonly onMoveDown: () => void;
  readonly onRemove: () => void;
  readonly onDragStart: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onDragMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onDragEnd: (event: ReactPointerEvent<HTMLElement>, drop: boolean) => void;
}

function UpNextRow(props: UpNextRowProps) {
  const { entry, first, last, shift, dragged } = props;
  const titleId = useId();
  // At an end the button stays focusable and says it cannot move (a disabled button would
  // drop the focus of a listener who has just moved the row there).
  const press = (enabled: boolean, run: () => void) => () => {
    if (enabled) run();
  };
  return (
    <li
      className={dragged ? 'up-next-row up-next-dragged' : 'up-next-row'}
      data-song-id={entry.songId}
      style={shift === 0 ? undefined : { transform: `translateY(${shift}px)` }}
    >
      <span
        className="up-next-handle"
        aria-hidden="true"
        onPointerDown={props.onDragStart}
        onPointerMove={props.onDragMove}
        onPointerUp={(event) => {
          props.onDragEnd(event, true);
        }}
        onPointerCancel={(event) => {
          props.onDragEnd(event, false);
        }}
      >
        <DragHandleIcon size={20} />
      </span>
      <span className="up-next-texts">
        <span className="up-next-title" id={titleId}>
          {entry.title}
        </span>
        <span className="up-next-artist">{entry.artist ?? 'Unknown'}</span>
      </span>
      <button
        type="button"
        className="player-button up-next-button"
        aria-label="Move up"
        aria-describedby={titleId}
        aria-disabled={first}
        data-action="up"
        onClick={press(!first, props.onMoveUp)}
      >
        <ChevronUpIcon size={20} />
      </button>
      <button
        type="button"
        className="player-button up-next-button"
        aria-label="Move down"
        aria-describedby={titleId}
        aria-disabled={last}
        data-action="down"
        onClick={press(!last, props.onMoveDown)}
      >
        <ChevronDownIcon size={20} />
      </button>
      <button
        type="button"
        className="player-button up-next-button"
        aria-label="Remove"
        aria-describedby={titleId}
        data-action="remove"
        onClick={props.onRemove}
      >
        <CloseIcon size={20} />
      </button>
    </li>
  );
}
