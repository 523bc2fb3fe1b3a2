import { getMaterials } from '../../backend/catalog';
import { useCatalog } from '../../hooks/useCatalog';
import { DropDownChoice } from '../../ui/DropDownChoice';

const PLACEHOLDER = 'Материал';

type Props = {
  /** The chosen material's name. */
  count?: string;
  select: (name: string) => void;
};

/** A choice of a material from the server's list. */
export function Material({ count, select }: Props) {
  const materials = useCatalog(getMaterials);
  return (
    <DropDownChoice
      closedText={count ?? PLACEHOLDER}
      options={materials.map((entry) => ({ label: entry.name, value: entry.name }))}
      value={count}
      onSelect={select}
      accessibilityLabel={count === undefined ? PLACEHOLDER : `${PLACEHOLDER}: ${count}`}
    />
  );
}
