import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import type { NewActiveOrder } from '../db/schema.js';
import type { LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { HttpError, messages } from '../http/errors.js';
import { Latitude, Longitude, PhoneNumber } from '../http/schemas.js';
import { orderStatuses } from '../orders/statuses.js';
import { inTransaction, insertOpenOrder } from '../orders/store.js';
import { adminPolicy } from '../security/policy.js';
import { findTariff } from '../seed/demo-orders.js';
import { randomOrder } from '../seed/sample-orders.js';

export const adminMessages = {
  clientNotFound: 'Клиент не найден',
  driverNotFound: 'Водитель не найден',
} as const;

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

const OpenOrdersBody = Type.Object(
  {
    clientPhone: PhoneNumber,
    typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }),
    count: Type.Integer({ minimum: 1, maximum: 50 }),
    category: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    isConsolidation: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const OpenOrdersAnswer = Type.Object({ success: Type.Literal(true), orderIds: Type.Array(Type.Integer()) });

const ActiveOrderBody = Type.Object(
  {
    clientPhone: PhoneNumber,
    driverPhone: PhoneNumber,
    status: Type.String({ minLength: 1, maxLength: 100 }),
    isPayed: Flag,
    photoReportId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    isAcceptPhotoReport: Type.Optional(Flag),
    driverLatitude: Type.Optional(Latitude),
    driverLongitude: Type.Optional(Longitude),
  },
  { additionalProperties: false },
);
const ActiveOrderAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });

const RemovedAnswer = Type.Object({ success: Type.Literal(true), removedOrders: Type.Integer() });

/**
 * Controls for demos and browser tests: put orders in any state without walking
 * through the app. Registered only when ADMIN_TOKEN is set.
 */
export function registerAdminRoutes(app: App, { db, settings, now }: AppContext): void {
  if (settings.adminToken === null) return;
  const policy = adminPolicy(settings.adminToken);

  app.post(
    '/admin/open-orders',
    { config: { policy }, schema: { body: OpenOrdersBody, response: { 200: OpenOrdersAnswer } } },
    async (request) => {
      const { clientPhone, typeOfVehicle, count, category, isConsolidation } = request.body;
      const client = await userByPhone(db, clientPhone);
      if (client === undefined) throw new HttpError(404, adminMessages.clientNotFound);
      const tariff = await findTariff(db, typeOfVehicle);
      const orderIds: number[] = [];
      for (let i = 0; i < count; i++) {
        const moment = now();
        const order = randomOrder({ clientId: client.id, typeOfVehicle, tariff, now: moment, random: Math.random, category, isConsolidation });
        orderIds.push(await insertOpenOrder(db, order, moment));
      }
      return { success: true as const, orderIds };
    },
  );

  app.post(
    '/admin/active-order',
    { config: { policy }, schema: { body: ActiveOrderBody, response: { 200: ActiveOrderAnswer } } },
    async (request) => {
      const body = request.body;
      if ((body.driverLatitude === undefined) !== (body.driverLongitude === undefined)) {
        throw new HttpError(400, `${messages.badRequest}: ${body.driverLatitude === undefined ? 'driverLatitude' : 'driverLongitude'}`);
      }
      const client = await userByPhone(db, body.clientPhone);
      if (client === undefined) throw new HttpError(404, adminMessages.clientNotFound);
      const driver = await userByPhone(db, body.driverPhone);
      if (driver === undefined || driver.type_of_account !== 'Driver') throw new HttpError(404, adminMessages.driverNotFound);

      const moment = now();
      const typeOfVehicle = await driverVehicleType(db, driver.id);
      const order = randomOrder({
        clientId: client.id,
        typeOfVehicle,
        tariff: await findTariff(db, typeOfVehicle),
        now: moment,
        random: Math.random,
      });
      const driverAt =
        body.driverLatitude !== undefined && body.driverLongitude !== undefined
          ? { lat: body.driverLatitude, lng: body.driverLongitude }
          : await lastKnownPosition(db, driver.id);

      const orderId = await inTransaction(db, async (trx) => {
        await removeOrdersOfPair(trx, client.id, driver.id);
        const id = await insertOpenOrder(trx, order, moment);
        await trx.insertInto('active_orders').values(activeOrderRow(id, client.id, driver.id, body, driverAt, moment)).execute();
        return id;
      });
      return { success: true as const, orderId };
    },
  );

  // Lets demos and browser tests see what the app really stored, box tabs included.
  app.get('/admin/orders', { config: { policy } }, async () => {
    const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute();
    const lines = await db.selectFrom('cargo_lines').selectAll().orderBy('position').execute();
    return {
      success: true as const,
      orders: orders.map((order) => ({ ...order, cargo: lines.filter((line) => line.order_id === order.id) })),
    };
  });

  app.delete('/admin/orders', { config: { policy }, schema: { response: { 200: RemovedAnswer } } }, async () => {
    // Box tabs and active orders go with their order (ON DELETE CASCADE).
    const result = await db.deleteFrom('orders').executeTakeFirst();
    return { success: true as const, removedOrders: Number(result.numDeletedRows) };
  });
}

function activeOrderRow(
  orderId: number,
  clientId: number,
  driverId: number,
  state: Static<typeof ActiveOrderBody>,
  driverAt: LatLng | null,
  moment: Date,
): NewActiveOrder {
  return {
    order_id: orderId,
    client_id: clientId,
    driver_id: driverId,
    status: state.status,
    is_payed: state.isPayed,
    photo_report_id: state.photoReportId ?? null,
    is_accept_photo_report: state.isAcceptPhotoReport ?? 0,
    driver_latitude: driverAt?.lat ?? null,
    driver_longitude: driverAt?.lng ?? null,
    created_at: moment.toISOString(),
    // Finishing is what starts the driver's grace time, so a finished order gets its stamp.
    finished_at: state.status === orderStatuses.finished ? moment.toISOString() : null,
    cancelled_at: null,
    rating: null,
    comment: null,
  };
}

function userByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['id', 'type_of_account']).where('phone', '=', phone).executeTakeFirst();
}

async function driverVehicleType(db: Db, driverId: number): Promise<string> {
  const profile = await db.selectFrom('driver_profiles').select('type_of_vehicle').where('user_id', '=', driverId).executeTakeFirst();
  if (profile !== undefined) return profile.type_of_vehicle;
  const first = await db.selectFrom('vehicle_types').select('name').orderBy('id').executeTakeFirst();
  return first?.name ?? 'Газель крытая';
}

async function lastKnownPosition(db: Db, driverId: number): Promise<LatLng | null> {
  const row = await db.selectFrom('driver_positions').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst();
  return row === undefined ? null : { lat: row.latitude, lng: row.longitude };
}

/** "Replaces": the pair's earlier orders go, so the new one is the only one either side sees. */
async function removeOrdersOfPair(db: Db, clientId: number, driverId: number): Promise<void> {
  await db
    .deleteFrom('orders')
    .where('id', 'in', (eb) =>
      eb.selectFrom('active_orders').select('order_id').where('client_id', '=', clientId).where('driver_id', '=', driverId),
    )
    .execute();
}
