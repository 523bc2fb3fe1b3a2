import type { ReactElement } from 'react';

export type PinchZoomProps = {
  /** Each pinch reports scales from its own start of 1. */
  onUpdate: (scale: number) => void;
  onEnd: (scale: number) => void;
  testID: string;
  children: ReactElement;
};
