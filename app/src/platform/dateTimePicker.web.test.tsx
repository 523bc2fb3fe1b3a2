import { fireEvent, render, screen } from '@testing-library/react-native';

// Browsers get this variant; phones use the platform's pickers.
import { DateTimePickerModal, fromInputText, toInputText } from './dateTimePicker.web';

// The inputs carry any day alike: a year ahead of now, and the next leap year for 29 February.
const Y = new Date().getFullYear() + 1;
const LEAP = [0, 1, 2, 3].map((n) => Y + n).find((year) => new Date(year, 1, 29).getMonth() === 1) as number;
const START = new Date(Y, 2, 7, 9, 5, 42);

const onConfirm = jest.fn<void, [Date]>();
const onCancel = jest.fn<void, []>();

async function show(mode: 'date' | 'time', isVisible = true) {
  return render(
    <DateTimePickerModal isVisible={isVisible} mode={mode} date={START} onConfirm={onConfirm} onCancel={onCancel} />,
  );
}

const type = (label: string, value: string) =>
  fireEvent(screen.getByLabelText(label), 'change', { target: { value } });

beforeEach(() => {
  onConfirm.mockClear();
  onCancel.mockClear();
});

describe('input texts', () => {
  it.each<['date' | 'time', Date, string]>([
    ['date', new Date(Y, 2, 7, 23, 59), `${Y}-03-07`],
    ['date', new Date(Y, 11, 17), `${Y}-12-17`],
    ['time', new Date(Y, 2, 7, 9, 5, 42), '09:05'],
    ['time', new Date(Y, 2, 7, 0, 0, 0), '00:00'],
  ])('a %s of %s reads "%s"', (mode, date, text) => {
    expect(toInputText(mode, date)).toBe(text);
  });

  it.each<['date' | 'time', string, Date | null]>([
    ['date', `${Y}-12-17`, new Date(Y, 11, 17, 9, 5, 42)],
    ['date', `${LEAP}-02-29`, new Date(LEAP, 1, 29, 9, 5, 42)],
    ['time', '16:05', new Date(Y, 2, 7, 16, 5, 42)],
    ['time', '16:05:09', new Date(Y, 2, 7, 16, 5, 9)],
    ['date', '', null],
    ['time', '', null],
  ])('a %s input of "%s" keeps the rest of the start value', (mode, text, expected) => {
    expect(fromInputText(mode, text, START)).toEqual(expected);
  });
});

describe('web date and time picker', () => {
  it('shows nothing while hidden', async () => {
    await show('date', false);
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
  });

  it.each<['date' | 'time', string, string, Date]>([
    ['date', 'Дата', `${Y}-12-17`, new Date(Y, 11, 17, 9, 5, 42)],
    ['time', 'Время', '16:05', new Date(Y, 2, 7, 16, 5, 42)],
  ])('in %s mode reports the typed value on "Готово"', async (mode, label, text, expected) => {
    await show(mode);
    expect(screen.getByLabelText(label).props.value).toBe(toInputText(mode, START));
    await type(label, text);
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('only closes on "Отмена"', async () => {
    await show('date');
    await type('Дата', `${Y}-12-17`);
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cannot confirm a cleared input', async () => {
    await show('time');
    await type('Время', '');
    expect(screen.getByRole('button', { name: 'Готово' })).toBeDisabled();
  });

  it('starts again from its start value each time it opens', async () => {
    const view = await show('date');
    await type('Дата', `${Y + 4}-01-01`);
    await view.rerender(<DateTimePickerModal isVisible={false} mode="date" date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    await view.rerender(<DateTimePickerModal isVisible mode="date" date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByLabelText('Дата').props.value).toBe(`${Y}-03-07`);
  });
});
