// The player under every page: one slot for the whole run, laid over the bottom of the page on
// display, so the panel never leaves or restarts as pages open and close. Its height is
// published on the app's root as --player-height, so pages keep their last rows (and their
// bottom bars and messages) clear of it.
import { useEffect, useRef } from 'react';
import { useUiPlatform } from '../context/ui_platform';
import { PlayerSlot } from '../components/player/player_slot';
import { ErrorBoundary } from '../components/ui/error_boundary';
import { publishHeight } from '../lib/published_height';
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
    const stop = publishHeight(element, host, '--player-height');
    return () => {
      stop();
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
