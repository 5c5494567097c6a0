// The song page's bottom bar while another song (or none) is in the player: one play button on
// the player panel's colour, just above the player under the pages.
import { useAudio } from '../../context/audio';
import { useStreamValue } from '../../lib/streams';
import { PlayIcon } from '../ui/icons';
import { isIOS } from '../../platform/device';
import './play_bar.css';

function PlayBar({ onPlay }: { onPlay: () => void }) {
  return (
    <section className="play-bar" aria-label="Play bar">
      <button type="button" className="play-bar-button" aria-label="Play" onClick={onPlay}>
        <PlayIcon size={32} />
      </button>
      <div className={isIOS() ? 'play-bar-space play-bar-space-ios' : 'play-bar-space'} />
    </section>
  );
}

interface PlayBarSlotProps {
  readonly songId: number;
  /** Whether the page follows the player from song to song. */
  readonly following: boolean;
  /** A track whose song could not be looked up: the page will not follow it. */
  readonly lostTrack: number | null;
  readonly onPlay: () => void;
}

/**
 * The play bar, unless the page's song is the current track (the player under the pages then
 * stands for it). Following the player, nothing either while the next track's song is looked
 * up, so the play bar does not flash up as the page turns to that song.
 */
export function PlayBarSlot({ songId, following, lostTrack, onPlay }: PlayBarSlotProps) {
  const audio = useAudio();
  const current = useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const comingUp = following && current !== undefined && current !== lostTrack;
  if (current === songId || comingUp) return null;
  return <PlayBar onPlay={onPlay} />;
}
