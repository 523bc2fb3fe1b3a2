import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { forgetCachedSessionToken } from '../../backend/session';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeHandler } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';

import { PhotoReportScreen } from './PhotoReportScreen';

const showMessage = jest.fn();

type Step = ['shoot', string] | ['remove', number];

function shot(uri: string): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri, width: 400, height: 300, mimeType: 'image/png', fileName: `IMG_${uri}.png` }] };
}

function camera() {
  return jest.spyOn(ImagePicker, 'launchCameraAsync');
}

const REPORTED: FakeAnswer<'POST /api-sendPhotoReport'> = { json: { success: true, photoReportId: 3 } };

async function openReport(handler: FakeHandler<'POST /api-sendPhotoReport'> = () => REPORTED) {
  const backend = fakeBackend({ 'POST /api-sendPhotoReport': handler });
  await renderScreen('Report', PhotoReportScreen, {
    params: { clientId: 11, driverId: 22, showMessage },
    below: 'Main',
  });
  return backend;
}

/** The thumbnails as shown, in screen order: slot label and picture. */
function thumbnails(): [string, string][] {
  return screen
    .queryAllByLabelText(/^Фото \d$/)
    .map((image) => [String(image.props.accessibilityLabel), String(image.props.source.uri)]);
}

async function shoot(uri: string): Promise<void> {
  const before = thumbnails().length;
  camera().mockResolvedValueOnce(shot(uri));
  await fireEvent.press(screen.getByRole('button', { name: 'Загрузить фото' }));
  await waitFor(() => expect(thumbnails()).toHaveLength(before + 1));
}

async function run(steps: Step[]): Promise<void> {
  for (const [kind, value] of steps) {
    if (kind === 'shoot') await shoot(value);
    else await fireEvent.press(screen.getByRole('button', { name: `Удалить фото ${value}` }));
  }
}

const FIVE: Step[] = [['shoot', 'a'], ['shoot', 'b'], ['shoot', 'c'], ['shoot', 'd'], ['shoot', 'e']];

const sendButton = () => screen.getByRole('button', { name: 'Отправить' });

async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

beforeEach(() => {
  forgetCachedSessionToken();
  showMessage.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('photo slots', () => {
  it.each<[string, Step[], [string, string][]]>([
    ['captures fill slots 1 to 5 in turn', FIVE, [['Фото 1', 'a'], ['Фото 2', 'b'], ['Фото 3', 'c'], ['Фото 4', 'd'], ['Фото 5', 'e']]],
    [
      'a removed slot keeps the others in place',
      [...FIVE, ['remove', 2]],
      [['Фото 1', 'a'], ['Фото 3', 'c'], ['Фото 4', 'd'], ['Фото 5', 'e']],
    ],
    [
      'the next capture goes back into the emptied slot 2',
      [...FIVE, ['remove', 2], ['shoot', 'f']],
      [['Фото 1', 'a'], ['Фото 2', 'f'], ['Фото 3', 'c'], ['Фото 4', 'd'], ['Фото 5', 'e']],
    ],
    [
      'with two empty slots the lower one is filled first',
      [...FIVE, ['remove', 4], ['remove', 2], ['shoot', 'f']],
      [['Фото 1', 'a'], ['Фото 2', 'f'], ['Фото 3', 'c'], ['Фото 5', 'e']],
    ],
    [
      'slots emptied from the start refill from slot 1',
      [['shoot', 'a'], ['shoot', 'b'], ['remove', 1], ['remove', 2], ['shoot', 'c']],
      [['Фото 1', 'c']],
    ],
  ])('%s', async (_case, steps, expected) => {
    await openReport();
    await run(steps);
    expect(thumbnails()).toEqual(expected);
  });

  it('captures through the camera with cropping at 4:3, full quality and any media', async () => {
    const launch = camera().mockResolvedValue(shot('a'));
    await openReport();
    await fireEvent.press(screen.getByRole('button', { name: 'Загрузить фото' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [4, 3], quality: 1, mediaTypes: ['images', 'videos'] }),
    );
  });

  it('a cancelled capture changes nothing', async () => {
    await openReport();
    await run([['shoot', 'a']]);
    camera().mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Загрузить фото' }));
    await settle();
    expect(thumbnails()).toEqual([['Фото 1', 'a']]);
  });

  it('refuses a sixth photo with an alert and does not open the camera', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openReport();
    await run(FIVE);
    const launch = camera();
    launch.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Загрузить фото' }));
    await settle();
    expect(alert).toHaveBeenCalledWith('Сообщение', 'Максимум 5 фотографий', undefined);
    expect(launch).not.toHaveBeenCalled();
    expect(thumbnails().map(([, uri]) => uri)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('"Отправить" is enabled only with five photos', () => {
  it.each<[string, Step[], boolean]>([
    ['no photos', [], false],
    ['four photos', FIVE.slice(0, 4), false],
    ['five photos', FIVE, true],
    ['five photos, slot 2 emptied', [...FIVE, ['remove', 2]], false],
    ['slot 2 emptied and filled again', [...FIVE, ['remove', 2], ['shoot', 'f']], true],
  ])('%s', async (_case, steps, enabled) => {
    await openReport();
    await run(steps);
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });
});

describe('sending the report', () => {
  it('sends the ids and the five photos in slot order under fixed names and type', async () => {
    await openReport();
    await run([...FIVE, ['remove', 2], ['shoot', 'f']]);
    const append = jest.spyOn(FormData.prototype, 'append');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(showMessage).toHaveBeenCalled());

    const file = (uri: string, name: string) => ({ uri, name, type: 'image/jpg' });
    expect(append.mock.calls).toEqual([
      ['clientId', '11'],
      ['driverId', '22'],
      ['photo1', file('a', 'photo1.jpg')],
      ['photo2', file('f', 'photo2.jpg')],
      ['photo3', file('c', 'photo3.jpg')],
      ['photo4', file('d', 'photo4.jpg')],
      ['photo5', file('e', 'photo5.jpg')],
    ]);
  });

  it.each([200, 201, 299])('a %i answer shows the main screen’s message, then returns to Main', async (status) => {
    let reportShownAtMessage: boolean | undefined;
    showMessage.mockImplementation(() => {
      reportShownAtMessage = screen.queryByRole('button', { name: 'Загрузить фото' }) !== null;
    });
    // The status alone counts: the body is not read.
    await openReport(() => raw({ status, json: {} }));
    await run(FIVE);
    await fireEvent.press(sendButton());

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Загрузить фото' })).toBeNull());
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(reportShownAtMessage).toBe(true);
    expect(screen.getByTestId('probe-Main')).toBeOnTheScreen();
  });

  it.each<[string, FakeHandler<'POST /api-sendPhotoReport'>, unknown[], number]>([
    ['a 500 answer', () => ({ status: 500, json: { success: false, message: errorMessages.internal } }), ['Failed to upload photos.'], 1],
    ['a 503 answer (the server busy)', () => ({ status: 503, json: { success: false, message: errorMessages.busy } }), ['Failed to upload photos.'], 1],
    ['a 404 answer', () => ({ status: 404, json: { success: false, message: errorMessages.notFound } }), ['Failed to upload photos.'], 0],
    [
      'a network failure (the server down)',
      () => Promise.reject(new TypeError('Network request failed')),
      ['Error uploading photos:', expect.any(TypeError)],
      1,
    ],
  ])('after %s it asks to send again only if the report did not get through, as the other order actions do; then it logs, keeps the photos and can send again', async (_case, answer, logged, prompts) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts = answerSendFailed(['Отмена']);
    const backend = await openReport(answer);
    await run(FIVE);
    await fireEvent.press(sendButton());

    await waitFor(() => expect(errors).toHaveBeenCalledWith(...logged));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(sendFailedPrompts(alerts)).toBe(prompts);
    expect(showMessage).not.toHaveBeenCalled();
    expect(thumbnails().map(([, uri]) => uri)).toEqual(['a', 'b', 'c', 'd', 'e']);

    await fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requestsTo('POST /api-sendPhotoReport')).toHaveLength(2));
  });

  it('sends the report again on "Повторить" after the server could not be reached, and goes on once it arrives', async () => {
    let calls = 0;
    const alerts = answerSendFailed(['Повторить']);
    const backend = await openReport(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new TypeError('Network request failed')) : REPORTED;
    });
    await run(FIVE);
    await fireEvent.press(sendButton());

    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
    expect(alerts).toHaveBeenCalledWith('Не удалось отправить. Повторить?', undefined, expect.anything());
    expect(backend.requestsTo('POST /api-sendPhotoReport')).toHaveLength(2);
    expect(screen.getByTestId('probe-Main')).toBeOnTheScreen();
  });

  it('is busy while the upload runs and does not send twice', async () => {
    const answer = deferred<FakeAnswer<'POST /api-sendPhotoReport'>>();
    const backend = await openReport(() => answer.promise);
    await run(FIVE);
    await fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requestsTo('POST /api-sendPhotoReport')).toHaveLength(1));

    expect(sendButton()).toBeBusy();
    await fireEvent.press(sendButton());
    await settle();
    expect(backend.requestsTo('POST /api-sendPhotoReport')).toHaveLength(1);

    await act(async () => answer.resolve(REPORTED));
    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
  });

  it('going back discards the photos and sends nothing', async () => {
    const backend = await openReport();
    await run(FIVE);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Загрузить фото' })).toBeNull());
    expect(backend.requests).toHaveLength(0);
    expect(showMessage).not.toHaveBeenCalled();
  });
});
