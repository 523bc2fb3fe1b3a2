import type { DriverProfile } from 'contract/schemas';

import type { UserRecord } from '../app/userStore';

/** A driver's questionnaire answers as the backend returns them, for tests that need a driver. */
export function driverProfile(typeOfVehicle = 'Газель крытая'): DriverProfile {
  return {
    typeOfVehicle,
    // Thirty-eight years old.
    birthDate: `${new Date().getFullYear() - 38}-05-14`,
    location: 'Алматы',
    minWeight: 50,
    maxWeight: 1500,
    minVolume: 0.5,
    maxVolume: 10,
    bodyLength: 3.1,
    bodyWidth: 1.9,
    bodyHeight: 1.8,
    cargoCategories: ['Мебель'],
  };
}

/** The signed-in client's stored record; a test overrides only what it is about (its id in paths, its photo). */
export function clientRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    userId: 7,
    typeOfAccount: 'Client',
    fullname: 'Айгерим',
    surname: 'Садыкова',
    phone: '+7 (701) 111 11 11',
    photo: 'a.jpg',
    ...overrides,
  };
}
