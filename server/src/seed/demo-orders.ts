import type { Tariff } from 'contract/estimate';

import type { Db } from '../db/connection.js';
import type { LatLng } from '../geo.js';
import { insertOpenOrder } from '../orders/store.js';

import { demoClient, demoDriver } from './demo-accounts.js';
import { findByPlaceId, nearest, type GazetteerEntry } from './gazetteer.js';
import { almatyDayAt, boxTab, fallbackTariff, orderFromSketch, type OrderSketch } from './sample-orders.js';

export async function findTariff(db: Db, tariffClass: string): Promise<Tariff> {
  const row = await db
    .selectFrom('tariffs')
    .select(['tariff_per_km', 'vat', 'income_for_company'])
    .where('tariff_class', '=', tariffClass)
    .executeTakeFirst();
  return row === undefined ? fallbackTariff : { tariffPerKm: row.tariff_per_km, vat: row.vat, incomeForCompany: row.income_for_company };
}

function streetAddressNear(point: LatLng): GazetteerEntry {
  const found = nearest(point, { limit: 1, kind: 'street_address' })[0];
  if (found === undefined) throw new Error(`no address near ${point.lat},${point.lng}`);
  return found.entry;
}

function place(placeId: string): GazetteerEntry {
  const entry = findByPlaceId(placeId);
  if (entry === null) throw new Error(`unknown place ${placeId}`);
  return entry;
}

type DemoOrderSketch = Omit<OrderSketch, 'clientId' | 'typeOfVehicle' | 'createdAt' | 'tariff'>;

function demoOrderSketches(now: Date): DemoOrderSketch[] {
  return [
    {
      category: 'Произвольная доставка',
      from: streetAddressNear({ lat: 43.2395, lng: 76.905 }),
      to: place('almaty.place.mega-almaty'),
      material: 'Мебель',
      weightKg: 350,
      isFragileCargo: true,
      isFridge: false,
      isConsolidation: false,
      workersOnLoading: 2,
      workersOnUnloading: 2,
      tabs: [boxTab(120, 60, 50, 4), boxTab(60, 40, 40, 6)],
      loadingAt: almatyDayAt(now, 1, 10, 0),
      unloadingHours: 3,
    },
    {
      category: 'Строительные грузы',
      from: streetAddressNear({ lat: 43.2712, lng: 76.87 }),
      to: streetAddressNear({ lat: 43.226, lng: 76.961 }),
      material: 'Стройматериалы',
      weightKg: 1200,
      isFragileCargo: false,
      isFridge: false,
      isConsolidation: true,
      workersOnLoading: 3,
      workersOnUnloading: 3,
      tabs: [boxTab(100, 50, 40, 12)],
      loadingAt: almatyDayAt(now, 2, 9, 30),
      unloadingHours: 4,
    },
    {
      category: 'Коммерческие грузы',
      from: place('almaty.place.green-bazaar'),
      to: place('almaty.place.esentai-mall'),
      material: 'Продукты питания',
      weightKg: 600,
      isFragileCargo: false,
      isFridge: true,
      isConsolidation: false,
      workersOnLoading: 1,
      workersOnUnloading: 2,
      tabs: [boxTab(60, 40, 30, 20), boxTab(40, 30, 30, 15)],
      loadingAt: almatyDayAt(now, 3, 14, 0),
      unloadingHours: 2,
    },
  ];
}

/**
 * Three open orders of the demo client for the demo driver's vehicle type, so the
 * driver has work at once. Added only while the demo client has no orders at all,
 * so they reappear after a restart only if every order was removed.
 */
export async function seedDemoOrders(db: Db, now: Date): Promise<void> {
  const client = await db.selectFrom('users').select('id').where('phone', '=', demoClient.phone).executeTakeFirst();
  const typeOfVehicle = demoDriver.driverProfile?.vehicleType;
  if (client === undefined || typeOfVehicle === undefined) return;
  const existing = await db.selectFrom('orders').select('id').where('client_id', '=', client.id).executeTakeFirst();
  if (existing !== undefined) return;

  const tariff = await findTariff(db, typeOfVehicle);
  for (const sketch of demoOrderSketches(now)) {
    await insertOpenOrder(db, orderFromSketch({ ...sketch, clientId: client.id, typeOfVehicle, createdAt: now, tariff }), now);
  }
}
