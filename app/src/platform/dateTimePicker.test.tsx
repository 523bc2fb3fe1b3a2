import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePickerModal } from './dateTimePicker';

// The library as a View that is always there and carries the props it was given, so the test can play
// the picker's confirm, cancel and the end of its closing animation one at a time.
jest.mock('react-native-modal-datetime-picker', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: object) => React.createElement(View, { ...props, testID: 'library-picker' }),
  };
});

const onConfirm = jest.fn<void, [Date]>();
const onCancel = jest.fn<void, []>();
// Any moments will do: a year ahead of now.
const YEAR = new Date().getFullYear() + 1;
const START = new Date(YEAR, 2, 7, 9, 5, 0);
const PICKED = new Date(YEAR, 11, 17, 16, 5, 9);

async function show(isVisible = true) {
  return render(
    <DateTimePickerModal isVisible={isVisible} mode="time" date={START} onConfirm={onConfirm} onCancel={onCancel} />,
  );
}

const library = () => screen.getByTestId('library-picker');

beforeEach(() => {
  onConfirm.mockClear();
  onCancel.mockClear();
});

describe('phone date and time picker', () => {
  it('passes on the mode and the start value', async () => {
    await show();
    expect(library().props).toMatchObject({ isVisible: true, mode: 'time', date: START });
  });

  // iOS cannot present the next modal (the time after the date) while this one is still closing.
  it.each<[string, () => Promise<unknown>, () => void]>([
    ['a picked value', () => fireEvent(library(), 'confirm', PICKED), () => expect(onConfirm).toHaveBeenCalledWith(PICKED)],
    ['a cancel', () => fireEvent(library(), 'cancel'), () => expect(onCancel).toHaveBeenCalledTimes(1)],
  ])('reports %s only once the picker has gone', async (_case, act, expectReported) => {
    await show();
    await act();
    expect(library().props.isVisible).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    await fireEvent(library(), 'hide', true, PICKED);
    expectReported();
  });

  it('reports nothing when its owner hides it', async () => {
    const view = await show();
    await view.rerender(
      <DateTimePickerModal isVisible={false} mode="time" date={START} onConfirm={onConfirm} onCancel={onCancel} />,
    );
    await fireEvent(library(), 'hide', false, START);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('opens again after a confirmed value once its owner has closed it', async () => {
    const view = await show();
    await fireEvent(library(), 'confirm', PICKED);
    await fireEvent(library(), 'hide', true, PICKED);
    const props = (isVisible: boolean) => ({ mode: 'date' as const, date: START, onConfirm, onCancel, isVisible });
    await view.rerender(<DateTimePickerModal {...props(false)} />);
    await view.rerender(<DateTimePickerModal {...props(true)} />);
    expect(library().props.isVisible).toBe(true);
  });
});
