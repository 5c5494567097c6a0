// A song's menu button, on its tile and on its page: it opens the song's sheet of actions
// ("Play next"). The sheet's code is loaded at the first press, so a list pays only for the
// buttons.
import { Suspense, useId, useRef, useState } from 'react';
import type { Song } from '../../models/song';
import { lazyComponent } from '../../lib/lazy_component';
import { MoreIcon } from '../ui/icons';

const Sheet = lazyComponent(() => import('./song_menu_sheet').then((m) => m.SongMenuSheet));

export const preloadSongMenu = Sheet.preload;

export interface SongMenuButtonProps {
  readonly song: Song;
  /** The button's own class (a tile's, or the song page header's icon button). */
  readonly className: string;
  /** The icon's size in logical pixels. */
  readonly iconSize?: number;
}

export function SongMenuButton({ song, className, iconSize = 24 }: SongMenuButtonProps) {
  const [open, setOpen] = useState(false);
  // Loaded at the first press, and kept mounted from then on.
  const [wanted, setWanted] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const nameId = useId();
  const close = () => {
    setOpen(false);
    // The dialog has no trigger of its own to hand the focus back to; once it has closed,
    // the button takes it (unless the press left the page, or the row scrolled away).
    setTimeout(() => {
      if (button.current?.isConnected) button.current.focus({ preventScroll: true });
    }, 0);
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-haspopup="dialog"
        aria-labelledby={nameId}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
        <span id={nameId} className="visually-hidden">
          More for {song.title}
        </span>
        <MoreIcon size={iconSize} />
      </button>
      {wanted && (
        <Suspense fallback={null}>
          <Sheet.Component song={song} open={open} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
