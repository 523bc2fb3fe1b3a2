/** The status texts the app compares exactly. */
export const orderStatuses = {
  /** Given by the backend when a driver takes an order. */
  toLoading: 'В пути к месту погрузки',
  toUnloading: 'В пути к месту разгрузки',
  unloaded: 'Разгружено',
  finished: 'Завершено',
} as const;

/**
 * How long a finished order stays in the driver's list, so that the driver's
 * 5-second poll gets to show "Клиент подтвердил разгрузку" a number of times
 * before the panel returns to idle. The client's list drops it at once.
 */
export const finishedOrderVisibleToDriverMs = 60_000;

/** Shown (text "Не определено") when the app could not estimate a cost. */
export const unknownCost = 'Не определено';
