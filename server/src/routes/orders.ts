import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { Latitude, Longitude, NullableNumber, SuccessAnswer, UserId } from '../http/schemas.js';
import {
  countOpenOrders,
  listActiveOrdersOfClient,
  listActiveOrdersOfDriver,
  moveDriverOnActiveOrder,
  recordDriverPosition,
} from '../orders/store.js';
import { selfByBody, selfByParam, signedInPolicy } from '../security/policy.js';

export const orderMessages = {
  noActiveOrder: 'Активный заказ не найден',
} as const;

const ActiveOrder = Type.Object({
  orderId: Type.Integer(),
  clientId: Type.Integer(),
  driverId: Type.Integer(),
  fromAddress: Type.String(),
  toAddress: Type.String(),
  fromLatitude: NullableNumber,
  fromLongitude: NullableNumber,
  toLatitude: NullableNumber,
  toLongitude: NullableNumber,
  datetimeLoading: Type.String(),
  datetimeUnloading: Type.String(),
  nameDriver: Type.String(),
  photoDriver: Type.Union([Type.String(), Type.Null()]),
  driverLatitude: NullableNumber,
  driverLongitude: NullableNumber,
  status: Type.String(),
  isPayed: Type.Integer(),
  photoReportId: Type.Union([Type.Integer(), Type.Null()]),
  isAcceptPhotoReport: Type.Integer(),
});

const ActiveOrdersAnswer = Type.Object({ order: Type.Array(ActiveOrder) });
const UserIdParams = Type.Object({ userId: UserId });

const DriverPositionBody = Type.Object(
  { clientId: UserId, driverId: UserId, latitude: Latitude, longitude: Longitude },
  { additionalProperties: false },
);

const CountQuery = Type.Object(
  { typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
const CountAnswer = Type.Object({ totalCount: Type.Integer() });

export function registerOrderRoutes(app: App, { db, now }: AppContext): void {
  app.get(
    '/api-getActivityOrderClient/:userId',
    {
      config: { policy: selfByParam('userId') },
      schema: { params: UserIdParams, response: { 200: ActiveOrdersAnswer } },
    },
    async (request) => ({ order: await listActiveOrdersOfClient(db, request.params.userId) }),
  );

  app.get(
    '/api-getActivityOrderDriver/:userId',
    {
      config: { policy: selfByParam('userId') },
      schema: { params: UserIdParams, response: { 200: ActiveOrdersAnswer } },
    },
    async (request) => ({ order: await listActiveOrdersOfDriver(db, request.params.userId, now()) }),
  );

  app.post(
    '/api-updateDriverPosition',
    {
      config: { policy: selfByBody('driverId') },
      schema: { body: DriverPositionBody, response: { 200: SuccessAnswer } },
    },
    async (request) => {
      const { clientId, driverId, latitude, longitude } = request.body;
      const point = { lat: latitude, lng: longitude };
      // The position is the driver's own news, worth keeping even without an order to attach it to.
      await recordDriverPosition(db, driverId, point, now());
      if (!(await moveDriverOnActiveOrder(db, { clientId, driverId }, point))) {
        throw new HttpError(404, orderMessages.noActiveOrder);
      }
      return { success: true as const };
    },
  );

  app.get(
    '/api-orders/count',
    {
      config: { policy: signedInPolicy },
      schema: { querystring: CountQuery, response: { 200: CountAnswer } },
    },
    async (request) => ({ totalCount: await countOpenOrders(db, request.query.typeOfVehicle) }),
  );
}
