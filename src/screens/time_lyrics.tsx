// TimeLyricsScreen: a listener times a song's lyrics themselves. The song plays from its start
// and each tap (or Space) gives the next line its start; Undo takes the last one back and plays
// from a little before it. Once every line has its start the timing can be tried at once (the
// lines follow the song), fine-adjusted line by line, saved on the device and exported as an
// LRC file for the catalogue's maintainers. A song that the catalogue times is not timed here.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAudio } from '../context/audio';
import { useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import { TapPad } from '../components/timed_lyrics/tap_pad';
import { TimingReview } from '../components/timed_lyrics/timing_review';
import { useFollowedLine } from '../components/timed_lyrics/use_followed_line';
import { STORAGE_FULL_MESSAGE } from '../components/storage/storage_full_notice';
import { useShowMessage } from '../components/ui/message_bar';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { lyricLines } from '../models/lyric_lines';
import type { Song } from '../models/song';
import { StorageFullError } from '../platform/files/contract';
import { followPlayhead } from '../services/timing/follow_song';
import { playFromLine } from '../services/timing/line_playback';
import { lrcFileName, lrcText } from '../services/timing/lrc';
import { adjusted, tapped, undone } from '../services/timing/tapping';
import '../components/ui/message_page.css';
import './time_lyrics.css';

export interface TimeLyricsScreenProps {
  readonly song: Song;
  /** Told the song's new record once a timing is saved or deleted. */
  readonly onSaved?: (song: Song) => void;
}

/**
 * Start leads from ready to tapping, and the tap that times the last line leads to review. A new
 * round goes back to tapping; deleting a saved timing goes back to ready.
 */
type Phase = 'ready' | 'tapping' | 'review';

export const TIMING_SAVED = 'Timing saved on this device';
const TIMING_DELETED = 'Your timing was deleted';
const NOT_SAVED = "Couldn't save the timing. Please try again.";
const NOT_DELETED = "Couldn't delete the timing. Please try again.";

/**
 * The catalogue's songs are turned away here, before Timing is mounted, so none of its hooks run
 * for them and no playhead is followed.
 */
export function TimeLyricsScreen(props: TimeLyricsScreenProps) {
  const title = 'Time the lyrics';
  const timedByCatalogue = props.song.timing?.source === 'catalogue';
  return (
    <PageFrame label={title} titleBar={<TitleBar title={title} />} scrollBody>
      {timedByCatalogue ? (
        <div className="message-page">
          <p className="message-page-text" role="status">
            The catalogue times this song&apos;s lyrics already.
          </p>
        </div>
      ) : (
        <Timing {...props} />
      )}
    </PageFrame>
  );
}

function Timing({ song: given, onSaved }: TimeLyricsScreenProps) {
  const audio = useAudio();
  const store = useStore();
  const { log, saveFile } = useUiPlatform();
  const showMessage = useShowMessage();
  // The page's own copy of the record, replaced by what the store answers after a save or a
  // delete. It is taken from the prop at mounting only.
  const [song, setSong] = useState(given);
  const lines = useMemo(() => lyricLines(song.lyrics), [song.lyrics]);
  // Starts that came with the song count only when the listener made them. They choose the first
  // phase and fill the first starts; later changes go through the setters.
  const own = song.timing?.source === 'listener' ? song.timing.starts : null;
  const [phase, setPhase] = useState<Phase>(own === null ? 'ready' : 'review');
  const [starts, setShownStarts] = useState<readonly number[]>(own ?? []);
  // Taps may come faster than the page draws: each builds on the latest starts, not the drawn.
  const latest = useRef(starts);
  // The one way to change the starts: the ref is written at once, the state for the next drawing.
  // Two taps before a redraw thus add two starts, where building on the drawn list would lose the
  // first.
  const setStarts = (next: readonly number[]) => {
    latest.current = next;
    setShownStarts(next);
  };
  // True while the store is saving or deleting; it disables both buttons, so the two can't
  // overlap.
  const [busy, setBusy] = useState(false);
  const songId = song.songId;

  // Where the song is at the moment of a tap, foreseen from its latest position report.
  const playhead = useRef<ReturnType<typeof followPlayhead> | null>(null);
  // Followed for as long as the page is open, whatever the phase, so a position is at hand for the
  // first tap. The cleanup stops the follower and empties the ref, after which a tap finds no
  // position and does nothing.
  useEffect(() => {
    const followed = followPlayhead(audio, songId);
    playhead.current = followed;
    return () => {
      followed.stop();
      playhead.current = null;
    };
  }, [audio, songId]);
  // No starts are given before the review: during tapping the list is incomplete, and no line is
  // to be marked.
  const currentLine = useFollowedLine(songId, phase === 'review' ? starts : null);

  const startSong = (from: number) => audio.playlistPlay(song, [song], from);
  // Makes a handler that writes a failure to the log under the name of what was tried. The
  // listener sees nothing of it; saving and deleting add a message of their own.
  const fail = (what: string) => (error: unknown) => {
    log.debug(`${what} failed: ${String(error)}`);
  };

  // Serves Start, Start over and Time again alike. The starts on show are dropped at once, but a
  // timing saved earlier stays in the store until another is saved or it is deleted.
  const begin = () => {
    audio.practice.clearPassage();
    setStarts([]);
    setPhase('tapping');
    // A song that is already the current track is taken back to 0 and resumed only once the seek
    // is done; otherwise it is started as a playlist of its own.
    const playing =
      audio.currentTrackValue() === songId
        ? audio.player.seekTo(0).then(() => audio.resume())
        : startSong(0);
    playing.catch(fail('starting the song'));
  };
  // A tap without a known position is dropped, since it has no start to give. The end is judged by
  // `next`, because `starts` keeps its old value until the redraw: with three lines, the third tap
  // opens the review.
  const tap = () => {
    const position = playhead.current?.positionNow() ?? null;
    if (position === null) return;
    const next = tapped(latest.current, position, lines.length);
    setStarts(next);
    if (next.length === lines.length) setPhase('review');
  };
  // Takes the last start away and seeks to the place `undone` gives, if it gives one: undoing a
  // tap at 5.07 seeks to 2.07. The seek is left out when another track is current, as it would
  // move that one instead.
  const undo = () => {
    const back = undone(latest.current);
    setStarts(back.starts);
    if (back.seekTo !== null && audio.currentTrackValue() === songId)
      audio.player.seekTo(back.seekTo).catch(fail('seeking back'));
  };
  // Steps are tenths of a second, negative for earlier. The duration is passed as 0 while no
  // position is known.
  const adjust = (index: number, steps: number) => {
    const duration = audio.positionValue()?.duration ?? 0;
    setStarts(adjusted(latest.current, index, steps, duration));
  };
  // The record handed over carries the starts on show, saved or not, so an adjusted line is heard
  // from its new start before anything is stored.
  const playLine = (index: number) => {
    playFromLine(audio, song.withOwnTiming(starts), index, startSong).catch(
      fail('playing from a line'),
    );
  };
  // The failure handler is the second argument of `then`, not a later `catch`, so an error thrown
  // by `onSaved` is not reported as a failed save. `finally` frees the buttons either way.
  const save = () => {
    setBusy(true);
    store
      .saveTiming(song, starts)
      .then(
        (saved) => {
          // With the new record in place its source is the listener, which brings up the button
          // for deleting the timing.
          setSong(saved);
          onSaved?.(saved);
          showMessage(TIMING_SAVED);
        },
        (error: unknown) => {
          fail('saving the timing')(error);
          // A full device gets its own message, as trying again would not help there.
          showMessage(error instanceof StorageFullError ? STORAGE_FULL_MESSAGE : NOT_SAVED);
        },
      )
      .finally(() => {
        setBusy(false);
      });
  };
  // The starts and the phase change only once the store has deleted the timing; after a failure
  // the review stays as it was, with its starts.
  const remove = () => {
    setBusy(true);
    store
      .deleteTiming(song)
      .then(
        (deleted) => {
          setSong(deleted);
          onSaved?.(deleted);
          setStarts([]);
          setPhase('ready');
          showMessage(TIMING_DELETED);
        },
        (error: unknown) => {
          fail('deleting the timing')(error);
          showMessage(NOT_DELETED);
        },
      )
      .finally(() => {
        setBusy(false);
      });
  };
  // Writes the starts on show, so adjustments not yet saved are in the file too. Offered only in
  // the review, where each line has the start at its own index.
  const exportLrc = () => {
    saveFile(
      lrcFileName(song.title, songId),
      lrcText(song.title, lines, starts),
      'text/plain;charset=utf-8',
    );
  };

  return (
    <div className="time-lyrics">
      <h2 className="time-lyrics-song">{song.title}</h2>
      {phase === 'ready' && (
        <div className="time-lyrics-intro">
          <p>
            The song plays from its start. Tap the button (or press Space) the moment each line
            begins; each tap shows the next line. Undo takes the last tap back.
          </p>
          <button type="button" className="time-lyrics-button time-lyrics-main" onClick={begin}>
            Start
          </button>
        </div>
      )}
      {phase === 'tapping' && (
        <>
          <TapPad lines={lines} tapped={starts.length} onTap={tap} onUndo={undo} />
          <div className="time-lyrics-actions">
            <button type="button" className="time-lyrics-button" onClick={begin}>
              Start over
            </button>
          </div>
        </>
      )}
      {phase === 'review' && (
        <>
          <p className="time-lyrics-hint">
            Play the song to try the timing: the line being sung is marked. Tap a line to play from
            it; move a start by a tenth of a second with − and +.
          </p>
          <div className="time-lyrics-actions">
            <button
              type="button"
              className="time-lyrics-button"
              onClick={() => {
                playLine(0);
              }}
            >
              Try it
            </button>
            <button
              type="button"
              className="time-lyrics-button time-lyrics-main"
              disabled={busy}
              onClick={save}
            >
              Save on this device
            </button>
            <button type="button" className="time-lyrics-button" onClick={exportLrc}>
              Export LRC
            </button>
            <button type="button" className="time-lyrics-button" onClick={begin}>
              Time again
            </button>
            {song.timing?.source === 'listener' && (
              <button type="button" className="time-lyrics-button" disabled={busy} onClick={remove}>
                Delete my timing
              </button>
            )}
          </div>
          <TimingReview
            lyrics={song.lyrics}
            starts={starts}
            currentLine={currentLine}
            onPlayLine={playLine}
            onAdjust={adjust}
          />
        </>
      )}
    </div>
  );
}
