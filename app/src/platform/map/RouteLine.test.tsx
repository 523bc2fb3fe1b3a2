import { encode } from '@mapbox/polyline';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { at } from '../../testing/elements';
import { deferred, type MapServiceAnswer, type FakeRequest, fakeBackend } from '../../testing/fakeBackend';

import { type LatLng, MapView, RouteLine, type RouteLineProps } from './Map';

const DIRECTIONS = 'GET /maps/api/directions/json';
const REGION = { latitude: 43.2567, longitude: 76.9286, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const LOADING = { latitude: 43.25, longitude: 76.9 };
const UNLOADING = { latitude: 43.3, longitude: 76.95 };
const ELSEWHERE = { latitude: 43.21, longitude: 76.85 };
const NUDGED = { ...LOADING, latitude: 43.26 };
const DEFAULTS: RouteLineProps = {
  origin: LOADING,
  destination: UNLOADING,
  strokeWidth: 3,
  strokeColor: '#362B87',
  apiKey: 'key-1',
};

function routeOnMap(props: Partial<RouteLineProps> = {}) {
  return (
    <MapView initialRegion={REGION}>
      <RouteLine {...DEFAULTS} {...props} />
    </MapView>
  );
}

function queryPoint(request: FakeRequest, name: string): [number, number] {
  const [latitude, longitude] = (new URL(request.url).searchParams.get(name) ?? '').split(',').map(Number);
  if (latitude === undefined || longitude === undefined) throw new Error(`No point ${name} in ${request.url}`);
  return [latitude, longitude];
}

/** The map service's answer: a route between the two asked points with one turn. */
function routeFor(request: FakeRequest): MapServiceAnswer {
  const [fromLatitude, fromLongitude] = queryPoint(request, 'origin');
  const [toLatitude, toLongitude] = queryPoint(request, 'destination');
  const turn: [number, number] = [fromLatitude, toLongitude];
  const points = encode([[fromLatitude, fromLongitude], turn, [toLatitude, toLongitude]]);
  return { json: { status: 'OK', routes: [{ overview_polyline: { points } }] } };
}

function expectedLine(from: LatLng, to: LatLng): LatLng[] {
  return [from, { latitude: from.latitude, longitude: to.longitude }, to];
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error');
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('RouteLine', () => {
  it('draws the decoded driving route with the given width and colour', async () => {
    const backend = fakeBackend({ [DIRECTIONS]: routeFor });
    await render(routeOnMap());

    const line = await screen.findByTestId('route-polyline');
    expect(line.props.coordinates).toEqual(expectedLine(LOADING, UNLOADING));
    expect(line.props).toMatchObject({ strokeWidth: 3, strokeColor: '#362B87' });
    expect(new URL(at(backend.requests, 0).url).searchParams.get('mode')).toBe('driving');
    expect(new URL(at(backend.requests, 0).url).searchParams.get('key')).toBe('key-1');
  });

  it.each<{ change: string; props: Partial<RouteLineProps>; requests: number; line: LatLng[] }>([
    {
      change: 'equal points in new objects',
      props: { origin: { ...LOADING }, destination: { ...UNLOADING } },
      requests: 1,
      line: expectedLine(LOADING, UNLOADING),
    },
    {
      change: 'only the colour and width',
      props: { strokeColor: '#2E9759', strokeWidth: 5 },
      requests: 1,
      line: expectedLine(LOADING, UNLOADING),
    },
    { change: 'another destination', props: { destination: ELSEWHERE }, requests: 2, line: expectedLine(LOADING, ELSEWHERE) },
    { change: 'another origin', props: { origin: ELSEWHERE }, requests: 2, line: expectedLine(ELSEWHERE, UNLOADING) },
    { change: 'a moved latitude only', props: { origin: NUDGED }, requests: 2, line: expectedLine(NUDGED, UNLOADING) },
    { change: 'another key', props: { apiKey: 'key-2' }, requests: 2, line: expectedLine(LOADING, UNLOADING) },
  ])('a re-render with $change makes $requests request(s) in all', async ({ props, requests, line }) => {
    const backend = fakeBackend({ [DIRECTIONS]: routeFor });
    const view = await render(routeOnMap());
    await screen.findByTestId('route-polyline');

    await view.rerender(routeOnMap(props));
    await settle();

    expect(backend.requestsTo(DIRECTIONS)).toHaveLength(requests);
    expect(screen.getByTestId('route-polyline').props.coordinates).toEqual(line);
  });

  it('keeps the route of the latest points when an older answer arrives last', async () => {
    const answers = [deferred<MapServiceAnswer>(), deferred<MapServiceAnswer>()];
    const backend = fakeBackend({ [DIRECTIONS]: () => at(answers, backend.requests.length - 1).promise });
    const view = await render(routeOnMap());
    await view.rerender(routeOnMap({ destination: ELSEWHERE }));
    expect(backend.requests).toHaveLength(2);

    at(answers, 1).resolve(routeFor(at(backend.requests, 1)));
    await settle();
    at(answers, 0).resolve(routeFor(at(backend.requests, 0)));
    await settle();

    expect(screen.getByTestId('route-polyline').props.coordinates).toEqual(expectedLine(LOADING, ELSEWHERE));
  });

  it.each<[string, () => MapServiceAnswer]>([
    ['a refused key', () => ({ json: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' } })],
    ['no route between the points', () => ({ json: { status: 'ZERO_RESULTS', routes: [] } })],
    ['OK without a route', () => ({ json: { status: 'OK', routes: [] } })],
    ['an answer that is not JSON', () => ({ status: 502, text: '<html>Bad gateway</html>' })],
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('draws nothing and warns on %s', async (_case, answer) => {
    fakeBackend({ [DIRECTIONS]: answer });
    await render(routeOnMap());

    await waitFor(() => expect(warn).toHaveBeenCalledWith('Ошибка построения маршрута:', expect.any(Error)));
    expect(screen.queryByTestId('route-polyline')).toBeNull();
  });

  it('removes a drawn route when the route to new points is refused', async () => {
    fakeBackend({
      [DIRECTIONS]: (request) =>
        request.url.includes('destination=43.21') ? { json: { status: 'OVER_QUERY_LIMIT' } } : routeFor(request),
    });
    const view = await render(routeOnMap());
    await screen.findByTestId('route-polyline');

    await view.rerender(routeOnMap({ destination: ELSEWHERE }));
    await settle();

    expect(screen.queryByTestId('route-polyline')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the map is gone', async () => {
    const pending = deferred<MapServiceAnswer>();
    fakeBackend({ [DIRECTIONS]: () => pending.promise });
    const view = await render(routeOnMap());
    await view.unmount();

    // A refusal would clear the line and warn: neither may happen to a component that no longer lives.
    pending.resolve({ json: { status: 'REQUEST_DENIED' } });
    await settle();

    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
