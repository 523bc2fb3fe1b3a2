import type { CatalogEntry } from '../../backend/catalog';
import { DropDownChoice } from '../../ui/DropDownChoice';

const PLACEHOLDER = 'Тип машины';

type Props = {
  types: CatalogEntry[];
  /** The chosen vehicle type's name. */
  vehicle: string | undefined;
  select: (name: string) => void;
};

/** One vehicle type of the server's list; choosing closes the list. */
export function TypeOfVehicle({ types, vehicle, select }: Props) {
  return (
    <DropDownChoice
      closedText={vehicle ?? PLACEHOLDER}
      options={types.map((entry) => ({ label: entry.name, value: entry.name }))}
      value={vehicle}
      onSelect={select}
      accessibilityLabel={vehicle === undefined ? PLACEHOLDER : `Тип машины: ${vehicle}`}
    />
  );
}
