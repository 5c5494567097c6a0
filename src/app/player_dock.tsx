// The player under every page: one slot for the whole run, laid over the bottom of the page on
// display, so the panel never leaves or restarts as pages open and close. Its height is
// published on the app's root as --player-height, so pages keep their last rows (and their
// bottom bars and messages) clear of it.
import { useEffect, useRef } from 'react';
import { useUiPlatform } from '../context/ui_platform';
import { PlayerSlot } from '../components/player/player_slot';
import { ErrorBoundary } from '../components/ui/error_boundary';
import { useTopPageSong } from './navigator';
import './player_dock.css';

export function PlayerDock() {
  const { log } = useUiPlatform();
  const dock = useRef<HTMLDivElement>(null);
  const songOnShow = useTopPageSong();
  useEffect(() => {
    const element = dock.current;
    const host = element?.parentElement;
    if (!element || !host) return;
    const publish = () => {
      // Rounded up: a panel of 150.4 px would otherwise cover the last row's bottom pixel.
      const height = Math.ceil(element.getBoundingClientRect().height);
      host.style.setProperty('--player-height', `${height}px`);
    };
    publish();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(publish);
    observer.observe(element);
    return () => {
      observer.disconnect();
      host.style.removeProperty('--player-height');
    };
  }, []);
  return (
    <div className="player-dock" ref={dock}>
      {/* Should the panel's own code fail, the pages go on without it. */}
      <ErrorBoundary
        fallback={() => null}
        onError={(error) => {
          log.debug(`player failed: ${String(error)}`);
        }}
      >
        <PlayerSlot songOnShow={songOnShow} />
      </ErrorBoundary>
    </div>
  );
}
