import { onDemand } from '../../app/onDemand';
import type { PinchZoomProps } from './types';

// The gesture library is large and only an opened photo needs it, so browsers fetch it then.
export const PinchZoom = onDemand<PinchZoomProps>(() => import('./PinchDetector').then((module) => module.PinchDetector));
export type { PinchZoomProps } from './types';
