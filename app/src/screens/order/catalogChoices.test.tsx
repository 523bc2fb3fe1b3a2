import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';
import { useState, type ComponentType } from 'react';

import { at } from '../../testing/elements';
import { fakeBackend, raw, type FakeHandler, type FakeRoutes } from '../../testing/fakeBackend';

import { Material } from './Material';
import { TypeOfVehicleOrder } from './TypeOfVehicleOrder';

type Widget = {
  name: string;
  endpoint: 'GET /api-getMaterials' | 'GET /api-getTypesOfVehicle';
  placeholder: string;
  /** The header's name once a value is chosen. */
  chosenHeader: (value: string) => string;
  StandIn: ComponentType<{ select: (name: string) => void }>;
};

/** Each stand-in holds the chosen name as the form does. */
function MaterialStandIn({ select }: { select: (name: string) => void }) {
  const [value, setValue] = useState<string>();
  return <Material count={value} select={(name) => (select(name), setValue(name))} />;
}

function VehicleStandIn({ select }: { select: (name: string) => void }) {
  const [value, setValue] = useState<string>();
  return <TypeOfVehicleOrder vehicle={value} select={(name) => (select(name), setValue(name))} />;
}

const WIDGETS: Widget[] = [
  {
    name: 'Material',
    endpoint: 'GET /api-getMaterials',
    placeholder: 'Материал',
    chosenHeader: (value) => `Материал: ${value}`,
    StandIn: MaterialStandIn,
  },
  {
    name: 'TypeOfVehicleOrder',
    endpoint: 'GET /api-getTypesOfVehicle',
    placeholder: 'Вид транспорта*',
    chosenHeader: (value) => `Вид транспорта: ${value}`,
    StandIn: VehicleStandIn,
  },
];

const select = jest.fn<void, [string]>();

const rowLabels = () => screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel);
const checked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => row.props.accessibilityLabel);

/** Lets the answer's continuations run to the end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

beforeEach(() => {
  select.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe.each(WIDGETS)('$name', ({ endpoint, placeholder, chosenHeader, StandIn }) => {
  function serve(answer: FakeHandler<Widget['endpoint']>) {
    const routes: FakeRoutes = {};
    routes[endpoint] = answer;
    return fakeBackend(routes);
  }

  it('lists the server’s names in order, reports the chosen one and marks it, twins included', async () => {
    serve(() => ({ json: { success: true, data: [{ name: 'Газель', id: 1 }, { name: 'Фура', id: 2 }, { name: 'Газель', id: 3 }] } }));
    await render(<StandIn select={select} />);
    await fireEvent.press(screen.getByRole('button', { name: placeholder }));
    await waitFor(() => expect(rowLabels()).toEqual(['Газель', 'Фура', 'Газель']));
    expect(checked()).toEqual([]);

    await fireEvent.press(at(screen.getAllByRole('checkbox', { name: 'Газель' }), 1));
    expect(select).toHaveBeenCalledWith('Газель');
    expect(screen.getByText('Газель')).toBeOnTheScreen();
    expect(rowLabels()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: chosenHeader('Газель') }));
    expect(checked()).toEqual(['Газель', 'Газель']);
  });

  it('fetches once for the widget’s life, whatever is chosen', async () => {
    const backend = serve(() => ({ json: { success: true, data: [{ name: 'Фура', id: 1 }] } }));
    await render(<StandIn select={select} />);
    await fireEvent.press(screen.getByRole('button', { name: placeholder }));
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Фура' }));
    await fireEvent.press(screen.getByRole('button', { name: chosenHeader('Фура') }));
    await settle();
    expect(backend.requestsTo(endpoint)).toHaveLength(1);
    expect(rowLabels()).toEqual(['Фура']);
  });

  it('leaves out entries without a text name', async () => {
    serve(() => raw({ json: { data: [{ name: 'Фура' }, { id: 2 }, { name: 5 }, null, 'Газель'] } }));
    await render(<StandIn select={select} />);
    await fireEvent.press(screen.getByRole('button', { name: placeholder }));
    await waitFor(() => expect(rowLabels()).toEqual(['Фура']));
  });

  it.each<[string, FakeHandler<Widget['endpoint']>]>([
    ['a failure status', () => ({ status: 500, json: { success: false, message: errorMessages.internal } })],
    ['a data that is not a list', () => raw({ json: { data: { name: 'Фура' } } })],
    ['an answer without data', () => raw({ json: { success: false } })],
    ['a body that is not JSON', () => raw({ status: 502, text: '<html>Bad gateway</html>' })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s shows no rows and logs nothing', async (_case, answer) => {
    const backend = serve(answer);
    await render(<StandIn select={select} />);
    await waitFor(() => expect(backend.requestsTo(endpoint)).toHaveLength(1));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: placeholder }));
    expect(rowLabels()).toEqual([]);
    expect(screen.getByText(placeholder)).toBeOnTheScreen();
    expect(console.log).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });
});
