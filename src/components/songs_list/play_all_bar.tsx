// The row over a list page's songs: "Play all" plays the list in its shown order from its first
// song, "Shuffle" in a random order (each song once); on a playlist's or a book's page also
// "Download", which stores the whole list on the device (its dialog's code loads at the press).
import { Suspense, useState } from 'react';
import { useAudioLater } from '../../context/audio';
import type { Song } from '../../models/song';
import { lazyComponent } from '../../lib/lazy_component';
import { useFocusReturn } from '../../lib/use_focus_return';
import { fireAndForget } from '../../lib/streams';
import { shuffled } from '../../services/shuffle';
import { DownloadIcon } from '../song_details/icons';
import { PlayIcon } from '../ui/icons';
import { ShuffleIcon } from './shuffle_icon';
import './play_all_bar.css';

const ListDownload = lazyComponent(() =>
  import('../download/list_download').then((module) => module.ListDownloadDialog),
);

export interface PlayAllBarProps {
  /** The list as shown, in its order. */
  readonly songs: readonly Song[];
  /** The list's name, when it can be downloaded as a whole (a playlist, a book). */
  readonly downloadAs?: string;
}

/** The songs that can play, in the order given; songs without audio are no tracks. */
function playable(songs: readonly Song[]): Song[] {
  return songs.filter((song) => song.audioPath !== null);
}

export function PlayAllBar({ songs, downloadAs }: PlayAllBarProps) {
  const audio = useAudioLater();
  const [downloading, setDownloading] = useState(false);
  const [downloadButton, focusDownload] = useFocusReturn<HTMLButtonElement>();
  const tracks = playable(songs);
  const play = (order: readonly Song[]) => {
    const [first] = order;
    if (first === undefined) return;
    fireAndForget(() => audio.load().then((service) => service.playlistPlay(first, order)));
  };
  const allStored = tracks.every((song) => song.downloadPath !== null);
  const nothingToStore = tracks.length === 0 || allStored;
  const closeDownload = () => {
    setDownloading(false);
    focusDownload();
  };
  return (
    <div className="play-all-bar">
      <button
        type="button"
        className="play-all-button play-all-primary"
        disabled={tracks.length === 0}
        onClick={() => {
          play(tracks);
        }}
      >
        <PlayIcon size={18} />
        Play all
      </button>
      <button
        type="button"
        className="play-all-button"
        disabled={tracks.length === 0}
        onClick={() => {
          play(shuffled(tracks));
        }}
      >
        <ShuffleIcon size={18} />
        Shuffle
      </button>
      {downloadAs !== undefined && (
        <button
          ref={downloadButton}
          type="button"
          className="play-all-button play-all-download"
          aria-haspopup="dialog"
          // Not disabled: the focus comes back here as the list turns "Downloaded".
          aria-disabled={nothingToStore}
          onClick={() => {
            if (!nothingToStore) setDownloading(true);
          }}
        >
          <DownloadIcon size={18} />
          {allStored && tracks.length > 0 ? 'Downloaded' : 'Download'}
        </button>
      )}
      {downloading && downloadAs !== undefined && (
        <Suspense fallback={null}>
          <ListDownload.Component title={downloadAs} songs={tracks} onClose={closeDownload} />
        </Suspense>
      )}
    </div>
  );
}
