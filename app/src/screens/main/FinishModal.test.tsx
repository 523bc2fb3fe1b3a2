import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';

import { at } from '../../testing/elements';
import { fakeBackend, raw, type FakeHandler } from '../../testing/fakeBackend';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';

import { FinishModal } from './FinishModal';

function renderDialog(answer: FakeHandler<'PUT /api-finishOrder/{clientId}/{driverId}'>) {
  const calls: string[] = [];
  const backend = fakeBackend({ 'PUT /api-finishOrder/11/22': answer });
  const record = (name: string) => () => calls.push(name);
  const view = render(
    <FinishModal
      photoDriver={undefined}
      clientId={11}
      driverId={22}
      orderId={501}
      onClose={record('onClose')}
      offSearching={record('offSearching')}
      offDriving={record('offDriving')}
      cleanOrder={record('cleanOrder')}
    />,
  );
  return { calls, backend, view };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the rating dialog', () => {
  it('sends rate 0 when no star was chosen and calls the four callbacks in order on success', async () => {
    // The status alone counts: an empty body is not even read.
    const { calls, backend, view } = renderDialog(() => raw({ status: 200, text: '' }));
    await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(calls).toEqual(['onClose', 'offSearching', 'offDriving', 'cleanOrder']));
    expect(at(backend.requests, 0).body).toEqual({ status: 'Завершено', rate: 0, comment: '', orderId: 501 });
  });

  it('lights the stars up to the one pressed, and pressing it again keeps it', async () => {
    await renderDialog(() => ({ json: { success: true } })).view;
    await fireEvent.press(screen.getByRole('button', { name: 'Оценка 4' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Оценка 4' }));
    const lit = [1, 2, 3, 4, 5].map((star) => screen.getByRole('button', { name: `Оценка ${star}` }).props.accessibilityState.selected);
    expect(lit).toEqual([true, true, true, true, false]);
  });

  it.each<[string, FakeHandler<'PUT /api-finishOrder/{clientId}/{driverId}'>, string]>([
    ['a 500 answer', () => ({ status: 500, json: { success: false, message: errorMessages.internal } }), 'Error finishing order:'],
    ['a network error', () => Promise.reject(new TypeError('Network request failed')), 'Error finishing order:'],
  ])('asks to send again after %s; declined, it stays open with the stars and comment', async (_case, answer, logged) => {
    const prompts = answerSendFailed(['Отмена']);
    const { calls, view } = renderDialog(answer);
    await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Оценка 5' }));
    await fireEvent.changeText(screen.getByLabelText('Ваш комментарий ...'), 'Спасибо');
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(logged, expect.anything()));
    expect(calls).toEqual([]);
    expect(screen.getByLabelText('Ваш комментарий ...').props.value).toBe('Спасибо');
    expect(screen.getByRole('button', { name: 'Оценка 5' }).props.accessibilityState.selected).toBe(true);
    expect(sendFailedPrompts(prompts)).toBe(1);
  });
});
