import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web variant is what browsers get; phones use the native Alert.
import { AlertHost, showAlert } from './alert.web';

describe('web alert dialog', () => {
  it('shows queued alerts one at a time with their title, text and buttons', async () => {
    const onYes = jest.fn();
    await render(<AlertHost />);
    await act(() => {
      showAlert('Предупреждение', 'Вы уверены?', [{ text: 'Отмена', style: 'cancel' }, { text: 'Да', onPress: onYes }]);
      showAlert('Сообщение', 'Второе');
    });

    expect(await screen.findByText('Предупреждение')).toBeOnTheScreen();
    expect(screen.getByText('Вы уверены?')).toBeOnTheScreen();
    expect(screen.queryByText('Второе')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Второе')).toBeOnTheScreen();

    // An alert without buttons still offers a way to close it.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Сообщение')).toBeNull();
  });
});
