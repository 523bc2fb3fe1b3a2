import { fireEvent, screen } from '@testing-library/react-native';

import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';

import { CATEGORIES, SelectCategoryScreen } from './SelectCategoryScreen';

describe('category selection', () => {
  const searching = jest.fn();

  async function open() {
    await renderScreen('Category', SelectCategoryScreen, { params: { searching }, probes: ['Pacing'] });
  }

  it('shows the eight cards in order and passes on the last tapped name and the same callback', async () => {
    await open();
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual(
      CATEGORIES.map((category) => category.name),
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'Сыпучие грузы' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Спец. грузы и другое' }));
    expect(screen.getByRole('radio', { name: 'Спец. грузы и другое' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Сыпучие грузы' })).not.toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
    expect(paramsOfProbe('Pacing')).toEqual({ category: 'Спец. грузы и другое', searching });
    expect(searching).not.toHaveBeenCalled();
  });

  it('opens the form with an empty category when none was chosen', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
    expect(paramsOfProbe('Pacing')).toEqual({ category: '', searching });
  });
});
