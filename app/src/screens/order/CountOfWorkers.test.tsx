import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CountOfWorkers } from './CountOfWorkers';

const TITLE = 'Количество человек на погрузке';
const LABELS = [
  '1 человек',
  '2 человека',
  '3 человека',
  '4 человека',
  '5 людей',
  '6 людей',
  '7 людей',
  '8 людей',
  '9 людей',
  '10 людей',
];

const select = jest.fn<void, [number]>();

/** Holds the count as the form does. */
function FormStandIn({ initial }: { initial?: number }) {
  const [count, setCount] = useState(initial);
  return (
    <CountOfWorkers
      title={TITLE}
      count={count}
      select={(next) => {
        select(next);
        setCount(next);
      }}
    />
  );
}

const header = () => screen.getByRole('button', { name: new RegExp(`^${TITLE}`) });
const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => row.props.accessibilityLabel);

beforeEach(() => select.mockClear());

describe('CountOfWorkers', () => {
  it('shows the title until a choice and lists the ten fixed labels', async () => {
    await render(<FormStandIn />);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    await fireEvent.press(header());
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual(LABELS);
    expect(checked()).toEqual([]);
  });

  it('choosing 3 reports 3, closes as "3 человек" and marks "3 человека" when reopened', async () => {
    await render(<FormStandIn />);
    await fireEvent.press(header());
    await fireEvent.press(screen.getByRole('checkbox', { name: '3 человека' }));
    expect(select).toHaveBeenCalledWith(3);
    expect(screen.getByText('3 человек')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();

    await fireEvent.press(header());
    expect(checked()).toEqual(['3 человека']);
  });

  it.each<[number, string]>([
    [1, '1 человек'],
    [5, '5 человек'],
    [10, '10 человек'],
  ])('closed with %i shows "%s"', async (count, text) => {
    await render(<FormStandIn initial={count} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
