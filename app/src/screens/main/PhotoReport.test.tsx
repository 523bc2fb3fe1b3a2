import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { errorMessages, progressMessages } from 'contract/messages';

import { photoReportUrl } from '../../backend/photos';
import { forgetCachedSessionToken } from '../../backend/session';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';

import { PhotoReport } from './PhotoReport';

const onClose = jest.fn();

// More than the contract's five photos and id, on purpose: only the record's text fields are photos.
const FULL_REPORT = {
  photo1: 'a.jpg',
  id: 77,
  photo2: 'b.jpg',
  createdAt: null,
  photo3: 'c.jpg',
  accepted: false,
  extra: { photo: 'nested.jpg' },
  photo4: 'd.jpg',
  list: ['e.jpg'],
  photo5: 'e.jpg',
};

type Handlers = { report?: FakeHandler<'GET /api-getPhotoReport'>; status?: FakeHandler<'POST /api-changeStatusOrder'> };

function backend(handlers: Handlers = {}): FakeBackend {
  return fakeBackend({
    'GET /api-getPhotoReport': handlers.report ?? (() => raw({ json: { success: true, photoReport: FULL_REPORT } })),
    'POST /api-changeStatusOrder': handlers.status ?? (() => ({ json: { success: true } })),
  });
}

const dialog = () => <PhotoReport photoReport={77} clientId={11} driverId={22} onClose={onClose} />;

async function openDialog(handlers: Handlers = {}): Promise<FakeBackend> {
  const fake = backend(handlers);
  await render(dialog());
  await waitFor(() => expect(fake.requestsTo('GET /api-getPhotoReport')).toHaveLength(1));
  await settle();
  return fake;
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

const tiles = () => screen.queryAllByRole('button', { name: /^Открыть фото \d$/ });
const acceptButton = () => screen.getByRole('button', { name: 'Принять' });

/** Opens each tile in turn and notes the photo the viewer shows. */
async function photosBehindTiles(): Promise<string[]> {
  const shown: string[] = [];
  for (const tile of tiles()) {
    await fireEvent.press(tile);
    shown.push(String(screen.getByLabelText('Фото').props.source.uri));
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть фото' }));
  }
  return shown;
}

beforeEach(() => {
  forgetCachedSessionToken();
  onClose.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('loading the report', () => {
  it('asks once for the report of the dialog', async () => {
    const fake = await openDialog();
    await screen.rerender(dialog());
    await settle();
    const requests = fake.requestsTo('GET /api-getPhotoReport');
    expect(requests).toHaveLength(1);
    expect(new URL(at(requests, 0).url).searchParams.get('reportId')).toBe('77');
  });

  it('shows a tile for each text field, in field order, each opening its photo', async () => {
    await openDialog();
    expect(screen.getByText('Водитель отправил фото отчёт с места погрузки')).toBeOnTheScreen();
    expect(tiles()).toHaveLength(5);
    expect(await photosBehindTiles()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map(photoReportUrl));
  });

  it('keeps the record’s own order, not the names’ order', async () => {
    await openDialog({
      report: () => raw({ json: { success: true, photoReport: { second: 'z.jpg', first: 'a.jpg' } } }),
    });
    expect(await photosBehindTiles()).toEqual([photoReportUrl('z.jpg'), photoReportUrl('a.jpg')]);
  });

  it.each<[string, FakeHandler<'GET /api-getPhotoReport'>]>([
    ['success false', () => raw({ json: { success: false, photoReport: FULL_REPORT } })],
    ['no success field', () => raw({ json: { photoReport: FULL_REPORT } })],
    ['success as the text "true"', () => raw({ json: { success: 'true', photoReport: FULL_REPORT } })],
    ['a record without text fields', () => raw({ json: { success: true, photoReport: { id: 1, photos: ['a.jpg'], at: null } } })],
    ['a record that is a list', () => raw({ json: { success: true, photoReport: ['a.jpg', 'b.jpg'] } })],
  ])('shows no tiles for %s', async (_case, report) => {
    await openDialog({ report });
    expect(tiles()).toHaveLength(0);
    expect(acceptButton()).toBeEnabled();
  });

  it.each<[string, FakeHandler<'GET /api-getPhotoReport'>]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not JSON', () => raw({ status: 502, text: '<html>' })],
  ])('logs %s and shows no tiles', async (_case, report) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openDialog({ report });
    expect(errors).toHaveBeenCalledWith('Error fetching data:', expect.any(Error));
    expect(tiles()).toHaveLength(0);
  });
});

describe('accepting the report', () => {
  it.each<[string, FakeAnswer<'POST /api-changeStatusOrder'>]>([
    ['a success', { json: { success: true } }],
    ['a refusal', { status: 409, json: { success: false, message: progressMessages.forbiddenChange } }],
  ])('sends the new status, waits for the answer, then closes, after %s', async (_case, answer) => {
    const pending = deferred<FakeAnswer<'POST /api-changeStatusOrder'>>();
    const fake = await openDialog({ status: () => pending.promise });
    await fireEvent.press(acceptButton());
    await waitFor(() => expect(fake.requestsTo('POST /api-changeStatusOrder')).toHaveLength(1));

    expect(at(fake.requestsTo('POST /api-changeStatusOrder'), 0).body).toEqual({
      clientId: 11,
      driverId: 22,
      status: 'В пути к месту разгрузки',
    });
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => pending.resolve(answer));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('works with no photos at all', async () => {
    const fake = await openDialog({ report: () => raw({ json: { success: false } }) });
    await fireEvent.press(acceptButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(fake.requestsTo('POST /api-changeStatusOrder')).toHaveLength(1);
  });

  const notSent: [string, () => Promise<FakeAnswer<'POST /api-changeStatusOrder'>> | FakeAnswer<'POST /api-changeStatusOrder'>][] = [
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 500 answer', () => ({ status: 500, json: { success: false, message: errorMessages.internal } })],
  ];

  /** Fails the first send as given, then accepts. */
  function failingOnce(failure: (typeof notSent)[number][1]): FakeHandler<'POST /api-changeStatusOrder'> {
    let calls = 0;
    return () => {
      calls += 1;
      return calls === 1 ? failure() : { json: { success: true } };
    };
  }

  it.each(notSent)('after %s asks to send again; declined, it stays open and can be pressed again', async (_case, failure) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const prompts = answerSendFailed(['Отмена']);
    const fake = await openDialog({ status: failingOnce(failure) });
    await fireEvent.press(acceptButton());
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error accepting photo report:', expect.anything()));
    await waitFor(() => expect(acceptButton()).toBeEnabled());
    expect(sendFailedPrompts(prompts)).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(5);

    await fireEvent.press(acceptButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(fake.requestsTo('POST /api-changeStatusOrder')).toHaveLength(2);
  });

  it.each(notSent)('after %s sends again on "Повторить" and closes once it gets through', async (_case, failure) => {
    const prompts = answerSendFailed(['Повторить']);
    const fake = await openDialog({ status: failingOnce(failure) });
    await fireEvent.press(acceptButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(sendFailedPrompts(prompts)).toBe(1);
    expect(fake.requestsTo('POST /api-changeStatusOrder').map((request) => request.body)).toEqual([
      { clientId: 11, driverId: 22, status: 'В пути к месту разгрузки' },
      { clientId: 11, driverId: 22, status: 'В пути к месту разгрузки' },
    ]);
  });
});

describe('the photo viewer', () => {
  it('a tile opens its photo full screen, and closing it returns to the dialog', async () => {
    await openDialog();
    expect(screen.queryByRole('button', { name: 'Закрыть фото' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Открыть фото 3' }));
    expect(screen.getByLabelText('Фото').props.source).toEqual({ uri: photoReportUrl('c.jpg') });

    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть фото' }));
    expect(screen.queryByLabelText('Фото')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(5);
  });
});
