// A row of choices, one of which is on: native radio buttons in a fieldset, drawn as chips, so
// the arrow keys move between them and a screen reader names the group and the choice.
import { useId } from 'react';

interface Choice<T extends number> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceGroupProps<T extends number> {
  readonly legend: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}

export function ChoiceGroup<T extends number>({
  legend,
  choices,
  value,
  onChange,
}: ChoiceGroupProps<T>) {
  const name = useId();
  return (
    <fieldset className="practice-group">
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
    </fieldset>
  );
}
