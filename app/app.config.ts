import type { ExpoConfig } from 'expo/config';

// Every value can be overridden at build time by its EXPO_PUBLIC_ variable, so one source tree
// serves the laptop demo, a phone on the local network and production.
const env = process.env;

const config: ExpoConfig = {
  name: 'Грузоперевозки',
  slug: 'cargo',
  version: '1.0.0',
  orientation: 'portrait',
  // The launcher icon; the contacts screen shows the same picture.
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'kz.cargo.app',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Местоположение нужно, чтобы показать вас и водителя на карте.',
    },
  },
  android: {
    package: 'kz.cargo.app',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
    config: { googleMaps: { apiKey: env.EXPO_PUBLIC_ANDROID_MAPS_KEY ?? '' } },
  },
  plugins: [
    [
      'expo-location',
      { locationWhenInUsePermission: 'Местоположение нужно, чтобы показать вас и водителя на карте.' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Камера нужна для фото профиля, документов и фотоотчёта о погрузке.',
        photosPermission: 'Доступ к фото нужен, чтобы прикрепить снимки в чат поддержки.',
      },
    ],
    ['expo-notifications', { color: '#1FA463' }],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    name: 'Грузоперевозки',
  },
  extra: {
    // Empty means "the address the web page was loaded from" on the web and http://localhost:8080 on phones.
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? '',
    // Empty means the backend's own stand-in under /maps.
    mapsBaseUrl: env.EXPO_PUBLIC_MAPS_BASE_URL ?? '',
    // Tile address template ({z}/{x}/{y}) for the web map; empty draws markers and routes on a plain background.
    mapTilesUrl: env.EXPO_PUBLIC_MAP_TILES_URL ?? '',
    directionsKey: env.EXPO_PUBLIC_DIRECTIONS_KEY ?? '',
    // The card acquirer's origin, the one site besides the backend that the in-app payment page may show.
    acquirerOrigin: env.EXPO_PUBLIC_ACQUIRER_ORIGIN ?? '',
    placesKey: env.EXPO_PUBLIC_PLACES_KEY ?? '',
    pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@cargo.kz',
    supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+7 (727) 300 00 00',
    contactsFooter: env.EXPO_PUBLIC_CONTACTS_FOOTER ?? 'Алматы, Казахстан',
    // The operator's details in the legal documents; demo values until the company's own are set.
    companyName: env.EXPO_PUBLIC_COMPANY_NAME ?? 'ТОО «Грузоперевозки Демо»',
    companyAddress: env.EXPO_PUBLIC_COMPANY_ADDRESS ?? 'Республика Казахстан, г. Алматы, пр. Абая, 52',
    companyBin: env.EXPO_PUBLIC_COMPANY_BIN ?? '000000000000',
    companyAccount: env.EXPO_PUBLIC_COMPANY_ACCOUNT ?? 'KZ000000000000000000',
    companyBank: env.EXPO_PUBLIC_COMPANY_BANK ?? 'АО «Демо Банк»',
    companyBankCode: env.EXPO_PUBLIC_COMPANY_BANK_CODE ?? 'DEMOKZKA',
    // "latitude,longitude" the main screen centres on when the device position is refused.
    cityCentre: env.EXPO_PUBLIC_CITY_CENTRE ?? '43.2567,76.9286',
  },
};

export default config;
