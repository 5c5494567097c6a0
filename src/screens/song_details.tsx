// SongDetailsScreen: one song's page with its lyrics under a collapsing header, its favorite,
// download and share actions and its menu (Play next), its video, sheet-music and credits
// links, and a play bar for the list it was opened from while another song is in the player.
// Once it has played (or when opened from the player) it follows the player from song to song;
// after a refresh that changed the catalogue it reads its song again, and says so when the song
// has gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAudio } from '../context/audio';
import { usePage, useSetPageAddress, useSetPageSong } from '../context/page';
import { useScreens } from '../context/screens';
import { useCatalogueRevision, useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import { SongLyrics } from '../components/timed_lyrics/song_lyrics';
import { CollapsingHeaderPage } from '../components/song_details/collapsing_header';
import {
  DeleteIcon,
  DownloadIcon,
  HeartIcon,
  ListIcon,
  MusicVideoIcon,
  ShareIcon,
  ShoppingCartIcon,
} from '../components/song_details/icons';
import { LinkRow } from '../components/song_details/link_row';
import { LearningSection } from '../components/learning/learning_section';
import { SongMenuButton } from '../components/song_menu/song_menu';
import { PlayBarSlot } from '../components/song_details/play_bar';
import { errorMessage } from '../lib/errors';
import { useShowMessage } from '../components/ui/message_bar';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { deployment } from '../config';
import type { Song } from '../models/song';
import { StorageFullError } from '../platform/files/contract';
import { STORAGE_FULL_MESSAGE } from '../components/storage/storage_full_notice';
import { pageUrl } from '../services/addresses';
import { launchUrl, shareText, watchVideoUrl } from './song_share';
import '../components/ui/icon_button.css';
import '../components/ui/message_page.css';
import './song_details.css';

export interface SongDetailsScreenProps {
  readonly song: Song;
  readonly playlist: readonly Song[] | null;
  readonly followPlayer: boolean;
}

/** What the page shows and plays; the song is replaced while it follows the player. */
interface Shown {
  readonly song: Song;
  readonly playlist: readonly Song[] | null;
  readonly followPlayer: boolean;
  /** A refresh took the song out of the catalogue: the page says so instead of showing it. */
  readonly gone?: boolean;
}

/** What the page says of a song that a refresh took out of the catalogue. */
export const SONG_GONE =
  'This song is no longer available: it has been taken out of the catalogue.';

/** Where the app is served: its pages' addresses are under it. */
const APP_ADDRESS = new URL(import.meta.env.BASE_URL, window.location.origin).href;

/** Our own text for a share that went to the clipboard because there is no share sheet here. */
export const LINK_COPIED = 'Link copied to clipboard';

/** What the message bar says when a favorite could not be saved. */
const FAVORITE_NOT_ADDED = "Couldn't add this song to Favorites. Please try again.";
const FAVORITE_NOT_REMOVED = "Couldn't remove this song from Favorites. Please try again.";

/**
 * The header's picture: the song's, failing that its book's, failing that the default. A song's
 * picture may be "" (unlike a book's, which reads "" as none); an empty address shows nothing,
 * so it counts as missing here too.
 */
function headerPictureUrl(song: Song, defaultImageUrl: string): string {
  if (song.imageUrl) return song.imageUrl;
  return song.book?.imageUrl || defaultImageUrl;
}

export function SongDetailsScreen(props: SongDetailsScreenProps) {
  const audio = useAudio();
  const store = useStore();
  const page = usePage();
  const { log } = useUiPlatform();
  // Handlers and the player subscription read `latest`; `shown` is what was last drawn.
  const latest = useRef<Shown>(props);
  const [shown, setShown] = useState<Shown>(props);
  const update = useCallback((change: Partial<Shown>) => {
    latest.current = { ...latest.current, ...change };
    setShown(latest.current);
  }, []);
  // A new record of a song (a flag changed, a refresh): in the list it plays, and on show if it
  // is still the song on show.
  const replaceSong = useCallback(
    (song: Song) => {
      const { playlist, song: onShow } = latest.current;
      const next = playlist?.map((each) => (each.songId === song.songId ? song : each)) ?? null;
      update(onShow.songId === song.songId ? { song, playlist: next } : { playlist: next });
    },
    [update],
  );
  // Following the player, the page's address names the song on show; the player under the
  // pages knows it too (it leaves out its details button on the current song's page).
  const setAddress = useSetPageAddress();
  const setPageSong = useSetPageSong();
  const shownId = shown.song.songId;
  const gone = shown.gone === true;
  useEffect(() => {
    setAddress({ page: 'song', songId: shownId });
  }, [setAddress, shownId]);
  useEffect(() => {
    setPageSong(gone ? null : { songId: shownId, following: shown.followPlayer });
  }, [setPageSong, shownId, gone, shown.followPlayer]);

  // The track whose lookup failed: the page stays on its song and stops showing the panel.
  const [lostTrack, setLostTrack] = useState<number | null>(null);

  // Following the player. Only the lookup for the latest track id may change the page, so a
  // slow answer for a track the player has already left is dropped.
  useEffect(() => {
    let lookup = 0;
    const subscription = audio.currentTrack.subscribe({
      next: (id) => {
        const ticket = ++lookup;
        const { song, followPlayer } = latest.current;
        if (id === song.songId || !followPlayer) return;
        Promise.resolve()
          .then(() => store.getSong(id))
          .then(
            (found) => {
              if (ticket !== lookup) return;
              if (found === null) page.close();
              else update({ song: found, gone: false });
            },
            () => {
              if (ticket === lookup) setLostTrack(id);
            },
          );
      },
      error: () => undefined,
    });
    return () => {
      // Answers still on their way find the ticket moved on.
      lookup++;
      subscription.unsubscribe();
    };
  }, [audio, store, page, update]);

  // A refresh that changed the catalogue: the song on show is read again (its title or lyrics
  // may be new). Only the latest reading counts, and only while its song is still on show.
  const revision = useCatalogueRevision();
  const readRevision = useRef(revision);
  const readings = useRef(0);
  useEffect(() => {
    if (revision === readRevision.current) return;
    readRevision.current = revision;
    const ticket = ++readings.current;
    const id = latest.current.song.songId;
    store.getSong(id).then(
      (found) => {
        if (ticket !== readings.current || latest.current.song.songId !== id) return;
        if (found === null) update({ gone: true });
        else {
          update({ gone: false });
          replaceSong(found);
        }
      },
      // The song stays as it was drawn; the next refresh reads it again.
      () => undefined,
    );
  }, [revision, store, update, replaceSong]);

  // Plays the list from this song, then follows the player without a list.
  const play = async () => {
    const { song, playlist } = latest.current;
    if (playlist !== null) {
      try {
        await audio.playlistPlay(song, playlist);
      } catch {
        return;
      }
    } else {
      log.debug('playlist == null');
    }
    if (!latest.current.followPlayer) update({ followPlayer: true, playlist: null });
  };

  // Starts the song on show at a line: in the list it came from (alone when there is none),
  // then follows the player as the play bar's start does.
  const playFrom = useCallback(
    async (from: number) => {
      const { song, playlist } = latest.current;
      await audio.playlistPlay(song, playlist ?? [song], from);
      if (!latest.current.followPlayer) update({ followPlayer: true, playlist: null });
    },
    [audio, update],
  );

  if (gone) return <GoneSong title={shown.song.title} />;
  return (
    <PageFrame
      label={shown.song.title}
      bottomBar={
        <PlayBarSlot
          songId={shown.song.songId}
          following={shown.followPlayer}
          lostTrack={lostTrack}
          onPlay={() => {
            void play();
          }}
        />
      }
    >
      <SongPage song={shown.song} onChanged={replaceSong} playFrom={playFrom} />
    </PageFrame>
  );
}

/** The page of a song that has gone from the catalogue; the player goes on as it was. */
function GoneSong({ title }: { title: string }) {
  return (
    <PageFrame label={title} titleBar={<TitleBar title={title} />}>
      <div className="message-page">
        <p className="message-page-text" role="status">
          {SONG_GONE}
        </p>
      </div>
    </PageFrame>
  );
}

interface SongPageProps {
  readonly song: Song;
  /** The song's new record, once the store has changed its favourite or download flag. */
  readonly onChanged: (song: Song) => void;
  /** Starts the song at a position (a line's start). */
  readonly playFrom: (from: number) => Promise<void>;
}

/** The header and the body; inside the page frame, so that it can show messages. */
function SongPage({ song, onChanged, playFrom }: SongPageProps) {
  const store = useStore();
  const screens = useScreens();
  const { launcher, sharer, log } = useUiPlatform();
  const showMessage = useShowMessage();

  const downloadSong = async () => {
    showMessage('Song download has started!');
    try {
      onChanged(await store.downloadSong(song));
      showMessage('Download completed!');
    } catch (error) {
      showMessage(
        error instanceof StorageFullError ? STORAGE_FULL_MESSAGE : 'Error downloading file!',
      );
      log.debug('got error ' + String(error));
    }
  };

  const undownloadSong = async () => {
    try {
      onChanged(await store.deleteSong(song));
      showMessage('Local copy deleted');
    } catch (error) {
      showMessage('Error deleting local copy');
      log.debug('got error ' + String(error));
    }
  };

  const toggleDownload = () => {
    void (song.downloadPath === null ? downloadSong() : undownloadSong());
  };

  const toggleFavorite = () => {
    const adding = !(song.favorite ?? false);
    store.setFavorite(song, adding).then(onChanged, (error: unknown) => {
      log.debug('setFavorite failed: ' + String(error));
      if (error instanceof StorageFullError) showMessage(STORAGE_FULL_MESSAGE);
      else showMessage(adding ? FAVORITE_NOT_ADDED : FAVORITE_NOT_REMOVED);
    });
  };

  const share = () => {
    let text: string;
    try {
      text = shareText(song.title, song.remoteAudioUrl, deployment.websiteUrl);
    } catch (error) {
      // A song without audio has no file to name.
      log.debug('share failed: ' + String(error));
      return;
    }
    const address = pageUrl({ page: 'song', songId: song.songId }, APP_ADDRESS);
    sharer.share(text, song.title, address).then(
      (outcome) => {
        if (outcome === 'copied') showMessage(LINK_COPIED);
      },
      (error: unknown) => {
        log.debug('share failed: ' + String(error));
      },
    );
  };

  const open = (url: string) => {
    launchUrl(launcher, url).catch((error: unknown) => {
      log.debug(errorMessage(error));
    });
  };

  const downloaded = song.downloadPath !== null;
  const favorite = song.favorite ?? false;
  const actions = (
    <>
      <button
        type="button"
        className="icon-button"
        aria-label={downloaded ? 'Delete local copy' : 'Download'}
        onClick={toggleDownload}
      >
        {downloaded ? <DeleteIcon /> : <DownloadIcon />}
      </button>
      <button
        type="button"
        className={favorite ? 'icon-button' : 'icon-button song-details-dimmed'}
        aria-label="Favorite"
        aria-pressed={favorite}
        onClick={toggleFavorite}
      >
        <HeartIcon filled={favorite} />
      </button>
      <button type="button" className="icon-button" aria-label="Share" onClick={share}>
        <ShareIcon />
      </button>
      <SongMenuButton song={song} className="icon-button" />
    </>
  );

  const videoId = song.videoId;
  return (
    <CollapsingHeaderPage
      title={song.title}
      subtitle={song.bookChapterVerse}
      pictureUrl={headerPictureUrl(song, store.defaultImageUrl)}
      fallbackPictureUrl={store.defaultImageUrl}
      actions={actions}
    >
      <SongLyrics
        song={song}
        play={playFrom}
        onTime={() => {
          screens.openTimeLyrics(song, onChanged);
        }}
      />
      <hr className="song-details-divider" />
      <LearningSection song={song} />
      {videoId !== null && (
        <LinkRow
          icon={<MusicVideoIcon size={40} />}
          title="Music Video"
          subtitle="Watch the Music Video."
          buttonText="Watch the Video"
          spaceBelow={20}
          onPress={() => {
            open(watchVideoUrl(deployment.youtubeUrl, videoId));
          }}
        />
      )}
      {song.description !== '' && (
        <LinkRow
          icon={<ShoppingCartIcon size={40} />}
          title="Sheet Music"
          subtitle="Download the sheet music for this song."
          buttonText="Buy Sheet Music"
          spaceBelow={20}
          onPress={() => {
            open(song.description);
          }}
        />
      )}
      <LinkRow
        icon={<ListIcon size={40} />}
        title="Credits"
        subtitle="Learn more about this song!"
        buttonText="View Credits"
        spaceBelow={150}
        clearBottomBar
        onPress={() => {
          screens.openSongCredits(song.songId, song.author?.name ?? 'Unknown');
        }}
      />
    </CollapsingHeaderPage>
  );
}
