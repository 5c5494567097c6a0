// The song page's lyrics. A timed song's are timed lines: the one being sung marked while the
// song is the current track, a tap playing from a line, each line's menu repeating it or
// starting a passage there, and a way to choose a passage by tapping its first and last lines.
// An untimed song's lyrics read as plain text, with "Time the lyrics" under them. Either may hide
// its words, as chosen for the song above them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAudio } from '../../context/audio';
import { useBackLayer } from '../../context/page';
import { useUiPlatform } from '../../context/ui_platform';
import { lyricLines } from '../../models/lyric_lines';
import type { Song } from '../../models/song';
import { playFromLine, repeatLines } from '../../services/timing/line_playback';
import { HideControls } from '../hide_words/hide_controls';
import { HiddenLyrics } from '../hide_words/hidden_lyrics';
import { useHiddenWords } from '../hide_words/use_hidden_words';
import { useShowMessage } from '../ui/message_bar';
import { LineMenu, type LineAction } from './line_menu';
import { TimedLyrics } from './timed_lyrics';
import { useFollowedLine } from './use_followed_line';
import './song_lyrics.css';

export interface SongLyricsProps {
  readonly song: Song;
  /** Starts the song at `from` seconds, as the page's play bar would start it. */
  readonly play: (from: number) => Promise<void>;
  /** Opens the screen for timing the song's lyrics; none where it cannot be timed. */
  readonly onTime?: () => void;
}

/** What a passage being chosen by its lines has so far. */
interface Choosing {
  readonly first: number | null;
}

function passageMessage(first: number, last: number): string {
  const [from, to] = first <= last ? [first, last] : [last, first];
  return from === to ? `Repeating line ${from + 1}` : `Repeating lines ${from + 1} to ${to + 1}`;
}

export function SongLyrics({ song, play, onTime }: SongLyricsProps) {
  const starts = song.timing?.starts ?? null;
  const timeable = song.audioPath !== null && lyricLines(song.lyrics).length > 0;
  if (starts === null) return <UntimedSongLyrics song={song} timeable={timeable} onTime={onTime} />;
  return (
    <TimedSongLyrics
      song={song}
      starts={starts}
      play={play}
      {...(song.timing?.source === 'listener' && onTime ? { onTime } : {})}
    />
  );
}

function UntimedSongLyrics({
  song,
  timeable,
  onTime,
}: Omit<SongLyricsProps, 'play'> & { readonly timeable: boolean }) {
  const hidden = useHiddenWords(song.songId);
  return (
    <>
      {song.lyrics.trim() !== '' && (
        <HideControls
          songId={song.songId}
          settings={hidden.settings}
          timed={false}
          onPeek={hidden.onPeek}
        />
      )}
      <div className="song-details-lyrics">
        <HiddenLyrics lyrics={song.lyrics} level={hidden.level} />
      </div>
      {timeable && onTime && (
        <div className="song-lyrics-actions">
          <button type="button" className="song-lyrics-button" onClick={onTime}>
            Time the lyrics
          </button>
        </div>
      )}
    </>
  );
}

function TimedSongLyrics({
  song,
  starts,
  play,
  onTime,
}: SongLyricsProps & { readonly starts: readonly number[] }) {
  const audio = useAudio();
  const { log } = useUiPlatform();
  const showMessage = useShowMessage();
  const currentLine = useFollowedLine(song.songId, starts);
  const hidden = useHiddenWords(song.songId, currentLine);
  const [choosing, setChoosing] = useState<Choosing | null>(null);
  useBackLayer(choosing !== null, () => {
    setChoosing(null);
  });

  // The lines keep the same handlers while the song is the same, so they are not drawn again;
  // what the handlers need is read at the press.
  const latest = useRef({ song, play, choosing });
  useEffect(() => {
    latest.current = { song, play, choosing };
  });
  const failed = useCallback(
    (what: string) => (error: unknown) => {
      log.debug(`${what} failed: ${String(error)}`);
    },
    [log],
  );
  const repeat = useCallback(
    (first: number, last: number) => {
      const { song: on, play: start } = latest.current;
      repeatLines(audio, on, first, last, start).then(() => {
        showMessage(passageMessage(first, last));
      }, failed('repeating lines'));
    },
    [audio, failed, showMessage],
  );
  const onPress = useCallback(
    (index: number) => {
      const { song: on, play: start, choosing: picking } = latest.current;
      if (picking === null) {
        playFromLine(audio, on, index, start).catch(failed('playing from a line'));
      } else if (picking.first === null) {
        setChoosing({ first: index });
      } else {
        setChoosing(null);
        repeat(picking.first, index);
      }
    },
    [audio, failed, repeat],
  );
  const onAction = useCallback(
    (action: LineAction, index: number) => {
      if (action === 'repeat') repeat(index, index);
      else setChoosing({ first: index });
    },
    [repeat],
  );
  const menu = useCallback(
    (index: number) => <LineMenu index={index} onAction={onAction} />,
    [onAction],
  );
  const mode = choosing === null ? 'play' : choosing.first === null ? 'first' : 'last';
  const chosen = choosing?.first ?? null;
  const prompt = useMemo(
    () =>
      chosen === null
        ? 'Tap the first line of the passage.'
        : `From line ${chosen + 1}: tap the passage's last line.`,
    [chosen],
  );

  return (
    <section className="song-lyrics" aria-label="Lyrics">
      <HideControls songId={song.songId} settings={hidden.settings} timed onPeek={hidden.onPeek} />
      <div className="song-lyrics-actions">
        {choosing === null ? (
          <button
            type="button"
            className="song-lyrics-button"
            onClick={() => {
              setChoosing({ first: null });
            }}
          >
            Choose lines to repeat
          </button>
        ) : (
          <div className="song-lyrics-choosing">
            <p className="song-lyrics-prompt" role="status">
              {prompt}
            </p>
            <button
              type="button"
              className="song-lyrics-button"
              onClick={() => {
                setChoosing(null);
              }}
            >
              Cancel
            </button>
          </div>
        )}
      </div>
      <div className="song-details-lyrics song-lyrics-lines">
        <TimedLyrics
          lyrics={song.lyrics}
          currentLine={currentLine}
          mode={mode}
          chosen={chosen}
          onPress={onPress}
          {...(choosing === null ? { menu } : {})}
          {...(hidden.renderText ? { renderText: hidden.renderText } : {})}
        />
      </div>
      {onTime && (
        <div className="song-lyrics-actions">
          <button type="button" className="song-lyrics-button" onClick={onTime}>
            Edit my timing
          </button>
        </div>
      )}
    </section>
  );
}
