import type { AccountType } from '../db/schema.js';

import type { Rgb } from './png.js';

export interface DemoDriverProfile {
  birthDate: string;
  location: string;
  minWeightKg: number;
  maxWeightKg: number;
  minVolumeM3: number;
  maxVolumeM3: number;
  bodyLengthM: number;
  bodyWidthM: number;
  bodyHeightM: number;
  vehicleType: string;
  cargoCategories: readonly string[];
}

export interface DemoAccount {
  phone: string;
  password: string;
  role: AccountType;
  fullname: string;
  lastname: string;
  city: string;
  photoColor: Rgb;
  driverProfile?: DemoDriverProfile;
}

export const demoClient: DemoAccount = {
  phone: '+7 (701) 111 11 11',
  password: 'client-demo-2026',
  role: 'Client',
  fullname: 'Айгерим',
  lastname: 'Садыкова',
  city: 'Алматы',
  photoColor: [64, 132, 214],
};

export const demoDriver: DemoAccount = {
  phone: '+7 (702) 222 22 22',
  password: 'driver-demo-2026',
  role: 'Driver',
  fullname: 'Ерлан',
  lastname: 'Муратов',
  city: 'Алматы',
  photoColor: [232, 142, 48],
  driverProfile: {
    // Thirty-eight on the day the demo store is made.
    birthDate: `${new Date().getFullYear() - 38}-05-14`,
    location: 'Алматы',
    minWeightKg: 50,
    maxWeightKg: 1500,
    minVolumeM3: 0.5,
    maxVolumeM3: 10,
    bodyLengthM: 3.1,
    bodyWidthM: 1.9,
    bodyHeightM: 1.8,
    vehicleType: 'Газель крытая',
    cargoCategories: ['Мебель', 'Бытовая техника', 'Личные вещи при переезде', 'Стройматериалы'],
  },
};

/** Printed at startup and used by the test suites to sign in. */
export const demoAccounts: readonly DemoAccount[] = [demoClient, demoDriver];

/** The console's demo admin: made only in a fresh store, and never in production. */
export const demoAdmin = { login: 'admin', password: 'admin-demo-2026' } as const;
