// The song page's bottom bar while another song (or none) is in the player: one play button on
// the player panel's translucent black.
import { PlayIcon } from '../ui/icons';
import { isIOS } from '../../platform/device';
import './play_bar.css';

export function PlayBar({ onPlay }: { onPlay: () => void }) {
  return (
    <section className="play-bar" aria-label="Play bar">
      <button type="button" className="play-bar-button" aria-label="Play" onClick={onPlay}>
        <PlayIcon size={32} />
      </button>
      <div className={isIOS() ? 'play-bar-space play-bar-space-ios' : 'play-bar-space'} />
    </section>
  );
}
