/** Status texts of an active order, compared as whole texts. */
export const ORDER_STATUS = {
  toLoading: 'В пути к месту погрузки',
  toUnloading: 'В пути к месту разгрузки',
  unloaded: 'Разгружено',
  finished: 'Завершено',
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Coordinates come as numbers or as texts holding a number. */
export type Coordinate = number | string;

/** Where and when the cargo travels; the active order copies these from the open order. */
export type OrderRoute = {
  fromAddress: string;
  toAddress: string;
  fromLatitude: Coordinate;
  fromLongitude: Coordinate;
  toLatitude: Coordinate;
  toLongitude: Coordinate;
  datetimeLoading: string;
  datetimeUnloading: string;
};

/** An order created by a client and not yet taken, as drivers see it in their list. */
export type OpenOrder = OrderRoute & {
  id: number;
  clientId: number;
  date: string;
  category: string;
  isConsolidation: boolean;
};

/** The order a driver has taken, tying client, driver and order together. */
export type ActiveOrder = OrderRoute & {
  orderId: number;
  clientId: number;
  driverId: number;
  nameDriver: string;
  photoDriver: string | null;
  driverLatitude: Coordinate | null;
  driverLongitude: Coordinate | null;
  /** Usually one of ORDER_STATUS; any other text is shown unchanged. */
  status: string;
  isPayed: unknown;
  photoReportId?: string | number | null;
  isAcceptPhotoReport?: unknown;
};

/** The answer of both active-order endpoints; only the first element counts. */
export type ActiveOrderAnswer = { order: ActiveOrder[] };

/** Only the number 0 means unpaid: a text "0" or false counts as paid. */
export function isPayed(order: Pick<ActiveOrder, 'isPayed'>): boolean {
  return order.isPayed !== 0;
}

/** Only the number 1 means the client has accepted the loading report. */
export function isAcceptPhotoReport(order: Pick<ActiveOrder, 'isAcceptPhotoReport'>): boolean {
  return order.isAcceptPhotoReport === 1;
}

export function hasPhotoReport(order: Pick<ActiveOrder, 'photoReportId'>): boolean {
  return order.photoReportId !== null && order.photoReportId !== undefined;
}
