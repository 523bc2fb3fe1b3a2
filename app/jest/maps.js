// Stand-ins for react-native-maps and expo-location, so whole screens render in component tests.
// Each stand-in is a plain View carrying the props it was given, so tests can read markers,
// regions and route lines, and press the map with fireEvent(map, 'press', { nativeEvent: { coordinate } }).
/* global jest */
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');

  function MapView(props) {
    return React.createElement(View, props, props.children);
  }
  function Marker(props) {
    return React.createElement(View, props, props.children);
  }
  function Polyline(props) {
    return React.createElement(View, { ...props, testID: props.testID ?? 'route-polyline' });
  }
  function Callout(props) {
    return React.createElement(View, props, props.children);
  }
  function Circle(props) {
    return React.createElement(View, props);
  }

  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker,
    MapMarker: Marker,
    Polyline,
    MapPolyline: Polyline,
    Callout,
    Circle,
    PROVIDER_DEFAULT: undefined,
    PROVIDER_GOOGLE: 'google',
  };
});

// A device that grants location, stands at the default map centre and knows no addresses;
// tests change any of it with jest.mocked(Location.x).mockResolvedValue(...).
jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const here = {
    coords: {
      latitude: 43.2567,
      longitude: 76.9286,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
  return {
    __esModule: true,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
    getCurrentPositionAsync: jest.fn(async () => here),
    getLastKnownPositionAsync: jest.fn(async () => here),
    reverseGeocodeAsync: jest.fn(async () => []),
  };
});
