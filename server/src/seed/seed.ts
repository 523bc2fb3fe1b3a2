import { sql } from 'kysely';

import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/dialect.js';
import type { NewDriverProfile } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { UploadStore } from '../files/storage/upload-store.js';
import { placeImages, type StagedImage } from '../files/uploads.js';
import type { PasswordHasher } from '../security/passwords.js';
import type { StaffAccount } from '../settings.js';
import { activeStaffPasswordHash, createStaff, seedSettingStaff } from '../staff/store.js';

import { materialNames, tariffSeeds, vehicleTypeNames } from './catalog.js';
import { demoAccounts, demoAdmin, type DemoAccount, type DemoDriverProfile } from './demo-accounts.js';
import { seedDemoOrders } from './demo-orders.js';
import { solidColorPng, type Rgb } from './png.js';

export interface SeedContext {
  db: Db;
  uploads: UploadStore;
  passwords: PasswordHasher;
  now: () => Date;
  /** Accounts of the SUPPORT_STAFF setting. */
  settingStaff: readonly StaffAccount[];
  production: boolean;
}

export interface SeedOutcome {
  /** Whether the demo admin's account is there to be printed at start. */
  demoAdmin: boolean;
}

/** Runs at every start; only adds what is missing, never overwrites edits. */
export async function seedDatabase(context: SeedContext): Promise<SeedOutcome> {
  return oneSeederAtATime(context.db, async (db) => {
    // Decided before anything is added: a store with anyone in it is somebody's, never a demo.
    const fresh = !context.production && (await isEmptyStore(db));
    await seedCatalog(db);
    for (const account of demoAccounts) await seedDemoAccount({ ...context, db }, account);
    await seedDemoOrders(db, context.now());
    await seedSettingStaff(db, context.settingStaff, context.now());
    if (fresh) await seedDemoAdmin({ ...context, db });
    // A SUPPORT_STAFF entry of the same login rewrites its password at every start: the demo one no longer opens it.
    const namedBySetting = context.settingStaff.some((account) => account.login === demoAdmin.login);
    const present = !context.production && !namedBySetting && (await activeStaffPasswordHash(db, demoAdmin.login)) !== null;
    return { demoAdmin: present };
  });
}

async function isEmptyStore(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const staff = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  return user === undefined && staff === undefined;
}

async function seedDemoAdmin({ db, passwords, now }: SeedContext): Promise<void> {
  await createStaff(db, { login: demoAdmin.login, passwordHash: await passwords.hash(demoAdmin.password), role: 'admin', createdAt: now() });
}

/** Any number; every server process uses the same one. */
const seedLockKey = 7_301_524;

/**
 * Server processes on several machines may start at the same moment, and each seeds:
 * on PostgreSQL they take turns under an advisory lock (held by one connection, which
 * the seeding then uses), so the second finds the first one's rows and adds nothing.
 * On SQLite every process shares one data folder and one primary seeds it.
 */
async function oneSeederAtATime<T>(db: Db, seed: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return seed(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${seedLockKey})`.execute(connection);
    try {
      return await seed(connection);
    } finally {
      await sql`select pg_advisory_unlock(${seedLockKey})`.execute(connection);
    }
  });
}

async function seedCatalog(db: Db): Promise<void> {
  await db
    .insertInto('vehicle_types')
    .values(vehicleTypeNames.map((name) => ({ name })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  await db
    .insertInto('materials')
    .values(materialNames.map((name) => ({ name })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  await db
    .insertInto('tariffs')
    .values(
      tariffSeeds.map((tariff) => ({
        tariff_class: tariff.tariffClass,
        tariff_per_km: tariff.perKm,
        vat: tariff.vat,
        income_for_company: tariff.incomeForCompany,
      })),
    )
    .onConflict((conflict) => conflict.column('tariff_class').doNothing())
    .execute();
}

async function seedDemoAccount({ db, uploads, passwords, now }: SeedContext, account: DemoAccount): Promise<void> {
  const existing = await db.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirst();
  if (existing !== undefined) return;

  const passwordHash = await passwords.hash(account.password);
  const photo = await uploads.stage('users', solidColorPng(96, 96, account.photoColor));
  const documents = account.driverProfile === undefined ? null : await stageDriverDocuments(uploads);
  const staged = [photo, ...(documents === null ? [] : Object.values(documents))];

  await inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        phone: account.phone,
        password_hash: passwordHash,
        fullname: account.fullname,
        lastname: account.lastname,
        middlename: null,
        city: account.city,
        type_of_account: account.role,
        photo: photo.name,
        created_at: now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (account.driverProfile !== undefined && documents !== null) {
      await trx.insertInto('driver_profiles').values(driverProfileRow(id, account.driverProfile, documentNames(documents))).execute();
    }
  });
  await placeImages(staged);
}

interface DriverDocuments {
  photo_rights_front: string;
  photo_rights_back: string;
  id_card: string;
  tech_passport: string;
  selfie: string;
}

const documentColors: Record<keyof DriverDocuments, Rgb> = {
  photo_rights_front: [200, 220, 240],
  photo_rights_back: [180, 200, 230],
  id_card: [220, 235, 210],
  tech_passport: [240, 225, 200],
  selfie: [235, 205, 215],
};

async function stageDriverDocuments(uploads: UploadStore): Promise<Record<keyof DriverDocuments, StagedImage>> {
  const stage = (field: keyof DriverDocuments) => uploads.stage('documents', solidColorPng(64, 40, documentColors[field]));
  return {
    photo_rights_front: await stage('photo_rights_front'),
    photo_rights_back: await stage('photo_rights_back'),
    id_card: await stage('id_card'),
    tech_passport: await stage('tech_passport'),
    selfie: await stage('selfie'),
  };
}

function documentNames(documents: Record<keyof DriverDocuments, StagedImage>): DriverDocuments {
  return {
    photo_rights_front: documents.photo_rights_front.name,
    photo_rights_back: documents.photo_rights_back.name,
    id_card: documents.id_card.name,
    tech_passport: documents.tech_passport.name,
    selfie: documents.selfie.name,
  };
}

function driverProfileRow(userId: number, profile: DemoDriverProfile, documents: DriverDocuments): NewDriverProfile {
  return {
    user_id: userId,
    birth_date: profile.birthDate,
    location: profile.location,
    min_weight: profile.minWeightKg,
    max_weight: profile.maxWeightKg,
    min_volume: profile.minVolumeM3,
    max_volume: profile.maxVolumeM3,
    body_length: profile.bodyLengthM,
    body_width: profile.bodyWidthM,
    body_height: profile.bodyHeightM,
    type_of_vehicle: profile.vehicleType,
    cargo_categories: JSON.stringify(profile.cargoCategories),
    ...documents,
  };
}
