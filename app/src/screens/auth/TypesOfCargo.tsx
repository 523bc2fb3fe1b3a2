import type { CatalogEntry } from '../../backend/catalog';
import { DropDownChoice } from '../../ui/DropDownChoice';

const PLACEHOLDER = 'Категории грузов';

type Props = {
  materials: CatalogEntry[];
  /** In the order of choosing. */
  chosen: string[];
  /** Adds a name that is not chosen, removes one that is. */
  select: (name: string) => void;
};

/** Any number of cargo types; the list stays open while choosing. */
export function TypesOfCargo({ materials, chosen, select }: Props) {
  const closedText = chosen.length === 0 ? PLACEHOLDER : chosen.join(', ');
  return (
    <DropDownChoice
      closedText={closedText}
      options={materials.map((entry) => ({ label: entry.name, value: entry.name }))}
      chosen={chosen}
      isMultiple
      onSelect={select}
      accessibilityLabel={chosen.length === 0 ? PLACEHOLDER : `${PLACEHOLDER}: ${closedText}`}
    />
  );
}
