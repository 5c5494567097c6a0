// The expanded player: a full-screen layer over the pages, opened from the panel's title. The
// song's cover large, its title, author and scripture reference, the seek bar, the controls,
// the Practice line and "Up next". Escape, the back key or its close button lay it down; the
// player's keyboard shortcuts work inside it. It is a layer of the player, not a page: it has
// no address of its own, and a reload shows the page that was under it.
import * as Dialog from '@radix-ui/react-dialog';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import { AppDialog } from '../ui/app_dialog';
import { ChevronDownIcon } from './queue_icons';
import { useImageFallback } from '../ui/network_image';
import { PracticeStatus } from '../practice/practice_status';
import { PlayerTimes, TransportButtons } from './player_controls';
import { UpNext } from './up_next';
import './expanded_player.css';

export interface ExpandedPlayerProps {
  readonly open: boolean;
  /** The song in the player, once looked up. */
  readonly song: Song | null;
  readonly onClose: () => void;
}

/** The cover: the song's picture, else its book's, else the default (a song's "" is none). */
function Cover({ song }: { song: Song | null }) {
  const store = useStore();
  const own = song?.imageUrl || song?.book?.imageUrl || null;
  const image = useImageFallback(own, store.defaultImageUrl);
  return (
    <div className="expanded-cover">
      {image.url !== null && (
        <img
          key={image.key}
          src={image.url}
          alt=""
          decoding="async"
          crossOrigin={image.crossOrigin}
          onError={image.onError}
        />
      )}
    </div>
  );
}

export function ExpandedPlayer({ open, song, onClose }: ExpandedPlayerProps) {
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      overlayClassName="expanded-overlay"
      contentClassName="expanded-player"
      aria-describedby={undefined}
    >
      <div className="expanded-inner" data-player-keys="">
        <div className="expanded-head">
          <button
            type="button"
            className="player-button expanded-close"
            aria-label="Close the player"
            onClick={onClose}
          >
            <ChevronDownIcon size={28} />
          </button>
          <Dialog.Title className="expanded-heading">Now playing</Dialog.Title>
        </div>
        <div className="expanded-now">
          <Cover song={song} />
          <div className="expanded-texts">
            <p className="expanded-title">{song?.title ?? ''}</p>
            <p className="expanded-author">
              {song === null ? '' : (song.author?.name ?? 'Unknown')}
            </p>
            {song?.bookChapterVerse != null && (
              <p className="expanded-reference">{song.bookChapterVerse}</p>
            )}
          </div>
          <PlayerTimes />
          <div className="player-buttons">
            <TransportButtons />
          </div>
          <PracticeStatus />
        </div>
        <UpNext />
      </div>
    </AppDialog>
  );
}
