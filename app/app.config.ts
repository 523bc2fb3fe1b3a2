import type { ExpoConfig } from 'expo/config';

// Every value can be overridden at build time by its EXPO_PUBLIC_ variable, so one source tree
// serves the laptop demo, a phone on the local network and production.
const env = process.env;

const config: ExpoConfig = {
  name: 'Грузоперевозки',
  slug: 'cargo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Грузоперевозки',
  },
  extra: {
    // Empty means "the address the web page was loaded from" on the web and http://localhost:8080 on phones.
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? '',
    // Empty means the backend's own stand-in under /maps.
    mapsBaseUrl: env.EXPO_PUBLIC_MAPS_BASE_URL ?? '',
    directionsKey: env.EXPO_PUBLIC_DIRECTIONS_KEY ?? '',
    placesKey: env.EXPO_PUBLIC_PLACES_KEY ?? '',
    pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@cargo.kz',
    supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+7 (727) 300 00 00',
    contactsFooter: env.EXPO_PUBLIC_CONTACTS_FOOTER ?? 'Алматы, Казахстан',
  },
};

export default config;
