export const GREEN = '#2E9759';
export const PURPLE = '#362B87';
/** Route lines are drawn this wide, in purple. */
export const ROUTE_WIDTH = 3;

// Drivers are drawn above the loading and unloading markers where they overlap.
export const DRIVER_Z_INDEX = 10;
