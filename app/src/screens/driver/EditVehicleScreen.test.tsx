import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profileMessages } from 'contract/messages';

import { at } from '../../testing/elements';
import { fakeBackend, type FakeAnswer, type FakeBackend, type FakeRoutes } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { EditVehicleScreen } from './EditVehicleScreen';

const USER_ID = 8;
// The "/" shows that a name travels as one path segment, not as two.
const TYPES = ['Газель крытая', '10-тонник крытый кузов', 'Тент/борт'];

let backend: FakeBackend;
let updateAnswer: FakeAnswer<'PUT /api-updateVehicleType/{userId}/{typeOfVehicle}'>;

/** The address the backend sees for `name`: the name percent-encoded as the last segment. */
function updateRoute(name: string) {
  return `PUT /api-updateVehicleType/${USER_ID}/${encodeURIComponent(name)}` as const;
}

/** The backend lists `listed`; an update is answered for those and for `unlisted`. */
function serve(listed = TYPES, unlisted: string[] = []) {
  updateAnswer = { json: { success: true } };
  const routes: FakeRoutes = {
    'GET /api-getTypesOfVehicle': () => ({ json: { success: true, data: listed.map((name, index) => ({ id: index + 1, name })) } }),
  };
  for (const name of [...listed, ...unlisted]) routes[updateRoute(name)] = () => updateAnswer;
  backend = fakeBackend(routes);
}

/** The names the backend was asked to set, as it decoded them. */
function sentTypes(): string[] {
  return backend.requests.filter((request) => request.method === 'PUT').map((request) => request.path.split('/').slice(3).join('/'));
}

async function open(vehicle: string) {
  await renderScreen('EditVehicle', EditVehicleScreen, { params: { vehicle, userId: USER_ID }, below: 'Cabinet' });
  await screen.findByRole('radio', { name: TYPES[0] });
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

function checkedTypes(): string[] {
  return screen.queryAllByRole('radio', { checked: true }).map((radio) => String(radio.props.accessibilityLabel));
}

beforeEach(() => {
  jest.restoreAllMocks();
  serve();
});

describe('the list of types', () => {
  it('is asked for once and shows a selector per type, the current one checked', async () => {
    await open('10-тонник крытый кузов');
    TYPES.forEach((name) => expect(screen.getByText(name)).toBeOnTheScreen());
    expect(checkedTypes()).toEqual(['10-тонник крытый кузов']);
    expect(backend.requestsTo('GET /api-getTypesOfVehicle')).toHaveLength(1);
  });

  it('moves the choice to the pressed selector and keeps it on a second press', async () => {
    await open('Газель крытая');
    await fireEvent.press(screen.getByRole('radio', { name: 'Тент/борт' }));
    expect(checkedTypes()).toEqual(['Тент/борт']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Тент/борт' }));
    expect(checkedTypes()).toEqual(['Тент/борт']);
  });

  it('ignores a press on a row’s name', async () => {
    await open('Газель крытая');
    await fireEvent.press(screen.getByText('10-тонник крытый кузов'));
    expect(checkedTypes()).toEqual(['Газель крытая']);
  });

  it('checks nothing when the current type is not in the list', async () => {
    await open('Рефрижератор');
    expect(checkedTypes()).toEqual([]);
  });
});

describe('"Подтвердить"', () => {
  it.each<[string, string, string[], string]>([
    ['the chosen type', 'Газель крытая', ['10-тонник крытый кузов'], '10-тонник крытый кузов'],
    ['a name with a slash as one path segment', 'Газель крытая', ['Тент/борт'], 'Тент/борт'],
    ['the current type when nothing was chosen', '10-тонник крытый кузов', [], '10-тонник крытый кузов'],
    ['the current type after pressing its own selector', 'Газель крытая', ['Газель крытая'], 'Газель крытая'],
    ['the last of several choices', 'Газель крытая', ['Тент/борт', '10-тонник крытый кузов'], '10-тонник крытый кузов'],
  ])('sends %s and goes back', async (_case, vehicle, presses, sent) => {
    await open(vehicle);
    for (const name of presses) await fireEvent.press(screen.getByRole('radio', { name }));
    await confirm();
    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(sentTypes()).toEqual([sent]);
  });

  it('sends a current type that is not in the list', async () => {
    const unlisted = 'Рефрижератор';
    serve([at(TYPES, 0)], [unlisted]);
    await open(unlisted);
    await confirm();
    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(sentTypes()).toEqual([unlisted]);
  });

  it('logs a refusal and stays', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    updateAnswer = { status: 404, json: { success: false, message: profileMessages.vehicleTypeUnknown } };
    await open('Газель крытая');
    await fireEvent.press(screen.getByRole('radio', { name: '10-тонник крытый кузов' }));
    await confirm();
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Ошибка при обновлении типа транспорта:', new Error('Ошибка сети: 404')));
    expect(screen.queryByTestId('probe-Cabinet')).toBeNull();
    expect(checkedTypes()).toEqual(['10-тонник крытый кузов']);
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeEnabled();
  });
});
