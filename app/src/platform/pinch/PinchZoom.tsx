export { PinchDetector as PinchZoom } from './PinchDetector';
export type { PinchZoomProps } from './types';
