import type { ReferenceEntry, TariffAnswer } from 'contract/schemas';

import type { Db } from '../db/connection.js';

export type ReferenceList = 'vehicle_types' | 'materials';

/** In id order: the app keeps the server's order, and the seeds put the common choices first. */
export function listReferenceEntries(db: Db, list: ReferenceList): Promise<ReferenceEntry[]> {
  return db.selectFrom(list).select(['id', 'name']).orderBy('id').execute();
}

export async function isReferenceName(db: Db, list: ReferenceList, name: string): Promise<boolean> {
  const row = await db.selectFrom(list).select('id').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}

/** A tariff class with its figures, under the names the app's cost estimate reads. */
export type TariffRecord = Omit<TariffAnswer, 'success'>;

export async function findTariffRecord(db: Db, tariffClass: string): Promise<TariffRecord | null> {
  const row = await db
    .selectFrom('tariffs')
    .select(['tariff_class', 'tariff_per_km', 'vat', 'income_for_company'])
    .where('tariff_class', '=', tariffClass)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    tariff_per_km: row.tariff_per_km,
    vat: row.vat,
    income_for_company: row.income_for_company,
    typeOfVehicle: row.tariff_class,
  };
}

/** Every vehicle type and material name, for checking a driver's questionnaire in one go. */
export async function catalogueNames(db: Db): Promise<{ vehicleTypes: Set<string>; materials: Set<string> }> {
  const names = async (list: ReferenceList) => new Set((await db.selectFrom(list).select('name').execute()).map((row) => row.name));
  return { vehicleTypes: await names('vehicle_types'), materials: await names('materials') };
}
