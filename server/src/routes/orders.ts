import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { HttpError, messages } from '../http/errors.js';
import { Latitude, Longitude, NullableNumber, orderRouteFields, SuccessAnswer, UserId } from '../http/schemas.js';
import { workersRange } from '../orders/available.js';
import { isReferenceName } from '../orders/catalog.js';
import { unknownCost } from '../orders/statuses.js';
import {
  countOpenOrders,
  inTransaction,
  insertOpenOrder,
  listActiveOrdersOfClient,
  listActiveOrdersOfDriver,
  moveDriverOnActiveOrder,
  recordDriverPosition,
  type OpenOrderInput,
} from '../orders/store.js';
import { selfByBody, selfByParam, signedInPolicy, signedInUser } from '../security/policy.js';

export const orderMessages = {
  noActiveOrder: 'Активный заказ не найден',
  clientsOnly: 'Создавать заказы могут только клиенты',
  unknownVehicleType: 'Неизвестный вид транспорта',
  unknownMaterial: 'Неизвестный материал',
} as const;

const ActiveOrder = Type.Object({
  orderId: Type.Integer(),
  clientId: Type.Integer(),
  driverId: Type.Integer(),
  ...orderRouteFields,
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

const text = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength });
// An address of blanks only names no place; the app refuses it too.
const Address = Type.String({ minLength: 1, maxLength: 300, pattern: '\\S' });
const Workers = Type.Integer({ minimum: workersRange.min, maximum: workersRange.max });
const BoxTabText = Type.String({ maxLength: 40 });
const OptionalLatitude = Type.Optional(Type.Union([Type.Null(), Latitude]));
const OptionalLongitude = Type.Optional(Type.Union([Type.Null(), Longitude]));

const CreateOrderBody = Type.Object(
  {
    category: text(1, 100),
    from: Address,
    to: Address,
    weight: text(1, 50),
    loadingDateTime: text(1, 40),
    unloadingDateTime: text(1, 40),
    typeOfVehicle: text(1, 100),
    material: text(1, 100),
    isFragileCargo: Type.Boolean(),
    isFridge: Type.Boolean(),
    isConsolidation: Type.Boolean(),
    countOfWorkersOnLoading: Workers,
    countOfWorkersOnUnloading: Workers,
    date: text(0, 40),
    tabs: Type.Array(Type.Tuple([BoxTabText, BoxTabText, BoxTabText, BoxTabText, BoxTabText]), { minItems: 1, maxItems: 50 }),
    longitudeTo: OptionalLongitude,
    latitudeTo: OptionalLatitude,
    longitudeFrom: OptionalLongitude,
    latitudeFrom: OptionalLatitude,
    clientId: UserId,
    cost: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal(unknownCost)]),
  },
  { additionalProperties: false },
);
type CreateOrderBody = Static<typeof CreateOrderBody>;

const CreatedAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });

/**
 * Both halves or neither; a lone half is refused, naming the missing one. A zero
 * counts as missing, as it does in the app, which draws no point for it.
 */
function pointOf(latitude: number | null | undefined, longitude: number | null | undefined, names: [string, string]): LatLng | null {
  const hasLatitude = latitude !== undefined && latitude !== null && latitude !== 0;
  const hasLongitude = longitude !== undefined && longitude !== null && longitude !== 0;
  if (hasLatitude && hasLongitude) return { lat: latitude, lng: longitude };
  if (!hasLatitude && !hasLongitude) return null;
  throw new HttpError(400, `${messages.badRequest}: ${hasLatitude ? names[1] : names[0]}`);
}

function orderFromBody(body: CreateOrderBody): OpenOrderInput {
  return {
    clientId: body.clientId,
    category: body.category,
    fromAddress: body.from,
    toAddress: body.to,
    weight: body.weight,
    loadingDateTime: body.loadingDateTime,
    unloadingDateTime: body.unloadingDateTime,
    typeOfVehicle: body.typeOfVehicle,
    material: body.material,
    isFragileCargo: body.isFragileCargo,
    isFridge: body.isFridge,
    isConsolidation: body.isConsolidation,
    workersOnLoading: body.countOfWorkersOnLoading,
    workersOnUnloading: body.countOfWorkersOnUnloading,
    creationStamp: body.date,
    from: pointOf(body.latitudeFrom, body.longitudeFrom, ['latitudeFrom', 'longitudeFrom']),
    to: pointOf(body.latitudeTo, body.longitudeTo, ['latitudeTo', 'longitudeTo']),
    cost: String(body.cost),
    tabs: body.tabs,
  };
}

export function registerOrderRoutes(app: App, { db, now, settings }: AppContext): void {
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
    async (request) => ({
      order: await listActiveOrdersOfDriver(db, request.params.userId, now(), settings.finishedOrderGraceMs),
    }),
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

  app.post(
    '/api-createOrder',
    {
      config: { policy: selfByBody('clientId') },
      schema: { body: CreateOrderBody, response: { 201: CreatedAnswer } },
    },
    async (request, reply) => {
      if (signedInUser(request).typeOfAccount !== 'Client') throw new HttpError(403, orderMessages.clientsOnly);
      const order = orderFromBody(request.body);
      const orderId = await inTransaction(db, async (trx) => {
        // Drivers are matched to orders by the exact type name, so an unknown one would never be seen.
        if (!(await isReferenceName(trx, 'vehicle_types', order.typeOfVehicle))) {
          throw new HttpError(400, orderMessages.unknownVehicleType);
        }
        if (!(await isReferenceName(trx, 'materials', order.material))) throw new HttpError(400, orderMessages.unknownMaterial);
        return insertOpenOrder(trx, order, now());
      });
      return reply.code(201).send({ success: true as const, orderId });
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
