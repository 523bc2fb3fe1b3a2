import { getTypesOfVehicle } from '../../backend/catalog';
import { useCatalog } from '../../hooks/useCatalog';
import { DropDownChoice } from '../../ui/DropDownChoice';

const PLACEHOLDER = 'Вид транспорта*';

type Props = {
  /** The chosen vehicle type's name. */
  vehicle?: string;
  select: (name: string) => void;
};

/** A choice of a vehicle type from the server's list. */
export function TypeOfVehicleOrder({ vehicle, select }: Props) {
  const types = useCatalog(getTypesOfVehicle);
  return (
    <DropDownChoice
      closedText={vehicle ?? PLACEHOLDER}
      options={types.map((entry) => ({ label: entry.name, value: entry.name }))}
      value={vehicle}
      onSelect={select}
      accessibilityLabel={vehicle === undefined ? PLACEHOLDER : `Вид транспорта: ${vehicle}`}
    />
  );
}
