// The practice sheet: a dialog opened from the player panel's status line with the practice
// controls: plays of each song (or line), learning line by line, the pause to sing it back, the
// passage with its fine adjust, the speed and the sleep timer. Escape, a tap outside, "Done" or
// the back key close it.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { useAudio } from '../../context/audio';
import type { Practice } from '../../services/practice/practice';
import {
  MIN_PASSAGE_SECONDS,
  PLAY_COUNTS,
  SLEEP_EXTENSION_MINUTES,
  SLEEP_MINUTES,
  SPEEDS,
  type Passage,
  type SleepTimerState,
} from '../../services/practice/practice_state';
import type { Song } from '../../models/song';
import { LinePassagePicker } from '../timed_lyrics/line_passage_picker';
import { useTrackSong } from '../timed_lyrics/use_track_song';
import { AppDialog } from '../ui/app_dialog';
import { formatMark } from '../player/format_duration';
import { ChoiceGroup } from './choice_group';
import { LineControls, PauseControls } from './line_controls';
import { countLabel, sleepText, speedLabel } from './practice_text';
import { usePracticeState } from './use_practice';
import './practice_sheet.css';

/**
 * Built from the same minimum the service's state module exports, so the sentence follows if that
 * number changes.
 */
export const END_TOO_EARLY = `The end must be at least ${MIN_PASSAGE_SECONDS} second after the start.`;

export interface PracticeSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * Keeps no copy of the settings: the groups draw what the practice state holds and hand each
 * choice to the service, and the chip changes when the state comes back changed. A choice made
 * elsewhere shows here in the same way.
 */
export function PracticeSheet({ open, onClose }: PracticeSheetProps) {
  const audio = useAudio();
  const { practice } = audio;
  const state = usePracticeState();
  const song = useTrackSong();
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      overlayClassName="practice-overlay"
      contentClassName="practice-sheet"
      aria-describedby={undefined}
    >
      <div className="practice-head">
        <Dialog.Title className="practice-title">Practice</Dialog.Title>
        <button type="button" className="practice-button practice-done" onClick={onClose}>
          Done
        </button>
      </div>
      <ChoiceGroup
        legend={state.lineStep === null ? 'Plays of each song' : 'Plays of each line'}
        choices={PLAY_COUNTS.map((value) => ({ value, label: countLabel(value) }))}
        value={state.count}
        onChange={(count) => {
          // The same setting serves songs and lines; the legend alone changes, by whether a line
          // step is under way.
          practice.setCount(count);
        }}
      />
      <LineControls state={state} practice={practice} />
      <PauseControls state={state} practice={practice} />
      <PassageControls passage={state.passage} practice={practice} song={song} />
      <ChoiceGroup
        legend="Speed"
        choices={SPEEDS.map((value) => ({ value, label: speedLabel(value) }))}
        value={state.speed}
        onChange={(speed) => {
          practice.setSpeed(speed);
        }}
      />
      <SleepControls sleep={state.sleep} practice={practice} />
    </AppDialog>
  );
}

/**
 * Three cases: no passage, a start without an end, and both. With a start of 3.97 the second reads
 * "From 00:03.9: mark the end"; with an end of 9.95 as well it is "00:03.9 to 00:09.9".
 */
function passageText(passage: Passage | null): string {
  if (passage === null) return 'Whole song';
  const start = formatMark(passage.start);
  if (passage.end === null) return `From ${start}: mark the end`;
  return `${start} to ${formatMark(passage.end)}`;
}

interface PassageControlsProps {
  readonly passage: Passage | null;
  readonly practice: Practice;
  /** The current track's song, once looked up: a timed one's passage may be chosen by its lines. */
  readonly song: Song | null;
}

function PassageControls({ passage, practice, song }: PassageControlsProps) {
  // The refusal of an end is not part of the passage, so it is kept here. Its paragraph is drawn
  // even while empty, because a live region is announced reliably when its text changes, not when
  // it appears together with its text.
  const [hint, setHint] = useState('');
  // Null while the song is not looked up yet and for a song without timings; the line picker is
  // left out in both cases, and marking by ear works all the same.
  const starts = song?.timing?.starts ?? null;
  return (
    <fieldset className="practice-group">
      <legend className="practice-legend">Passage</legend>
      <p className="practice-text" aria-live="polite">
        {passageText(passage)}
      </p>
      {song !== null && starts !== null && (
        // Chosen afresh whenever the passage changes from elsewhere (a line's menu on the page).
        <LinePassagePicker
          key={`${song.songId} ${passage?.start ?? ''} ${passage?.end ?? ''}`}
          song={song}
          starts={starts}
          passage={passage}
        />
      )}
      <div className="practice-row">
        <button
          type="button"
          className="practice-button"
          onClick={() => {
            // A new start makes an earlier "too early" message out of date, so it is cleared.
            practice.markStart();
            setHint('');
          }}
        >
          Start here
        </button>
        <button
          type="button"
          className="practice-button"
          onClick={() => {
            // markEnd answers whether the end was taken. A false leaves the hint standing until
            // the next mark that succeeds or until the passage is cleared.
            setHint(practice.markEnd() ? '' : END_TOO_EARLY);
          }}
        >
          End here
        </button>
        {passage !== null && (
          <button
            type="button"
            className="practice-button"
            onClick={() => {
              // Takes the fine adjust rows and this button away with the passage; the hint goes
              // too, since there is no start left for it to speak of.
              practice.clearPassage();
              setHint('');
            }}
          >
            Clear passage
          </button>
        )}
      </div>
      {passage !== null && (
        <FineAdjust
          name="Start"
          at={passage.start}
          onAdjust={(steps) => {
            // Passes on -1 or 1, a second each way: a start of 3.97 goes to 2.97 with one press of
            // the first button. What is shown comes back through the passage, not from this call.
            practice.adjustStart(steps);
          }}
        />
      )}
      {passage !== null && passage.end !== null && (
        <FineAdjust
          name="End"
          at={passage.end}
          onAdjust={(steps) => {
            // Offered only once there is an end; a passage with just a start has one row.
            practice.adjustEnd(steps);
          }}
        />
      )}
      <p className="practice-hint" role="status">
        {hint}
      </p>
    </fieldset>
  );
}

/** A mark's time with a second earlier and later; a group, so each button is named by it. */
function FineAdjust(props: { name: string; at: number; onAdjust: (steps: number) => void }) {
  // Names the group and is also the visible text, which is hidden from screen readers so that it
  // is not read twice. As the time is part of it, "Start 00:03.9" becomes "Start 00:02.9" after a
  // press of the first button.
  const label = `${props.name} ${formatMark(props.at)}`;
  return (
    <div className="practice-adjust" role="group" aria-label={label}>
      <span className="practice-adjust-time" aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className="practice-button"
        onClick={() => {
          props.onAdjust(-1);
        }}
      >
        −1 s
      </button>
      <button
        type="button"
        className="practice-button"
        onClick={() => {
          props.onAdjust(1);
        }}
      >
        +1 s
      </button>
    </div>
  );
}

/**
 * A null timer hides just the row with the time left. The buttons that set one stay, so a running
 * timer can be exchanged for another without cancelling it.
 */
function SleepControls(props: { sleep: SleepTimerState | null; practice: Practice }) {
  const { sleep, practice } = props;
  return (
    <fieldset className="practice-group">
      <legend className="practice-legend">Sleep timer</legend>
      {sleep !== null && (
        <div className="practice-row">
          <span className="practice-text" role="timer" aria-label="Sleep timer">
            {sleepText(sleep)}
          </span>
          <button
            type="button"
            className="practice-button"
            onClick={() => {
              // One call for both kinds of timer: the service adds minutes or a song according to
              // what is running, and the label follows the same kind.
              practice.extendSleep();
            }}
          >
            {sleep.kind === 'time' ? `Add ${SLEEP_EXTENSION_MINUTES} minutes` : 'One more song'}
          </button>
          <button
            type="button"
            className="practice-button"
            onClick={() => {
              practice.cancelSleep();
            }}
          >
            Cancel timer
          </button>
        </div>
      )}
      <div className="practice-choices">
        {SLEEP_MINUTES.map((minutes) => (
          <button
            key={minutes}
            type="button"
            className="practice-button"
            onClick={() => {
              // Starts the count from the full number of minutes: 15 shows as "15:00 left".
              practice.sleepAfterMinutes(minutes);
            }}
          >
            {minutes} min
          </button>
        ))}
        <button
          type="button"
          className="practice-button"
          onClick={() => {
            // Ends with the song and not by the clock, so the row then reads "Stops after this
            // song" and shows no minutes.
            practice.sleepAtSongEnd();
          }}
        >
          End of this song
        </button>
      </div>
    </fieldset>
  );
}
