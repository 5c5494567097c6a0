// The practice sheet's choices for learning line by line: the line programme and "then all of
// it" for a song whose lines are timed (or why there is none), and the pause that fits the line,
// with "Say it first". What previous and next do meanwhile is said here too.
import { useId } from 'react';
import type { Practice } from '../../services/practice/practice';
import {
  LINE_PROGRAMMES,
  PAUSE_FITS,
  PAUSE_SECONDS,
  THEN_ALL_TIMES,
  type PracticeState,
} from '../../services/practice/practice_state';
import { ChoiceGroup } from './choice_group';
import { pauseFitLabel, pauseLabel, programmeLabel, thenAllLabel } from './practice_text';

/**
 * Stands where the programme choices would be when the song is untimed. Exported so that the
 * sheet's test can look for the same sentence.
 */
export const NO_TIMINGS = 'This song has no line timings yet - time it yourself';

const PROGRAMMES_HELP =
  'Each line plays every line as many times as the plays, then the next. Build up plays line 1, ' +
  'line 2, lines 1-2, line 3, lines 1-3 and so on. Inside the passage when one is marked. ' +
  'Meanwhile previous and next, on the lock screen or a headset too, go to the previous or ' +
  'next line; after the last line, next goes to the next song.';

interface ControlsProps {
  readonly state: PracticeState;
  readonly practice: Practice;
}

/**
 * One flag decides between two shapes: an untimed song gets the legend and a sentence, a timed one
 * the radio groups. The legend is the same in both, so the group keeps its name. "Then all of it"
 * joins in once the programme is something other than off.
 */
export function LineControls({ state, practice }: ControlsProps) {
  if (!state.timed) {
    return (
      <fieldset className="practice-group">
        <legend className="practice-legend">Line by line</legend>
        <p className="practice-text">{NO_TIMINGS}</p>
      </fieldset>
    );
  }
  return (
    <>
      <ChoiceGroup
        legend="Line by line"
        choices={LINE_PROGRAMMES.map((value) => ({ value, label: programmeLabel(value) }))}
        value={state.programme}
        onChange={(programme) => {
          practice.setProgramme(programme);
        }}
        description={PROGRAMMES_HELP}
      />
      {state.programme !== 'off' && (
        <ChoiceGroup
          legend="Then all of it"
          choices={THEN_ALL_TIMES.map((value) => ({ value, label: thenAllLabel(value) }))}
          value={state.thenAll}
          onChange={(times) => {
            practice.setThenAll(times);
          }}
        />
      )}
    </>
  );
}

/** A pause as long as the line, told apart from the fixed seconds. */
type PauseChoice = number | `fit ${number}`;

/**
 * The fixed seconds come first as plain numbers, then the fits as strings: a fit of 1 becomes "fit
 * 1" and cannot be mistaken for a pause of 1 second. A fit of 0 gets no chip, because
 * PauseControls then shows the seconds as the choice.
 */
const PAUSE_CHOICES: readonly { value: PauseChoice; label: string }[] = [
  ...PAUSE_SECONDS.map((value) => ({ value, label: pauseLabel(value) })),
  ...PAUSE_FITS.filter((fit) => fit > 0).map((fit) => ({
    value: `fit ${fit}` as const,
    label: pauseFitLabel(fit),
  })),
];

export function PauseControls({ state, practice }: ControlsProps) {
  const help = useId();
  // Asks for timings as well as a programme, as LineControls does, so "Say it first" is not
  // offered for a song whose programme choices are hidden.
  const programme = state.timed && state.programme !== 'off';
  return (
    <>
      <ChoiceGroup<PauseChoice>
        legend="Pause to sing it back"
        choices={PAUSE_CHOICES}
        value={state.pauseFit > 0 ? `fit ${state.pauseFit}` : state.pauseSeconds}
        onChange={(choice) => {
          // Turns a chip's value back into a setting: 5 goes to setPause as it is, while "fit 1"
          // loses its first four characters and reaches setPauseFit as the number 1. The group's
          // value looks at pauseFit first, so a fixed pause shows as chosen when pauseFit is 0.
          if (typeof choice === 'number') practice.setPause(choice);
          else practice.setPauseFit(Number(choice.slice('fit '.length)));
        }}
      />
      {programme && (
        <div className="practice-toggle-row">
          <label className="practice-toggle">
            <input
              type="checkbox"
              className="practice-toggle-input"
              checked={state.sayFirst}
              aria-describedby={help}
              onChange={(event) => {
                practice.setSayFirst(event.target.checked);
              }}
            />
            Say it first
          </label>
          <p id={help} className="practice-help">
            The pause comes before each line: say it, then hear it.
          </p>
        </div>
      )}
    </>
  );
}
