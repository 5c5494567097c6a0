// A row of choices, one of which is on: native radio buttons in a fieldset, drawn as chips, so
// the arrow keys move between them and a screen reader names the group and the choice.
import { useId } from 'react';
import './practice_controls.css';

interface Choice<T extends number | string> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceGroupProps<T extends number | string> {
  readonly legend: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** A sentence under the choices that says what they do; screen readers hear it with them. */
  readonly description?: string;
}

export function ChoiceGroup<T extends number | string>({
  legend,
  choices,
  value,
  onChange,
  description,
}: ChoiceGroupProps<T>) {
  const name = useId();
  const described = useId();
  return (
    <fieldset
      className="practice-group"
      aria-describedby={description === undefined ? undefined : described}
    >
      <legend className="practice-legend">{legend}</legend>
      <div className="practice-choices">
        {choices.map((choice) => (
          <label key={choice.value} className="practice-choice">
            <input
              type="radio"
              className="practice-choice-input"
              name={name}
              value={choice.value}
              checked={choice.value === value}
              onChange={() => {
                onChange(choice.value);
              }}
            />
            <span className="practice-chip">{choice.label}</span>
          </label>
        ))}
      </div>
      {description !== undefined && (
        <p id={described} className="practice-help">
          {description}
        </p>
      )}
    </fieldset>
  );
}
