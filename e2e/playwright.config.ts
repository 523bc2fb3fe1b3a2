import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  globalTeardown: './support/globalTeardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One server holds the demo accounts' orders, and some tests put them in given states: one test at a time.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    // Set by the global setup, which starts the server on a free port; workers read it when they load.
    baseURL: process.env.E2E_BASE_URL,
    locale: 'ru-RU',
    // A phone in Almaty, where the service works: the order form writes that zone's wall clock.
    timezoneId: 'Asia/Almaty',
    // A point in Almaty; the main screen waits for a position before it shows anything.
    geolocation: { latitude: 43.2389, longitude: 76.8897 },
    permissions: ['geolocation'],
    viewport: { width: 420, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      // Debian's browser, never one downloaded by the test tool.
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
