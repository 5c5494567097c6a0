// The song tile that every song list shows: the book's picture, the title, the author (and the
// scripture reference where there is room) and a "Sing" button. The screens differ only in the
// row's side space, the label size of "Sing", and whether the texts are cut to one line or wrap.
import { useId } from 'react';
import { useAudioLater } from '../../context/audio';
import { useScreens } from '../../context/screens';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import { fireAndForget } from '../../lib/streams';
import { NetworkImage } from '../ui/network_image';
import '../ui/touch_target.css';
import './song_tile.css';

export type SongTileVariant = 'home' | 'browser' | 'list' | 'search';

export interface SongTileProps {
  readonly song: Song;
  /** The whole displayed list, in display order: what "Sing" plays and details page through. */
  readonly songs: readonly Song[];
  readonly variant: SongTileVariant;
  /** Told when the song is opened or sung, before either happens. */
  readonly onChoose?: (song: Song) => void;
}

export function SongTile({ song, songs, variant, onChoose }: SongTileProps) {
  const audio = useAudioLater();
  const store = useStore();
  const screens = useScreens();
  const titleId = useId();
  const picture = song.book?.imageUrl ?? store.defaultImageUrl;
  return (
    <div className={`song-tile song-tile-${variant}`}>
      <button
        type="button"
        className="song-tile-open"
        onClick={() => {
          onChoose?.(song);
          screens.openSongDetails(song, songs, false);
        }}
      >
        <NetworkImage src={picture} fallbackSrc={store.defaultImageUrl} />
        <span className="song-tile-texts">
          <span className="song-tile-title" id={titleId}>
            {song.title}
          </span>
          <span className="song-tile-second">
            <span className="song-tile-author">{song.author?.name ?? 'Unknown'}</span>
            {song.bookChapterVerse !== null && (
              <span className="song-tile-reference">{song.bookChapterVerse}</span>
            )}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="song-tile-sing touch-target"
        aria-describedby={titleId}
        onClick={() => {
          onChoose?.(song);
          fireAndForget(() => {
            const loaded = audio.value.get();
            // A press before the audio code is in plays once it is.
            if (loaded) return loaded.playlistPlay(song, songs);
            return audio.load().then((later) => later.playlistPlay(song, songs));
          });
        }}
      >
        Sing
      </button>
    </div>
  );
}
