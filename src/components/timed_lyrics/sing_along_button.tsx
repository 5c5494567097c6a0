// The player's way into the sing-along view: shown while the current track's song is timed.
import type { Song } from '../../models/song';
import { MicrophoneIcon } from './icons';
import { useTrackSong } from './use_track_song';

export interface SingAlongButtonProps {
  readonly className: string;
  readonly onOpen: (song: Song) => void;
}

export function SingAlongButton({ className, onOpen }: SingAlongButtonProps) {
  const song = useTrackSong();
  if (song?.timing == null) return null;
  return (
    <button
      type="button"
      className={className}
      aria-label="Sing along"
      onClick={() => {
        onOpen(song);
      }}
    >
      <MicrophoneIcon />
    </button>
  );
}
