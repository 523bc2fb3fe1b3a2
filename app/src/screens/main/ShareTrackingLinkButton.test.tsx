import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { progressMessages } from 'contract/messages';
import { Share } from 'react-native';

import { at } from '../../testing/elements';
import { deferred, fakeBackend, type FakeAnswer } from '../../testing/fakeBackend';

import { ShareTrackingLinkButton } from './ShareTrackingLinkButton';

const order = { clientId: 11, driverId: 22 };
const link = 'http://localhost:8080/track/' + 'T'.repeat(43);
const buttonName = 'Поделиться ссылкой для отслеживания';

afterEach(() => jest.restoreAllMocks());

describe('sharing the tracking link on a phone', () => {
  it('asks for the order\'s link, busy until it comes, and opens the share sheet with it', async () => {
    const answer = deferred<FakeAnswer<'POST /api-trackingLink'>>();
    const backend = fakeBackend({ 'POST /api-trackingLink': () => answer.promise });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await render(<ShareTrackingLinkButton order={order} />);

    await fireEvent.press(screen.getByRole('button', { name: buttonName }));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(at(backend.requests, 0).body).toEqual({ clientId: 11, driverId: 22 });
    expect(screen.getByRole('button', { name: buttonName })).toBeDisabled();

    answer.resolve({ json: { success: true, url: link } });
    await waitFor(() => expect(screen.getByRole('button', { name: buttonName })).toBeEnabled());
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ message: link, url: link }), expect.anything());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, () => ReturnType<typeof fakeBackend>, string]>([
    [
      'the order has ended',
      () => fakeBackend({ 'POST /api-trackingLink': () => ({ status: 404, json: { success: false, message: progressMessages.noOrder } }) }),
      'Не удалось получить ссылку для отслеживания. Попробуйте ещё раз',
    ],
    [
      'the network is down',
      () => fakeBackend({ 'POST /api-trackingLink': () => Promise.reject(new TypeError('Network request failed')) }),
      'Не удалось получить ссылку для отслеживания. Попробуйте ещё раз',
    ],
  ])('says so when %s, shares nothing and can be pressed again', async (_case, backend, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend();
    const share = jest.spyOn(Share, 'share');
    await render(<ShareTrackingLinkButton order={order} />);

    await fireEvent.press(screen.getByRole('button', { name: buttonName }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: buttonName })).toBeEnabled();
    expect(share).not.toHaveBeenCalled();
  });

  it('says so when the share sheet fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeBackend({ 'POST /api-trackingLink': () => ({ json: { success: true, url: link } }) });
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await render(<ShareTrackingLinkButton order={order} />);

    await fireEvent.press(screen.getByRole('button', { name: buttonName }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось поделиться ссылкой. Попробуйте ещё раз');
  });
});
