import { colors } from './theme';

export const GREEN = colors.green;
export const PURPLE = colors.violet;
/** Route lines are drawn this wide, in purple. */
export const ROUTE_WIDTH = 3;

// Drivers are drawn above the loading and unloading markers where they overlap.
export const DRIVER_Z_INDEX = 10;
