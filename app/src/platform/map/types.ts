import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A point with the span of the map around it. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapViewProps = {
  /** Where the map opens; later changes of this value do not move the map. */
  initialRegion: Region;
  rotateEnabled?: boolean;
  /** A tap on the map (not on a marker). */
  onPress?: (point: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MapMarkerProps = {
  coordinate: LatLng;
  /** Which point of the marker's view sits on the coordinate: {x: 0.5, y: 0.5} is the centre. */
  anchor?: { x: number; y: number };
  /** Higher draws above lower. */
  zIndex?: number;
  /** Names the marker for assistive technology and tests. */
  accessibilityLabel?: string;
  testID?: string;
  /** The marker's own look, drawn from views. */
  children: ReactNode;
};

export type RouteLineProps = {
  origin: LatLng;
  destination: LatLng;
  strokeWidth: number;
  strokeColor: string;
  /** The map service's directions key. */
  apiKey: string;
  testID?: string;
};
