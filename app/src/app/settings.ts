import Constants from 'expo-constants';
import { Platform } from 'react-native';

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
};

const PHONE_DEFAULT_BACKEND = 'http://localhost:8080';

function readExtra(): Partial<Record<keyof Settings, unknown>> {
  return (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof Settings, unknown>>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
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
  };
}
