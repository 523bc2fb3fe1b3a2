import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeBackend } from '../../testing/fakeBackend';

import { ShareTrackingLinkButton } from './ShareTrackingLinkButton';

// Browsers get the web variant of the adapter.
jest.mock('../../platform/share', () => jest.requireActual('../../platform/share.web'));

const link = 'http://localhost:8080/track/' + 'T'.repeat(43);
const buttonName = 'Поделиться ссылкой для отслеживания';
const realNavigator = global.navigator;

type BrowserSharing = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function browserWith(sharing: BrowserSharing): void {
  Object.defineProperty(global, 'navigator', { value: sharing, configurable: true, writable: true });
}

afterEach(() => {
  Object.defineProperty(global, 'navigator', { value: realNavigator, configurable: true, writable: true });
});

async function pressAndSettle(): Promise<void> {
  fakeBackend({ 'POST /api-trackingLink': () => ({ json: { success: true, url: link } }) });
  await render(<ShareTrackingLinkButton order={{ clientId: 11, driverId: 22 }} />);
  await fireEvent.press(screen.getByRole('button', { name: buttonName }));
  await waitFor(() => expect(screen.getByRole('button', { name: buttonName })).toBeEnabled());
}

describe('sharing the tracking link in a browser', () => {
  it('copies the link where the browser cannot share, and says so', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    browserWith({ clipboard: { writeText } });
    await pressAndSettle();
    expect(await screen.findByText('Ссылка скопирована')).toBeOnTheScreen();
    expect(writeText).toHaveBeenCalledWith(link);
  });

  it.each<[string, jest.Mock, boolean]>([
    ['shares through the browser\'s sheet where there is one', jest.fn().mockResolvedValue(undefined), false],
    ['copies nothing when the person closes the sheet', jest.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' })), false],
    ['copies the link when the sheet refuses it', jest.fn().mockRejectedValue(Object.assign(new Error('no target'), { name: 'NotAllowedError' })), true],
  ])('%s', async (_case, share, copies) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    browserWith({ share, clipboard: { writeText } });
    await pressAndSettle();
    expect(share).toHaveBeenCalledWith({ title: 'Отслеживание груза', url: link });
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
    expect(screen.queryByText('Ссылка скопирована') !== null).toBe(copies);
  });
});
