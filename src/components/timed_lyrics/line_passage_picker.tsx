// The practice sheet's passage for a timed song, chosen by its lines: "From line" and "To line"
// pick from the song's lyric lines, and "Repeat these lines" makes them the passage (the marks
// on the lines' starts, the end on the next line's start or the song's end).
import { useId, useState } from 'react';
import { useAudio } from '../../context/audio';
import { useUiPlatform } from '../../context/ui_platform';
import { lyricLines } from '../../models/lyric_lines';
import type { Song } from '../../models/song';
import type { Passage } from '../../services/practice/practice_state';
import { passageLines } from '../../services/timing/line_passage';
import { repeatLines } from '../../services/timing/line_playback';
import './line_passage_picker.css';

export interface LinePassagePickerProps {
  /** The current track's song, timed. */
  readonly song: Song;
  readonly starts: readonly number[];
  readonly passage: Passage | null;
}

/** A line as the lists name it: its number and its words, cut when long. */
function lineName(line: string, index: number): string {
  const words = line.trim();
  return `${index + 1}. ${words.length > 60 ? `${words.slice(0, 59)}…` : words}`;
}

export function LinePassagePicker({ song, starts, passage }: LinePassagePickerProps) {
  const audio = useAudio();
  const { log } = useUiPlatform();
  const lines = lyricLines(song.lyrics);
  const duration = audio.positionValue()?.duration ?? 0;
  const marked = passageLines(starts, passage, duration);
  const [first, setFirst] = useState(marked?.first ?? 0);
  const [last, setLast] = useState(marked?.last ?? 0);
  const fromId = useId();
  const toId = useId();
  const options = lines.map((line, index) => (
    <option key={index} value={index}>
      {lineName(line, index)}
    </option>
  ));
  return (
    <div className="line-picker">
      <label className="line-picker-field" htmlFor={fromId}>
        <span className="line-picker-label">From line</span>
        <select
          id={fromId}
          className="line-picker-select"
          value={first}
          onChange={(event) => {
            const chosen = Number(event.target.value);
            setFirst(chosen);
            if (last < chosen) setLast(chosen);
          }}
        >
          {options}
        </select>
      </label>
      <label className="line-picker-field" htmlFor={toId}>
        <span className="line-picker-label">To line</span>
        <select
          id={toId}
          className="line-picker-select"
          value={last}
          onChange={(event) => {
            const chosen = Number(event.target.value);
            setLast(chosen);
            if (first > chosen) setFirst(chosen);
          }}
        >
          {options}
        </select>
      </label>
      <button
        type="button"
        className="practice-button"
        onClick={() => {
          repeatLines(audio, song, first, last, (from) =>
            audio.playlistPlay(song, [song], from),
          ).catch((error: unknown) => {
            log.debug(`repeating lines failed: ${String(error)}`);
          });
        }}
      >
        Repeat these lines
      </button>
    </div>
  );
}
