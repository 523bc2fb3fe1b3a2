import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { errorMessages, progressMessages } from 'contract/messages';

import type { ActiveOrder } from '../../backend/orderRecord';
import { fakeBackend, raw, type FakeHandler } from '../../testing/fakeBackend';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';

import { CancelButton } from './CancelButton';

const order = { clientId: 11, driverId: 22 } as ActiveOrder;

afterEach(() => jest.restoreAllMocks());

describe('cancelling an order', () => {
  it.each<[string, FakeHandler<'DELETE /api-cancelOrder/{clientId}/{driverId}'>, boolean, boolean]>([
    ['a 2xx answer with a JSON body', () => ({ status: 200, json: { success: true } }), true, false],
    ['a 2xx answer whose body is not JSON', () => raw({ status: 200, text: 'OK' }), false, true],
    ['a 404 answer', () => ({ status: 404, json: { success: false, message: progressMessages.noOrder } }), false, false],
    ['a 500 answer', () => ({ status: 500, json: { success: false, message: errorMessages.internal } }), false, true],
    ['a network error', () => Promise.reject(new TypeError('Network request failed')), false, true],
  ])('after %s', async (_case, answer, cleans, asksToSendAgain) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const prompts = answerSendFailed(['Отмена']);
    const backend = fakeBackend({ 'DELETE /api-cancelOrder/11/22': answer });
    const clean = jest.fn();
    await render(<CancelButton activeOrder={[order]} clean={clean} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить заказ' }));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Отменить заказ' })).toBeEnabled());
    expect(clean).toHaveBeenCalledTimes(cleans ? 1 : 0);
    expect(sendFailedPrompts(prompts)).toBe(asksToSendAgain ? 1 : 0);
    if (!cleans) expect(logged).toHaveBeenCalledWith('There was a problem cancelling the order:', expect.anything());
  });

  it('sends a cancel that did not get through again on "Повторить"', async () => {
    let calls = 0;
    answerSendFailed(['Повторить']);
    const backend = fakeBackend({
      'DELETE /api-cancelOrder/11/22': () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new TypeError('Network request failed')) : { status: 200, json: { success: true } };
      },
    });
    const clean = jest.fn();
    await render(<CancelButton activeOrder={[order]} clean={clean} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить заказ' }));
    await waitFor(() => expect(clean).toHaveBeenCalledTimes(1));
    expect(backend.requests).toHaveLength(2);
  });
});
