// A song's menu button, on its tile and on its page: it opens the song's sheet of actions
// ("Play next"). The sheet's code is loaded at the first press, so a list pays only for the
// buttons.
import { Suspense, useState } from 'react';
import type { Song } from '../../models/song';
import { lazyComponent } from '../../lib/lazy_component';
import { useFocusReturn } from '../../lib/use_focus_return';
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
  const [button, focusButton] = useFocusReturn<HTMLButtonElement>();
  const close = () => {
    setOpen(false);
    focusButton();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-haspopup="dialog"
        aria-label={`More for ${song.title}`}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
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
