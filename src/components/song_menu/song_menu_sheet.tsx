// A song's sheet of actions, rising from the bottom over the page: its title and author, then
// "Play next", which puts it right after the song in the player. Escape, a tap outside or the
// back key close it.
import * as Dialog from '@radix-ui/react-dialog';
import { useAudioLater } from '../../context/audio';
import { useUiPlatform } from '../../context/ui_platform';
import type { Song } from '../../models/song';
import type { PlayNextOutcome } from '../../services/play_queue';
import { AppDialog } from '../ui/app_dialog';
import { useShowMessage } from '../ui/message_bar';
import './song_menu.css';

/** What the message bar says after "Play next". */
function playNextText(outcome: PlayNextOutcome, title: string): string | null {
  if (outcome === 'next') return `Plays next: ${title}`;
  if (outcome === 'current') return `Playing now: ${title}`;
  return null;
}

const CANNOT_QUEUE = "This song can't be played.";

export interface SongMenuSheetProps {
  readonly song: Song;
  readonly open: boolean;
  readonly onClose: () => void;
}

export function SongMenuSheet({ song, open, onClose }: SongMenuSheetProps) {
  const audio = useAudioLater();
  const showMessage = useShowMessage();
  const { log } = useUiPlatform();
  const playNext = () => {
    onClose();
    audio
      .load()
      .then((service) => service.queue.playNext(song))
      .then(
        (outcome) => {
          const text = playNextText(outcome, song.title);
          if (text !== null) showMessage(text);
        },
        (error: unknown) => {
          log.debug(`play next of ${song.songId} failed: ${String(error)}`);
          showMessage(CANNOT_QUEUE);
        },
      );
  };
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      overlayClassName="song-menu-overlay"
      contentClassName="song-menu"
    >
      <Dialog.Title className="song-menu-title">{song.title}</Dialog.Title>
      <Dialog.Description className="song-menu-author">
        {song.author?.name ?? 'Unknown'}
      </Dialog.Description>
      <ul className="song-menu-entries">
        <li>
          <button
            type="button"
            className="song-menu-entry"
            disabled={song.audioPath === null}
            onClick={playNext}
          >
            Play next
          </button>
        </li>
      </ul>
    </AppDialog>
  );
}
