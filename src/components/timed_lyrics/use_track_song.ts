// The current track's song record, looked up one track at a time and read again when the
// catalogue or a song's flags (a timing saved) change: for what shows the current song's
// timing outside its page (the player's sing-along button, the practice sheet's lines).
import { useEffect, useState } from 'react';
import { useAudio } from '../../context/audio';
import { useCatalogueRevision, useStore } from '../../context/store';
import { useLiveValue } from '../../lib/use_live_value';
import type { Song } from '../../models/song';
import { useStreamValue } from '../../lib/streams';

export function useTrackSong(): Song | null {
  const audio = useAudio();
  const store = useStore();
  const trackId = useStreamValue(audio.currentTrack, () => audio.currentTrackValue());
  const revision = useCatalogueRevision();
  const flags = useLiveValue(store.flagsRevision);
  const [found, setFound] = useState<Song | null>(null);
  useEffect(() => {
    if (trackId === undefined) return;
    let live = true;
    store.getSong(trackId).then(
      (song) => {
        if (live) setFound(song);
      },
      () => {
        if (live) setFound(null);
      },
    );
    return () => {
      live = false;
    };
  }, [store, trackId, revision, flags]);
  return found !== null && found.songId === trackId ? found : null;
}
