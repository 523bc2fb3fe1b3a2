import Constants from 'expo-constants';
import { Platform } from 'react-native';

// A point in degrees, spelled out here so the settings depend on no map code.
type LatLng = { latitude: number; longitude: number };

export type Settings = {
  backendUrl: string;
  mapsBaseUrl: string;
  mapTilesUrl: string;
  acquirerOrigin: string;
  directionsKey: string;
  placesKey: string;
  pushProjectId: string;
  supportEmail: string;
  supportPhone: string;
  contactsFooter: string;
  /** The operator's details, shown in the legal documents as configured. */
  company: CompanyDetails;
  /** Where the main screen centres when the device position is refused or unavailable. */
  cityCentre: LatLng;
};

export type CompanyDetails = {
  name: string;
  address: string;
  /** Business identification number. */
  bin: string;
  /** IBAN of the settlement account. */
  account: string;
  bank: string;
  /** The bank's BIC. */
  bankCode: string;
};

const ALMATY: LatLng = { latitude: 43.2567, longitude: 76.9286 };

const PHONE_DEFAULT_BACKEND = 'http://localhost:8080';

function readExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "latitude,longitude" or { latitude, longitude }; anything out of range gives the default. */
function cityCentre(value: unknown): LatLng {
  const parts =
    typeof value === 'string'
      ? value.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
      : [(value as Partial<LatLng> | null)?.latitude, (value as Partial<LatLng> | null)?.longitude];
  const [latitude, longitude] = parts;
  if (parts.length !== 2 || typeof latitude !== 'number' || typeof longitude !== 'number') return ALMATY;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return ALMATY;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return ALMATY;
  return { latitude, longitude };
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The web build is served by the backend itself, so an unset address means "where this page came from". */
function defaultBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return PHONE_DEFAULT_BACKEND;
}

export function getSettings(): Settings {
  const extra = readExtra();
  const backendUrl = trimSlash(text(extra.backendUrl) || defaultBackendUrl());
  return {
    backendUrl,
    mapsBaseUrl: trimSlash(text(extra.mapsBaseUrl) || `${backendUrl}/maps`),
    mapTilesUrl: text(extra.mapTilesUrl),
    acquirerOrigin: text(extra.acquirerOrigin),
    directionsKey: text(extra.directionsKey),
    placesKey: text(extra.placesKey),
    pushProjectId: text(extra.pushProjectId),
    supportEmail: text(extra.supportEmail),
    supportPhone: text(extra.supportPhone),
    contactsFooter: text(extra.contactsFooter),
    company: {
      name: text(extra.companyName),
      address: text(extra.companyAddress),
      bin: text(extra.companyBin),
      account: text(extra.companyAccount),
      bank: text(extra.companyBank),
      bankCode: text(extra.companyBankCode),
    },
    cityCentre: cityCentre(extra.cityCentre),
  };
}
