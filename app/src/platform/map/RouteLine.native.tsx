import { Polyline } from 'react-native-maps';

import type { RouteLineProps } from './types';
import { useDrivingRoute } from './useDrivingRoute';

export function RouteLine({ origin, destination, strokeWidth, strokeColor, apiKey, testID }: RouteLineProps) {
  const points = useDrivingRoute(origin, destination, apiKey);
  if (points.length < 2) return null;
  return <Polyline coordinates={points} strokeWidth={strokeWidth} strokeColor={strokeColor} testID={testID} />;
}
