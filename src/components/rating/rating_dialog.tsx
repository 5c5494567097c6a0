// The app-rating dialog: a title, a message, five stars to pick from and "OK". "OK" hands over
// the stars picked; closing it any other way (Escape, the back key, a tap outside) is a dismissal.
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState, type KeyboardEvent } from 'react';
import { AppDialog } from '../ui/app_dialog';
import { StarIcon } from '../ui/icons';
import '../ui/card_dialog.css';
import './rating_dialog.css';

const STAR_COUNT = 5;

export interface RatingDialogProps {
  readonly open: boolean;
  /** "OK" was pressed with this many stars picked (0 when none). The caller closes the dialog. */
  readonly onOk: (stars: number) => void;
  /** The dialog was closed without "OK". The caller closes the dialog. */
  readonly onDismiss: () => void;
}

export function RatingDialog({ open, onOk, onDismiss }: RatingDialogProps) {
  return (
    <AppDialog
      open={open}
      onClose={onDismiss}
      overlayClassName="rating-overlay"
      contentClassName="rating-dialog"
    >
      {/* Mounted afresh at each opening, so no star is picked at first. */}
      <RatingBody onOk={onOk} />
    </AppDialog>
  );
}

function RatingBody({ onOk }: { onOk: (stars: number) => void }) {
  const [stars, setStars] = useState(0);
  return (
    <>
      <Dialog.Title className="rating-title">Rate this app!</Dialog.Title>
      <Dialog.Description className="rating-message">
        You like this app? Rating it will help others learn about it too! :
      </Dialog.Description>
      <StarBar value={stars} onChange={setStars} />
      <div className="rating-actions">
        <button
          type="button"
          className="card-dialog-button"
          onClick={() => {
            onOk(stars);
          }}
        >
          OK
        </button>
      </div>
    </>
  );
}

const starName = (count: number) => (count === 1 ? '1 star' : `${count} stars`);

/** Five stars as a radio group: tap one, or move along with the arrow keys. */
function StarBar({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The picked star takes the tab stop; before any pick, the first one does.
  const tabStop = Math.max(value, 1);
  const pick = (count: number) => {
    const next = Math.min(Math.max(count, 1), STAR_COUNT);
    onChange(next);
    buttons.current[next - 1]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Partial<Record<string, number>> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      Home: 1,
      End: STAR_COUNT,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    pick(target);
  };
  return (
    <div className="rating-stars" role="radiogroup" aria-label="Rating" onKeyDown={onKeyDown}>
      {Array.from({ length: STAR_COUNT }, (_, index) => {
        const count = index + 1;
        return (
          <button
            key={count}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            className={count <= value ? 'rating-star rating-star-picked' : 'rating-star'}
            aria-label={starName(count)}
            aria-checked={value === count}
            tabIndex={count === tabStop ? 0 : -1}
            onClick={() => {
              pick(count);
            }}
          >
            <StarIcon size={40} filled={count <= value} />
          </button>
        );
      })}
    </div>
  );
}
