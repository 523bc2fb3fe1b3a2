import { act, render, screen } from '@testing-library/react-native';

import { getActivityOrderClient } from '../backend/activeOrders';
import { resetConnection } from '../backend/connection';
import { fakeBackend, raw } from '../testing/fakeBackend';
import { dataAgeText } from '../ui/OfflineBanner';

import { ConnectionBanner } from './ConnectionBanner';

describe('how old the shown data is', () => {
  const at = Date.now();
  it.each<[number | null, number, string]>([
    [null, at, 'данные ещё не получены'],
    [at, at, 'данные обновлены 0 с назад'],
    [at, at + 40_900, 'данные обновлены 40 с назад'],
    [at, at + 60_000, 'данные обновлены 1 мин назад'],
    [at, at + 59 * 60_000 + 59_000, 'данные обновлены 59 мин назад'],
    [at, at + 3 * 3600_000, 'данные обновлены 3 ч назад'],
    // A clock set back never shows a negative age.
    [at, at - 5_000, 'данные обновлены 0 с назад'],
  ])('answered at %p, now %p: %p', (lastAnswerAt, now, text) => {
    expect(dataAgeText(lastAnswerAt, now)).toBe(text);
  });
});

describe('the connection banner', () => {
  const banner = () => screen.queryByRole('alert');
  let isDown = false;

  beforeEach(() => {
    jest.useFakeTimers({ now: Date.now() });
    resetConnection();
    isDown = false;
    fakeBackend({
      'GET /api-getActivityOrderClient/7': () => {
        if (isDown) throw new TypeError('Network request failed');
        return { json: { order: [] } };
      },
    });
  });
  afterEach(() => jest.useRealTimers());

  async function poll() {
    await act(async () => {
      await getActivityOrderClient(7).catch(() => undefined);
    });
  }

  it('appears after two requests in a row go unanswered, ticks the age, and goes with the next answer', async () => {
    await render(<ConnectionBanner />);
    await poll();
    expect(banner()).toBeNull();

    isDown = true;
    await act(() => jest.advanceTimersByTime(5_000));
    await poll();
    expect(banner()).toBeNull();
    await act(() => jest.advanceTimersByTime(5_000));
    await poll();
    expect(banner()).toHaveTextContent('Нет связи с сервером · данные обновлены 10 с назад', { exact: false });

    await act(() => jest.advanceTimersByTime(30_000));
    expect(banner()).toHaveTextContent('Нет связи с сервером · данные обновлены 40 с назад', { exact: false });

    isDown = false;
    await poll();
    expect(banner()).toBeNull();
  });

  it('says so when no answer ever came', async () => {
    isDown = true;
    await render(<ConnectionBanner />);
    await poll();
    await poll();
    expect(banner()).toHaveTextContent('Нет связи с сервером · данные ещё не получены', { exact: false });
  });

  it.each<[string, number, boolean]>([
    ['a gateway that cannot reach the server', 502, true],
    ['a server that is up but failing', 500, false],
    ['a refusal', 409, false],
  ])('counts %s (%p) as no answer: %p', async (_case, status, counts) => {
    fakeBackend({}, { 'GET /api-getActivityOrderClient/7': () => raw({ status, json: { success: false, message: 'x' } }) });
    await render(<ConnectionBanner />);
    await poll();
    await poll();
    if (counts) expect(banner()).toBeOnTheScreen();
    else expect(banner()).toBeNull();
  });
});
