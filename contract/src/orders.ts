/**
 * Texts of an order that app and server compare as whole texts. No TypeBox here: the app imports this
 * module at run time, and its web bundle must not carry the schema library.
 */

/** The status of an active order. The backend gives the first when a driver takes an order. */
export const orderStatuses = {
  toLoading: 'В пути к месту погрузки',
  toUnloading: 'В пути к месту разгрузки',
  unloaded: 'Разгружено',
  finished: 'Завершено',
} as const;

export type OrderStatus = (typeof orderStatuses)[keyof typeof orderStatuses];

/** The cost of an order whose estimate could not be made. */
export const unknownCost = 'Не определено';

/** An order's cost: whole tenge, or the text for an estimate that could not be made. */
export type Cost = number | typeof unknownCost;

/** Movers asked for at loading and at unloading. */
export const workersRange = { min: 1, max: 10 } as const;
