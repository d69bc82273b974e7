import type { SelectHTMLAttributes } from 'react';

/** One entry of a drop-down: what it shows and the value it stands for. */
export interface Choice {
  text: string;
  value: string | number;
}

type ChoiceSelectProps = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'onChange' | 'children'> & {
  choices: readonly Choice[];
  /** The chosen entry's value as the element holds it: always text. */
  onChoose: (value: string) => void;
};

/** The phone's own drop-down over a list of choices. */
export function ChoiceSelect({ choices, onChoose, ...select }: ChoiceSelectProps) {
  return (
    <select {...select} onChange={(event) => onChoose(event.currentTarget.value)}>
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.text}
        </option>
      ))}
    </select>
  );
}
