import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { entry } from '../../testing/elements';
import { deferred, type MapServiceAnswer, type FakeBackend, fakeBackend, type FakeRequest } from '../../testing/fakeBackend';
import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';

import { AddressFields } from './AddressFields';

type Place = { description: string; place_id: string; lat: number; lng: number };

const place = (description: string, place_id: string, lat: number, lng: number): Place => ({ description, place_id, lat, lng });

// What the map service knows, by the text typed.
const PLACES: Record<string, Place[]> = {
  А: [place('Астана, Казахстан', 'a1', 51.1694, 71.4491)],
  Ал: [place('Алатау, Алматы, Казахстан', 'al1', 43.2185, 76.8484)],
  Алм: [
    place('Алматы, Казахстан', 'alm1', 43.2389, 76.8897),
    place('Алматинская область, Казахстан', 'alm2', 44.4966, 77.9929),
  ],
  Тол: [place('улица Толе би, Алматы, Казахстан', 'tol1', 43.2529, 76.8651)],
};

const ALL_PLACES = Object.values(PLACES).flat();

type Form = {
  from?: string;
  to?: string;
  latitudeFrom?: number;
  longitudeFrom?: number;
  latitudeTo?: number;
  longitudeTo?: number;
};

// Every state the form rendered with, to see whether text and point ever arrive apart.
let renders: Form[] = [];

function FormHost() {
  const [from, setFrom] = useState<string>();
  const [to, setTo] = useState<string>();
  const [latitudeFrom, setLatitudeFrom] = useState<number>();
  const [longitudeFrom, setLongitudeFrom] = useState<number>();
  const [latitudeTo, setLatitudeTo] = useState<number>();
  const [longitudeTo, setLongitudeTo] = useState<number>();
  const form: Form = { from, to, latitudeFrom, longitudeFrom, latitudeTo, longitudeTo };
  renders.push(form);
  return (
    <>
      <AddressFields
        from={from}
        to={to}
        onChangeFrom={setFrom}
        onChangeTo={setTo}
        setLatitudeFrom={setLatitudeFrom}
        setLongitudeFrom={setLongitudeFrom}
        setLatitudeTo={setLatitudeTo}
        setLongitudeTo={setLongitudeTo}
      />
      <Text testID="form">{JSON.stringify(form)}</Text>
    </>
  );
}

const formState = (): Form => JSON.parse(String(screen.getByTestId('form').props.children));

type Handlers = {
  autocomplete?: (input: string) => MapServiceAnswer | Promise<MapServiceAnswer>;
  geocode?: (placeId: string) => MapServiceAnswer | Promise<MapServiceAnswer>;
};

function knownPredictions(input: string): MapServiceAnswer {
  const places = PLACES[input];
  if (!places) return { json: { status: 'ZERO_RESULTS', predictions: [] } };
  return { json: { status: 'OK', predictions: places.map(({ description, place_id }) => ({ description, place_id })) } };
}

function knownLocation(placeId: string): MapServiceAnswer {
  const found = ALL_PLACES.find((item) => item.place_id === placeId);
  if (!found) return { json: { status: 'ZERO_RESULTS', results: [] } };
  return { json: { status: 'OK', results: [{ geometry: { location: { lat: found.lat, lng: found.lng } } }] } };
}

const query = (request: FakeRequest, name: string) => new URL(request.url).searchParams.get(name) ?? '';

function mapService(handlers: Handlers = {}): FakeBackend {
  return fakeBackend({
    'GET /maps/api/place/autocomplete/json': (request) => (handlers.autocomplete ?? knownPredictions)(query(request, 'input')),
    'GET /maps/api/geocode/json': (request) => (handlers.geocode ?? knownLocation)(query(request, 'place_id')),
  });
}

const inputsSent = (backend: FakeBackend) =>
  backend.requestsTo('GET /maps/api/place/autocomplete/json').map((request) => query(request, 'input'));
const placeIdsSent = (backend: FakeBackend) =>
  backend.requestsTo('GET /maps/api/geocode/json').map((request) => query(request, 'place_id'));

const CONTROLS = new Set(['Карта: Откуда', 'Карта: Куда']);

/** The suggestion rows on screen, from list first. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => !CONTROLS.has(label));

const addressesOf = (text: string) => entry(PLACES, text).map((item) => item.description);

// Lets every pending answer, with the geocoding chain behind it, arrive.
async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function typeInto(field: 'Откуда*' | 'Куда*', text: string) {
  await fireEvent.changeText(screen.getByLabelText(field), text);
}

async function open() {
  await renderScreen('Pacing', FormHost, { params: { category: 'Переезд', searching: jest.fn() }, probes: ['MapScreen'] });
}

beforeEach(() => {
  renders = [];
});

afterEach(() => jest.restoreAllMocks());

describe('lookups while typing', () => {
  it.each([
    { arrival: 'in order', order: ['А', 'Ал', 'Алм'] },
    { arrival: 'newest first', order: ['Алм', 'Ал', 'А'] },
    { arrival: 'newest in the middle', order: ['Ал', 'Алм', 'А'] },
  ])('three letters start three lookups and the list ends as the three-letter text’s, answers arriving $arrival', async ({ order }) => {
    const answers = new Map(['А', 'Ал', 'Алм'].map((text) => [text, deferred<MapServiceAnswer>()]));
    const backend = mapService({ autocomplete: (input) => answers.get(input)!.promise });
    await open();
    await typeInto('Откуда*', 'А');
    await typeInto('Откуда*', 'Ал');
    await typeInto('Откуда*', 'Алм');
    expect(inputsSent(backend)).toEqual(['А', 'Ал', 'Алм']);
    expect(formState().from).toBe('Алм');

    for (const text of order) {
      answers.get(text)!.resolve(knownPredictions(text));
      await settle();
    }
    expect(rows()).toEqual(addressesOf('Алм'));
  });

  it('resolves the predictions one at a time, in the order received', async () => {
    const first = deferred<MapServiceAnswer>();
    const backend = mapService({ geocode: (placeId) => (placeId === 'alm1' ? first.promise : knownLocation(placeId)) });
    await open();
    await typeInto('Откуда*', 'Алм');
    await settle();
    expect(placeIdsSent(backend)).toEqual(['alm1']);
    // Nothing is shown before every suggestion has its point.
    expect(rows()).toEqual([]);

    first.resolve(knownLocation('alm1'));
    await settle();
    expect(placeIdsSent(backend)).toEqual(['alm1', 'alm2']);
    expect(rows()).toEqual(addressesOf('Алм'));
  });

  it('sends a text with "&" and "#" whole as the input', async () => {
    const backend = mapService();
    await open();
    await typeInto('Куда*', 'Абая & Сейфуллина #12');
    await settle();
    expect(inputsSent(backend)).toEqual(['Абая & Сейфуллина #12']);
  });

  it('shows nothing when one of five predictions cannot be resolved, and logs why', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const five = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const backend = mapService({
      autocomplete: () => ({ json: { predictions: five.map((id) => ({ description: `Место ${id}`, place_id: id })) } }),
      geocode: (placeId) =>
        placeId === 'p4'
          ? { json: { status: 'ZERO_RESULTS', results: [] } }
          : { json: { results: [{ geometry: { location: { lat: 43.2, lng: 76.9 } } }] } },
    });
    await open();
    await typeInto('Откуда*', 'Место');
    await settle();
    expect(placeIdsSent(backend)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(rows()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error fetching address suggestions:', expect.any(Error));
  });

  it('never clears the point while the client types by hand', async () => {
    mapService();
    await open();
    await typeInto('Куда*', 'Тол');
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: addressesOf('Тол')[0] }));
    await typeInto('Куда*', 'Толе би 180');
    await settle();
    expect(formState()).toMatchObject({ to: 'Толе би 180', latitudeTo: 43.2529, longitudeTo: 76.8651 });
  });
});

describe('which list is shown', () => {
  it('focusing “Куда” hides the from list, and focusing “Откуда” again shows its last suggestions', async () => {
    const backend = mapService();
    await open();
    await typeInto('Откуда*', 'Алм');
    await settle();
    expect(rows()).toEqual(addressesOf('Алм'));

    await fireEvent(screen.getByLabelText('Куда*'), 'focus');
    expect(rows()).toEqual([]);
    await fireEvent(screen.getByLabelText('Откуда*'), 'focus');
    expect(rows()).toEqual(addressesOf('Алм'));
    // Showing again asks the service nothing.
    expect(inputsSent(backend)).toEqual(['Алм']);
  });

  it.each([
    { field: 'Откуда*' as const, other: 'Куда*' as const },
    { field: 'Куда*' as const, other: 'Откуда*' as const },
  ])('the list under $field follows its own field only', async ({ field, other }) => {
    mapService();
    await open();
    await typeInto(field, 'Алм');
    await settle();
    await typeInto(other, 'Тол');
    await settle();
    const fromFirst = field === 'Откуда*' ? [...addressesOf('Алм'), ...addressesOf('Тол')] : [...addressesOf('Тол'), ...addressesOf('Алм')];
    expect(rows()).toEqual(fromFirst);
  });

  it.each([
    { left: 'with text', text: 'Ал', shownAfter: addressesOf('Ал') },
    { left: 'emptied', text: '', shownAfter: [] },
  ])('leaving the field $left', async ({ text, shownAfter }) => {
    // The empty text's lookup is held back, so the old rows are still there when the field is left.
    const held = deferred<MapServiceAnswer>();
    const backend = mapService({ autocomplete: (input) => (input === 'Ал' ? knownPredictions(input) : held.promise) });
    await open();
    await typeInto('Откуда*', 'Ал');
    await settle();
    if (text !== 'Ал') await typeInto('Откуда*', text);
    expect(rows()).toEqual(addressesOf('Ал'));

    await fireEvent(screen.getByLabelText('Откуда*'), 'blur');
    expect(rows()).toEqual(shownAfter);

    held.resolve(knownPredictions(text));
    await settle();
    expect(rows()).toEqual(shownAfter);
    expect(inputsSent(backend)).toEqual(text === 'Ал' ? ['Ал'] : ['Ал', text]);
  });
});

describe('picking a suggestion', () => {
  it.each([
    {
      field: 'Куда*' as const,
      text: 'Тол',
      expected: { to: 'улица Толе би, Алматы, Казахстан', latitudeTo: 43.2529, longitudeTo: 76.8651 },
    },
    {
      field: 'Откуда*' as const,
      text: 'Ал',
      expected: { from: 'Алатау, Алматы, Казахстан', latitudeFrom: 43.2185, longitudeFrom: 76.8484 },
    },
  ])('in $field reports its address and its point to that field, all in one step', async ({ field, text, expected }) => {
    mapService();
    await open();
    await typeInto(field, text);
    await settle();
    renders = [];
    await fireEvent.press(screen.getByRole('button', { name: addressesOf(text)[0] }));

    const typed = field === 'Куда*' ? { from: undefined, to: expected.to } : { from: expected.from, to: undefined };
    expect(formState()).toEqual({ ...typed, ...expected });
    expect(rows()).toEqual([]);
    // The cost estimate must never see the new address with the old point.
    const address = field === 'Куда*' ? expected.to : expected.from;
    const textWithoutPoint = renders.filter(
      (form) =>
        (field === 'Куда*' ? form.to : form.from) === address &&
        Object.entries(expected).some(([name, value]) => form[name as keyof Form] !== value),
    );
    expect(textWithoutPoint).toEqual([]);
  });
});

describe('the map picker', () => {
  it.each([
    {
      button: 'Карта: Откуда',
      field: 'Откуда*' as const,
      title: 'Откуда',
      expected: { from: 'улица Сатпаева, 30', latitudeFrom: 43.2375, longitudeFrom: 76.9221 },
    },
    {
      button: 'Карта: Куда',
      field: 'Куда*' as const,
      title: 'Куда',
      expected: { to: 'улица Сатпаева, 30', latitudeTo: 43.2375, longitudeTo: 76.9221 },
    },
  ])('“$button” opens the picker, whose reports land in that field and hide its list', async ({ button, field, title, expected }) => {
    mapService();
    await open();
    await typeInto(field, 'Алм');
    await settle();
    expect(rows()).toEqual(addressesOf('Алм'));

    await fireEvent.press(screen.getByRole('button', { name: button }));
    const params = paramsOfProbe('MapScreen');
    expect(params.title).toBe(title);
    await act(() => {
      params.setLongitude(76.9221);
      params.setLatitude(43.2375);
      params.setAddress('улица Сатпаева, 30');
      params.cleanPlaceholder(false);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Назад из MapScreen' }));

    expect(formState()).toEqual(expected);
    expect(rows()).toEqual([]);
  });
});
