import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupportMessage as Message } from 'contract/schemas';
import * as ImagePicker from 'expo-image-picker';


import { USER_INFO_KEY } from '../../app/userStore';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

import { HelpScreen } from './HelpScreen';

const CLIENT = clientRecord({ photo: 'me.jpg' });


function message(id: number, fields: Partial<Message>): Message {
  return {
    id,
    typeMessage: 'client',
    textMessage: `Сообщение ${id}`,
    time: '09:05',
    isImage: 0,
    photoMessage1: null,
    photoMessage2: null,
    photoMessage3: null,
    photoMessage4: null,
    photoMessage5: null,
    ...fields,
  };
}

let dialog: Message[] = [];
let backend: FakeBackend;

function serve() {
  backend = fakeBackend({
    'POST /api-getDialogsByClientId': () => ({ json: dialog }),
    'POST /api-sendMessage': () => ({ json: { success: true, message: 'Сообщение отправлено', id: 99 } }),
    'POST /api-sendMessageWithImages': () => ({ json: { success: true, message: 'Сообщение отправлено', id: 98 } }),
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  dialog = [];
  await AsyncStorage.clear();
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open() {
  serve();
  const view = await renderScreen('Help', HelpScreen, { below: 'Main' });
  await waitFor(() => expect(backend.requestsTo('POST /api-getDialogsByClientId').length).toBeGreaterThan(0));
  return view;
}

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

let picked = 0;
/** The next library pick returns a new picture. */
function libraryReturnsPicture() {
  picked += 1;
  jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///pick-${picked}.jpg`, width: 400, height: 300 }],
  });
  return `file:///pick-${picked}.jpg`;
}

async function attach(): Promise<string> {
  const uri = libraryReturnsPicture();
  await fireEvent.press(screen.getByRole('button', { name: 'Прикрепить фото' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Выбрать фото из галереи' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Выбрать фото из галереи' })).toBeNull());
  return uri;
}

const paperclip = () => screen.queryByRole('button', { name: 'Прикрепить фото' });

describe('the dialog', () => {
  it('asks at once and every half second, and stops when the screen closes', async () => {
    const view = await open();
    await poll();
    await poll();
    expect(backend.requestsTo('POST /api-getDialogsByClientId')).toHaveLength(3);
    expect(at(backend.requests, 0).body).toEqual({ clientId: 7 });
    await view.unmount();
    await poll();
    await poll();
    expect(backend.requestsTo('POST /api-getDialogsByClientId')).toHaveLength(3);
  });

  it('shows the photos of the user and of support as thumbnails, but none without isImage 1', async () => {
    dialog = [
      message(1, { isImage: 1, photoMessage1: 'a.jpg', photoMessage2: '', photoMessage3: 'c.jpg' }),
      message(2, { isImage: 0, photoMessage1: 'hidden-own.jpg' }),
      message(3, { typeMessage: 'support', textMessage: 'Ответ поддержки', isImage: 1, photoMessage1: 'support.jpg' }),
      message(4, { typeMessage: 'support', textMessage: 'Без фото', isImage: 0, photoMessage1: 'hidden-support.jpg' }),
    ];
    await open();
    expect(await screen.findByText('Ответ поддержки')).toBeOnTheScreen();
    const thumbnails = screen.getAllByRole('button', { name: /^Фото \d$/ });
    expect(thumbnails).toHaveLength(3);
    await fireEvent.press(at(thumbnails, 1));
    expect(screen.getByLabelText('Фото').props.source).toEqual({ uri: expect.stringMatching(/\/api-chatPhoto\/c\.jpg$/) });
  });

  it('a slow answer of an older poll never replaces a newer list', async () => {
    const slow = deferred<FakeAnswer<'POST /api-getDialogsByClientId'>>();
    let calls = 0;
    backend = fakeBackend({
      'POST /api-getDialogsByClientId': () => {
        calls += 1;
        return calls === 1 ? slow.promise : { json: [message(1, {}), message(2, { typeMessage: 'support', textMessage: 'Новое' })] };
      },
    });
    await renderScreen('Help', HelpScreen, { below: 'Main' });
    await poll();
    expect(await screen.findByText('Новое')).toBeOnTheScreen();
    slow.resolve({ json: [message(1, {})] });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Новое')).toBeOnTheScreen();
  });

  it('a new message of support arrives with a later poll', async () => {
    dialog = [message(1, {})];
    await open();
    await screen.findByText('Сообщение 1');
    dialog = [...dialog, message(2, { typeMessage: 'support', textMessage: 'Здравствуйте!' })];
    await poll();
    expect(await screen.findByText('Здравствуйте!')).toBeOnTheScreen();
  });
});

describe('the photo slots', () => {
  it('fill slots 1 to 5; the paperclip goes once slot 5 is filled, even after an earlier slot empties', async () => {
    await open();
    for (let slot = 1; slot <= 4; slot += 1) await attach();
    expect(paperclip()).toBeOnTheScreen();
    await attach();
    expect(paperclip()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Убрать фото 2' }));
    expect(paperclip()).toBeNull();
  });

  it('removing slot 1 keeps 2 and 3 in place; they go as "photo2.jpg" and "photo3.jpg"', async () => {
    await open();
    await attach();
    const second = await attach();
    const third = await attach();
    await fireEvent.press(screen.getByRole('button', { name: 'Убрать фото 1' }));
    expect(screen.getByLabelText('Фото 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Фото 3')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Введите сообщение'), '  Груз повреждён  ');
    const append = jest.spyOn(FormData.prototype, 'append');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(backend.requestsTo('POST /api-sendMessageWithImages')).toHaveLength(1));
    expect(append.mock.calls).toEqual([
      ['clientName', 'Айгерим Садыкова'],
      ['clientPhoto', 'me.jpg'],
      ['message', 'Груз повреждён'],
      ['clientId', '7'],
      ['typeMessage', 'client'],
      ['time', expect.stringMatching(/^\d{2}:\d{2}$/)],
      ['photos', { uri: second, name: 'photo2.jpg', type: 'image/jpeg' }],
      ['photos', { uri: third, name: 'photo3.jpg', type: 'image/jpeg' }],
    ]);
    // Sent: the slots and the text are emptied.
    await waitFor(() => expect(screen.queryByLabelText('Фото 2')).toBeNull());
    expect(screen.getByLabelText('Введите сообщение').props.value).toBe('');
  });

  it('a cancelled pick keeps the sheet open', async () => {
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValueOnce({ canceled: true, assets: null });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Прикрепить фото' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Выбрать фото из галереи' }));
    expect(screen.getByRole('button', { name: 'Выбрать фото из галереи' })).toBeOnTheScreen();
  });
});

describe('sending a text', () => {
  it('offers send only for a text; a blank text goes as an empty message with the sender and the time', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Введите сообщение'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(backend.requestsTo('POST /api-sendMessage')).toHaveLength(1));
    expect(at(backend.requestsTo('POST /api-sendMessage'), 0).body).toEqual({
      clientName: 'Айгерим Садыкова',
      clientPhoto: 'me.jpg',
      message: '',
      clientId: 7,
      typeMessage: 'client',
      time: expect.stringMatching(/^([01]\d|2[0-3]):[0-5]\d$/),
    });
  });

  it('a failed send keeps the text for another try', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    fakeBackend({
      'POST /api-getDialogsByClientId': () => ({ json: dialog }),
      'POST /api-sendMessage': () => ({ status: 429, json: { success: false, message: 'Слишком много сообщений' } }),
    });
    await fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Где водитель?');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('There was a problem sending the message:', new Error('Network response was not ok')));
    expect(screen.getByLabelText('Введите сообщение').props.value).toBe('Где водитель?');
  });
});
