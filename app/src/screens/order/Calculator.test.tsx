import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BoxTab } from 'contract/box-tab';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { at } from '../../testing/elements';

import { Calculator } from './Calculator';

const PLACEHOLDERS = ['Длина коробки (см)', 'Ширина коробки (см)', 'Высота коробки (см)', 'Количество коробок'];

const reportedTabs = jest.fn<void, [BoxTab[]]>();
const onClose = jest.fn();

/** Holds the tabs as the form does, so they outlive the overlay, and can reopen it. */
function FormStandIn({ initial }: { initial: BoxTab[] }) {
  const [tabs, setTabs] = useState(initial);
  const [isOpen, setIsOpen] = useState(true);
  if (!isOpen) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Калькулятор коробок" onPress={() => setIsOpen(true)}>
        <Text>Калькулятор коробок</Text>
      </Pressable>
    );
  }
  return (
    <Calculator
      tabs={tabs}
      setTabs={(next) => {
        reportedTabs(next);
        setTabs(next);
      }}
      onClose={() => {
        onClose();
        setIsOpen(false);
      }}
    />
  );
}

async function openCalculator(initial: BoxTab[] = []) {
  await render(<FormStandIn initial={initial} />);
}

async function typeBox(texts: string[]) {
  for (const [index, text] of texts.entries()) {
    await fireEvent.changeText(screen.getByLabelText(at(PLACEHOLDERS, index)), text);
  }
}

const button = (name: string) => screen.getByRole('button', { name });
const inputTexts = () => PLACEHOLDERS.map((placeholder) => screen.getByLabelText(placeholder).props.value);

const small: BoxTab = ['0.006 м3', '30', '20', '10', '1'];
const big: BoxTab = ['0.2 м3', '100', '50', '40', '2'];
const bigAgain: BoxTab = ['0.2 м3', '50', '100', '40', '7'];

beforeEach(() => {
  reportedTabs.mockClear();
  onClose.mockClear();
});

describe('volume and the plus button', () => {
  it('starts empty, with no volume and both buttons disabled', async () => {
    await openCalculator();
    expect(screen.getByRole('header', { name: 'Калькулятор коробок' })).toBeOnTheScreen();
    expect(inputTexts()).toEqual(['', '', '', '']);
    expect(screen.getByText('Объем')).toBeOnTheScreen();
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(button('Добавить коробку')).toBeDisabled();
    expect(button('Принять')).toBeDisabled();
  });

  it.each<[string, string[], string]>([
    ['100 × 50 × 40', ['100', '50', '40', '2'], '0.2 м3'],
    ['30 × 20 × 10', ['30', '20', '10', '1'], '0.006 м3'],
    ['25 × 25 × 25', ['25', '25', '25', '3'], '0.015625 м3'],
    ['sides read up to their first non-number', ['12abc', '10', '10.5.5', '1'], '0.00126 м3'],
    ['a count that is not a number', ['100', '50', '40', 'x'], '0.2 м3'],
  ])('%s shows its volume and allows adding', async (_case, texts, volume) => {
    await openCalculator();
    await typeBox(texts);
    expect(screen.getByText(volume)).toBeOnTheScreen();
    expect(button('Добавить коробку')).toBeEnabled();
  });

  it.each<[string, string[]]>([
    ['the count is empty', ['100', '50', '40', '']],
    ['the length is empty', ['', '50', '40', '2']],
    ['a side is a lone separator', ['100', '.', '40', '2']],
    ['a side does not begin with a number', ['100', '50', 'см40', '2']],
  ])('shows "N" and keeps the plus disabled when %s', async (_case, texts) => {
    await openCalculator();
    await typeBox(texts);
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(button('Добавить коробку')).toBeDisabled();
  });

  it('shows "N" for a zero volume but still adds the box as "0 м3"', async () => {
    await openCalculator();
    await typeBox(['0', '50', '40', '2']);
    expect(screen.getByText('N')).toBeOnTheScreen();
    await fireEvent.press(button('Добавить коробку'));
    expect(reportedTabs).toHaveBeenLastCalledWith([['0 м3', '0', '50', '40', '2']]);
  });
});

describe('adding a box', () => {
  it('adds the tab of the five texts, clears the inputs and enables "Принять"', async () => {
    await openCalculator();
    await typeBox(['100', '50', '40', '2']);
    await fireEvent.press(button('Добавить коробку'));

    expect(reportedTabs).toHaveBeenCalledTimes(1);
    expect(reportedTabs).toHaveBeenLastCalledWith([['0.2 м3', '100', '50', '40', '2']]);
    expect(inputTexts()).toEqual(['', '', '', '']);
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(button('Добавить коробку')).toBeDisabled();
    expect(screen.getByText('0.2 м3')).toBeOnTheScreen();

    expect(button('Принять')).toBeEnabled();
    await fireEvent.press(button('Принять'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('appends after the existing tabs, keeping the texts as typed', async () => {
    await openCalculator([small]);
    await typeBox(['050', '100', '40', '07']);
    await fireEvent.press(button('Добавить коробку'));
    expect(reportedTabs).toHaveBeenLastCalledWith([small, ['0.2 м3', '050', '100', '40', '07']]);
  });
});

describe('removing a box', () => {
  it.each<[number, BoxTab[]]>([
    [0, [small, bigAgain]],
    [1, [big, small]],
  ])('removes only the chip at its position (%i of two with the same label)', async (position, rest) => {
    await openCalculator([big, small, bigAgain]);
    const removers = screen.getAllByRole('button', { name: 'Удалить 0.2 м3' });
    await fireEvent.press(at(removers, position));
    expect(reportedTabs).toHaveBeenLastCalledWith(rest);
  });

  it('disables "Принять" again when the last chip goes', async () => {
    await openCalculator([small]);
    expect(button('Принять')).toBeEnabled();
    await fireEvent.press(button('Удалить 0.006 м3'));
    expect(reportedTabs).toHaveBeenLastCalledWith([]);
    expect(button('Принять')).toBeDisabled();
    expect(screen.queryByText('0.006 м3')).toBeNull();
  });
});

describe('closing', () => {
  it.each<[string, BoxTab[]]>([
    ['without tabs', []],
    ['with tabs', [small]],
  ])('the corner button closes %s', async (_case, tabs) => {
    await openCalculator(tabs);
    await fireEvent.press(button('Закрыть калькулятор'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reopens with the same chips and empty inputs', async () => {
    await openCalculator([small]);
    await typeBox(['100', '50', '40', '']);
    await fireEvent.press(button('Закрыть калькулятор'));
    await fireEvent.press(button('Калькулятор коробок'));
    expect(screen.getByText('0.006 м3')).toBeOnTheScreen();
    expect(inputTexts()).toEqual(['', '', '', '']);
  });
});
