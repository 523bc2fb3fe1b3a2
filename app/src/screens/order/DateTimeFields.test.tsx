import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateTimeFields } from './DateTimeFields';

const LOAD = 'Время начала погрузки*';
const UNLOAD = 'Время окончания разгрузки*';

// The fields only write what they are given: any year will do, so a year ahead of now.
const YEAR = new Date().getFullYear() + 1;
// The moment the form opened, for all four values.
const OPENED = new Date(YEAR, 5, 1, 8, 30, 15);

const reported = {
  setLoadDate: jest.fn<void, [Date]>(),
  setLoadTime: jest.fn<void, [Date]>(),
  setUnloadDate: jest.fn<void, [Date]>(),
  setUnloadTime: jest.fn<void, [Date]>(),
};

/** Holds the four values as the form does, and reports every change. */
function FormStandIn({ errors = {} }: { errors?: { loadError?: string; unloadError?: string } }) {
  const [loadDate, setLoadDate] = useState(OPENED);
  const [loadTime, setLoadTime] = useState(OPENED);
  const [unloadDate, setUnloadDate] = useState(OPENED);
  const [unloadTime, setUnloadTime] = useState(OPENED);
  const both = (spy: jest.Mock<void, [Date]>, set: (value: Date) => void) => (value: Date) => {
    spy(value);
    set(value);
  };
  return (
    <DateTimeFields
      loadDate={loadDate}
      loadTime={loadTime}
      unloadDate={unloadDate}
      unloadTime={unloadTime}
      setLoadDate={both(reported.setLoadDate, setLoadDate)}
      setLoadTime={both(reported.setLoadTime, setLoadTime)}
      setUnloadDate={both(reported.setUnloadDate, setUnloadDate)}
      setUnloadTime={both(reported.setUnloadTime, setUnloadTime)}
      {...errors}
    />
  );
}

const picker = () => screen.getByTestId('date-time-picker');
const openField = (placeholder: string) => fireEvent.press(screen.getByRole('button', { name: placeholder }));
const pick = (value: Date) => fireEvent(picker(), 'pick', value);
const cancel = () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));

beforeEach(() => Object.values(reported).forEach((spy) => spy.mockClear()));

describe('DateTimeFields', () => {
  it('asks for the date, then at once for the time, and then shows the date-time text', async () => {
    await render(<FormStandIn />);
    expect(screen.getByText(LOAD)).toBeOnTheScreen();
    expect(screen.getByText(UNLOAD)).toBeOnTheScreen();
    expect(screen.queryByTestId('date-time-picker')).toBeNull();

    await openField(LOAD);
    expect(picker().props).toMatchObject({ mode: 'date', date: OPENED });
    const day = new Date(YEAR, 11, 17, 3, 3, 3);
    await pick(day);
    expect(reported.setLoadDate).toHaveBeenCalledWith(day);
    expect(picker().props).toMatchObject({ mode: 'time', date: OPENED });
    expect(screen.getByText(LOAD)).toBeOnTheScreen();

    const time = new Date(YEAR - 5, 0, 1, 16, 5, 9);
    await pick(time);
    expect(reported.setLoadTime).toHaveBeenCalledWith(time);
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    expect(screen.getByText(`17.12.${YEAR}, 16:05:09`)).toBeOnTheScreen();
    expect(screen.queryByText(LOAD)).toBeNull();
    // The other field is marked on its own.
    expect(screen.getByText(UNLOAD)).toBeOnTheScreen();
    expect(reported.setUnloadDate).not.toHaveBeenCalled();
  });

  it('keeps the placeholder when the time is cancelled, though the date was reported', async () => {
    await render(<FormStandIn />);
    await openField(UNLOAD);
    const day = new Date(YEAR, 0, 5);
    await pick(day);
    await cancel();
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    expect(reported.setUnloadDate).toHaveBeenCalledWith(day);
    expect(reported.setUnloadTime).not.toHaveBeenCalled();
    expect(screen.getByText(UNLOAD)).toBeOnTheScreen();

    // The next attempt starts from the reported date.
    await openField(UNLOAD);
    expect(picker().props).toMatchObject({ mode: 'date', date: day });
  });

  it('reports nothing when the date is cancelled', async () => {
    await render(<FormStandIn />);
    await openField(LOAD);
    await cancel();
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    Object.values(reported).forEach((spy) => expect(spy).not.toHaveBeenCalled());
    expect(screen.getByText(LOAD)).toBeOnTheScreen();
  });

  it('shows the moment the form opened when both pickers are confirmed unchanged', async () => {
    await render(<FormStandIn />);
    await openField(UNLOAD);
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.getByText(`01.06.${YEAR}, 08:30:15`)).toBeOnTheScreen();
  });

  it('stays marked after a later date whose time is cancelled, showing the new date with the old time', async () => {
    await render(<FormStandIn />);
    await openField(LOAD);
    await pick(new Date(YEAR, 6, 9));
    await pick(new Date(YEAR, 6, 9, 7, 0, 0));
    expect(screen.getByText(`09.07.${YEAR}, 07:00:00`)).toBeOnTheScreen();

    await openField(`${LOAD} 09.07.${YEAR}, 07:00:00`);
    await pick(new Date(YEAR, 7, 1));
    await cancel();
    expect(screen.getByText(`01.08.${YEAR}, 07:00:00`)).toBeOnTheScreen();
  });

  it('shows a refusal under the field it concerns, and only there', async () => {
    await render(<FormStandIn errors={{ unloadError: 'Разгрузка не может закончиться раньше начала погрузки' }} />);
    const refusal = screen.getByRole('alert');
    expect(refusal).toHaveTextContent('Разгрузка не может закончиться раньше начала погрузки');
    // Drawn right after the unloading field, not after the loading one.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('Разгрузка не может закончиться раньше начала погрузки')).toBe(texts.indexOf(UNLOAD) + 1);
  });
});
