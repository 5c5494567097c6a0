// The song tile that every song list shows: the book's picture, the title, the author (and the
// scripture reference where there is room), a "Sing" button and the song's menu; the song in the
// player is marked (aria-current and a moving equaliser while it sounds), and so is a song with
// a copy on the device. The screens differ only in the row's side space, the label size of
// "Sing", and whether the texts are cut to one line or wrap.
import { useId } from 'react';
import { useAudioLater } from '../../context/audio';
import { useScreens } from '../../context/screens';
import { useStore } from '../../context/store';
import type { Song } from '../../models/song';
import { fireAndForget } from '../../lib/streams';
import { useNowPlaying, type NowPlaying } from '../player/use_now_playing';
import { SongMenuButton } from '../song_menu/song_menu';
import { DownloadedIcon } from '../ui/icons';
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
  const nowPlaying = useNowPlaying(song.songId);
  const picture = song.book?.imageUrl ?? store.defaultImageUrl;
  return (
    <div
      className={`song-tile song-tile-${variant}`}
      aria-current={nowPlaying === null ? undefined : 'true'}
    >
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
          <span className="song-tile-title-line">
            {nowPlaying !== null && <Equaliser nowPlaying={nowPlaying} />}
            <span className="song-tile-title" id={titleId}>
              {song.title}
            </span>
            {song.downloadPath !== null && (
              <span className="song-tile-downloaded" role="img" aria-label="Downloaded">
                <DownloadedIcon size={14} />
              </span>
            )}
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
      <SongMenuButton song={song} className="song-tile-more touch-target" iconSize={20} />
    </div>
  );
}

/** Three bars that move while the song sounds and stand still while it is paused. */
function Equaliser({ nowPlaying }: { nowPlaying: Exclude<NowPlaying, null> }) {
  return (
    <span className="song-tile-equaliser" data-state={nowPlaying}>
      <span className="visually-hidden">
        {nowPlaying === 'playing' ? 'Now playing: ' : 'In the player, paused: '}
      </span>
      <span className="song-tile-bar" aria-hidden="true" />
      <span className="song-tile-bar" aria-hidden="true" />
      <span className="song-tile-bar" aria-hidden="true" />
    </span>
  );
}
