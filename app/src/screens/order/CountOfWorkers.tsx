import { DropDownChoice, type DropDownOption } from '../../ui/DropDownChoice';

// Fixed texts, not a rule of number agreement.
const OPTIONS: DropDownOption<number>[] = [
  { label: '1 человек', value: 1 },
  { label: '2 человека', value: 2 },
  { label: '3 человека', value: 3 },
  { label: '4 человека', value: 4 },
  { label: '5 людей', value: 5 },
  { label: '6 людей', value: 6 },
  { label: '7 людей', value: 7 },
  { label: '8 людей', value: 8 },
  { label: '9 людей', value: 9 },
  { label: '10 людей', value: 10 },
];

type Props = {
  count?: number;
  /** The placeholder until a number is chosen. */
  title: string;
  select: (count: number) => void;
};

/** A choice of 1 to 10 people; the closed field says "N человек" whatever the number. */
export function CountOfWorkers({ count, title, select }: Props) {
  const closedText = count === undefined ? title : `${count} человек`;
  return (
    <DropDownChoice
      closedText={closedText}
      options={OPTIONS}
      value={count}
      onSelect={select}
      // The form has two of these; the title tells them apart once both show a number.
      accessibilityLabel={count === undefined ? title : `${title}: ${closedText}`}
    />
  );
}
