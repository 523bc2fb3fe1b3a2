import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropDownChoice, type DropDownOption } from './DropDownChoice';

const options: DropDownOption<string>[] = [
  { label: 'Песок', value: 'sand' },
  { label: 'Щебень', value: 'gravel' },
  { label: 'Песок речной', value: 'sand' },
];

const onSelect = jest.fn();

async function show(value: string | undefined) {
  await render(<DropDownChoice closedText="Материал" options={options} value={value} onSelect={onSelect} />);
}

const header = () => screen.getByRole('button', { name: 'Материал' });
const rows = () => screen.queryAllByRole('checkbox');
const checkedLabels = () =>
  rows()
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => row.props.accessibilityLabel);

beforeEach(() => onSelect.mockClear());

describe('opening and closing', () => {
  it('shows only the closed text until the header is tapped, and the options in order after', async () => {
    await show(undefined);
    expect(screen.getByText('Материал')).toBeOnTheScreen();
    expect(header()).toBeCollapsed();
    expect(rows()).toHaveLength(0);

    await fireEvent.press(header());
    expect(header()).toBeExpanded();
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual(['Песок', 'Щебень', 'Песок речной']);
    options.forEach((option) => expect(screen.getByText(option.label)).toBeOnTheScreen());
  });

  it('closes without a choice when the header is tapped again', async () => {
    await show('gravel');
    await fireEvent.press(header());
    await fireEvent.press(header());
    expect(rows()).toHaveLength(0);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('choosing', () => {
  it('reports the option’s value and closes', async () => {
    await show(undefined);
    await fireEvent.press(header());
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Щебень' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('gravel');
    expect(rows()).toHaveLength(0);
  });

  it.each<[string, string | undefined, string[]]>([
    ['nothing before a choice', undefined, []],
    ['the row equal to the value', 'gravel', ['Щебень']],
    ['every row equal to the value', 'sand', ['Песок', 'Песок речной']],
    ['nothing for a value outside the list', 'clay', []],
  ])('marks %s', async (_case, value, marked) => {
    await show(value);
    await fireEvent.press(header());
    expect(checkedLabels()).toEqual(marked);
  });
});
