import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { orderRouteFields, UserId } from '../http/schemas.js';
import { listOpenCargo, listOpenOrders, takeOrder, type TakeOutcome } from '../orders/available.js';
import { unknownCost } from '../orders/statuses.js';
import { selfByBody, signedInPolicy, signedInUser } from '../security/policy.js';

export const takeMessages = {
  driversOnly: 'Список заказов доступен только водителям',
  notFound: 'Заказ не найден',
  alreadyTaken: 'Заказ уже принят другим водителем',
  driverBusy: 'У вас уже есть заказ в работе',
  notADriver: 'Принимать заказы могут только водители',
  otherVehicleType: 'Заказ предназначен для другого вида транспорта',
} as const satisfies Record<string, string>;

const OpenOrder = Type.Object({
  id: Type.Integer(),
  clientId: Type.Integer(),
  date: Type.String(),
  ...orderRouteFields,
  category: Type.String(),
  isConsolidation: Type.Boolean(),
  weight: Type.String(),
  material: Type.String(),
  typeOfVehicle: Type.String(),
  isFragileCargo: Type.Boolean(),
  isFridge: Type.Boolean(),
  countOfWorkersOnLoading: Type.Integer(),
  countOfWorkersOnUnloading: Type.Integer(),
  cost: Type.Union([Type.Integer(), Type.Literal(unknownCost)]),
});
const OrdersAnswer = Type.Object({ success: Type.Literal(true), orders: Type.Array(OpenOrder) });
const OrdersQuery = Type.Object(
  { typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

const Cargo = Type.Object({
  orderId: Type.Integer(),
  countOfBox: Type.String(),
  volumOfBox: Type.String(),
  long: Type.String(),
  width: Type.String(),
  height: Type.String(),
});

// The app echoes the order's addresses, points and times and its driver's name and
// photo; the server keeps its own copies and reads only the three ids.
const Echoed = Type.Optional(Type.Unknown());
const TakeBody = Type.Object(
  {
    clientId: UserId,
    driverId: UserId,
    orderId: UserId,
    toAddress: Echoed,
    fromAddress: Echoed,
    nameDriver: Echoed,
    photoDriver: Echoed,
    driverLongitude: Echoed,
    driverLatitude: Echoed,
    fromLongitude: Echoed,
    fromLatitude: Echoed,
    toLongitude: Echoed,
    toLatitude: Echoed,
    datetimeLoading: Echoed,
    datetimeUnloading: Echoed,
  },
  { additionalProperties: false },
);
const TakenAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });

const refusalStatus: Record<Exclude<TakeOutcome, { taken: true }>['reason'], number> = {
  notFound: 404,
  alreadyTaken: 409,
  driverBusy: 409,
  notADriver: 403,
  otherVehicleType: 409,
};

export function registerAvailableOrderRoutes(app: App, { db, now }: AppContext): void {
  app.get(
    '/api-getOrders',
    {
      config: { policy: signedInPolicy },
      schema: { querystring: OrdersQuery, response: { 200: OrdersAnswer } },
    },
    async (request) => {
      if (signedInUser(request).typeOfAccount !== 'Driver') throw new HttpError(403, takeMessages.driversOnly);
      return { success: true as const, orders: await listOpenOrders(db, request.query.typeOfVehicle) };
    },
  );

  app.get(
    '/api-getCargo',
    { config: { policy: signedInPolicy }, schema: { response: { 200: Type.Array(Cargo) } } },
    async () => listOpenCargo(db),
  );

  app.post(
    '/api-addActivityOrder',
    {
      config: { policy: selfByBody('driverId') },
      schema: { body: TakeBody, response: { 200: TakenAnswer } },
    },
    async (request) => {
      const { orderId, clientId, driverId } = request.body;
      const outcome = await takeOrder(db, { orderId, clientId, driverId }, now());
      if (!outcome.taken) throw new HttpError(refusalStatus[outcome.reason], takeMessages[outcome.reason]);
      return { success: true as const, orderId };
    },
  );
}
