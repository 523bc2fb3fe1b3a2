import type { Generated, Insertable, Selectable } from 'kysely';

export type AccountType = 'Client' | 'Driver';

export interface UsersTable {
  id: Generated<number>;
  /** Display form "+7 (701) 111 11 11", the same string the app sends. */
  phone: string;
  password_hash: string;
  fullname: string;
  lastname: string;
  middlename: string | null;
  city: string | null;
  type_of_account: AccountType;
  /** Stored file name under uploads/users/. */
  photo: string | null;
  /** ISO 8601 UTC. */
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface DriverProfilesTable {
  user_id: number;
  /** YYYY-MM-DD. */
  birth_date: string;
  location: string;
  /** Kilograms. */
  min_weight: number;
  max_weight: number;
  /** Cubic metres. */
  min_volume: number;
  max_volume: number;
  /** Metres. */
  body_length: number;
  body_width: number;
  body_height: number;
  /** A vehicle_types.name. */
  type_of_vehicle: string;
  /** JSON array of materials.name. */
  cargo_categories: string;
  /** Stored file names under uploads/documents/ (never served publicly). */
  photo_rights_front: string | null;
  photo_rights_back: string | null;
  id_card: string | null;
  tech_passport: string | null;
  selfie: string | null;
}

export interface VehicleTypesTable {
  id: Generated<number>;
  name: string;
}

export interface MaterialsTable {
  id: Generated<number>;
  name: string;
}

export interface TariffsTable {
  id: Generated<number>;
  tariff_class: string;
  /** Whole tenge per kilometre. */
  tariff_per_km: number;
  /** Percent. */
  vat: number;
  /** Percent of the fare kept by the company. */
  income_for_company: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  driver_profiles: DriverProfilesTable;
  vehicle_types: VehicleTypesTable;
  materials: MaterialsTable;
  tariffs: TariffsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewDriverProfile = Insertable<DriverProfilesTable>;
