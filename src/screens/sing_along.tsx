// SingAlongScreen: the current song's lyrics full screen in large type, the line being sung at
// the centre, for singing along. It follows the player from song to song; a tap on a line plays
// from it. The words hide as chosen for the song, Peek at hand beside Play. The back key,
// Escape and the back arrow close it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAudio } from '../context/audio';
import { useSetPageAddress } from '../context/page';
import { useCatalogueRevision, useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import { HideControls, PeekButton } from '../components/hide_words/hide_controls';
import { HiddenLyrics } from '../components/hide_words/hidden_lyrics';
import { useHiddenWords } from '../components/hide_words/use_hidden_words';
import { TimedLyrics } from '../components/timed_lyrics/timed_lyrics';
import { useFollowedLine } from '../components/timed_lyrics/use_followed_line';
import { PauseIcon, PlayIcon } from '../components/ui/icons';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { fireAndForget, useStreamValue } from '../lib/streams';
import type { Song } from '../models/song';
import { playFromLine } from '../services/timing/line_playback';
import './sing_along.css';

export function SingAlongScreen({ song }: { readonly song: Song }) {
  const audio = useAudio();
  const store = useStore();
  const { log } = useUiPlatform();
  const [shown, setShownSong] = useState(song);
  // The lookups and presses read the song on show from here, set with it.
  const latest = useRef(shown);
  const setShown = useCallback((next: Song) => {
    latest.current = next;
    setShownSong(next);
  }, []);

  // The song of each new track, looked up one at a time: only the latest lookup counts.
  useEffect(() => {
    let lookup = 0;
    const subscription = audio.currentTrack.subscribe({
      next: (id) => {
        const ticket = ++lookup;
        if (id === latest.current.songId) return;
        store.getSong(id).then(
          (found) => {
            if (ticket === lookup && found !== null) setShown(found);
          },
          () => undefined,
        );
      },
      error: () => undefined,
    });
    return () => {
      lookup++;
      subscription.unsubscribe();
    };
  }, [audio, store, setShown]);
  // A refresh may bring new lyrics or timings for the song on show.
  const revision = useCatalogueRevision();
  const readRevision = useRef(revision);
  useEffect(() => {
    if (revision === readRevision.current) return;
    readRevision.current = revision;
    const id = latest.current.songId;
    store.getSong(id).then(
      (found) => {
        if (found !== null && latest.current.songId === id) setShown(found);
      },
      () => undefined,
    );
  }, [revision, store, setShown]);

  const setAddress = useSetPageAddress();
  useEffect(() => {
    setAddress({ page: 'sing-along', songId: shown.songId });
  }, [setAddress, shown.songId]);

  const starts = shown.timing?.starts ?? null;
  const currentLine = useFollowedLine(shown.songId, starts);
  const hidden = useHiddenWords(shown.songId, currentLine);
  const onPress = useCallback(
    (index: number) => {
      const on = latest.current;
      playFromLine(audio, on, index, (from) => audio.playlistPlay(on, [on], from)).catch(
        (error: unknown) => {
          log.debug(`playing from a line failed: ${String(error)}`);
        },
      );
    },
    [audio, log],
  );

  return (
    <PageFrame
      label={`Sing along: ${shown.title}`}
      titleBar={<TitleBar title={shown.title} />}
      bottomBar={
        <PlayButton {...(hidden.chosen === 'All words' ? {} : { onPeek: hidden.onPeek })} />
      }
      scrollBody
    >
      <div className="sing-along">
        {shown.lyrics.trim() !== '' && (
          <HideControls
            songId={shown.songId}
            settings={hidden.settings}
            timed={starts !== null}
            onPeek={hidden.onPeek}
            peek={false}
          />
        )}
        {starts === null ? (
          <>
            <p className="sing-along-note" role="status">
              This song&apos;s lyrics are not timed.
            </p>
            <div className="sing-along-plain">
              <HiddenLyrics lyrics={shown.lyrics} level={hidden.level} />
            </div>
          </>
        ) : (
          <TimedLyrics
            lyrics={shown.lyrics}
            currentLine={currentLine}
            mode="play"
            onPress={onPress}
            {...(hidden.renderText ? { renderText: hidden.renderText } : {})}
            large
          />
        )}
      </div>
    </PageFrame>
  );
}

/** Play and pause, in large: all the sing-along view needs of the player; and Peek, given. */
function PlayButton({ onPeek }: { readonly onPeek?: (peeking: boolean) => void }) {
  const audio = useAudio();
  const playing = useStreamValue(audio.playing, () => audio.playingValue());
  const hasTrack = useStreamValue(
    audio.currentTrack,
    () => audio.currentTrackValue() !== undefined,
  );
  if (!hasTrack) return null;
  return (
    <div className="sing-along-bar">
      <button
        type="button"
        className="sing-along-play"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          fireAndForget(() => (audio.playingValue() ? audio.pause() : audio.resume()));
        }}
      >
        {playing ? <PauseIcon size={36} /> : <PlayIcon size={36} />}
      </button>
      {onPeek && <PeekButton onPeek={onPeek} />}
    </div>
  );
}
