import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it.each([
    ['primary', undefined],
    ['outline', 'danger'],
    ['link', 'neutral'],
  ] as const)('the %s variant shows its title and reports a press', async (variant, tone) => {
    const onPress = jest.fn();
    await render(<Button title="Повторить" variant={variant} tone={tone} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ] as const)('a %s button ignores presses and says so', async (_state, flags) => {
    const onPress = jest.fn();
    await render(<Button title="Отменить заказ" variant="outline" tone="danger" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Отменить заказ' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('shows a spinner in place of the title while busy', async () => {
    await render(<Button title="Заказать" onPress={() => undefined} busy />);
    expect(screen.queryByText('Заказать')).toBeNull();
    expect(screen.getByRole('button', { name: 'Заказать' })).toBeBusy();
  });
});
