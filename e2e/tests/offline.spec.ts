import { rmSync } from 'node:fs';

import { expect, request as apiRequest, test, type Browser, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { takeFivePhotos } from '../support/photoReport';
import { startServer, stopServerProcess, type RunningServer } from '../support/server';
import { admin, signInAs } from '../support/session';

const HERE = { latitude: 43.2389, longitude: 76.8897 };
const shot = (name: string) => `test-results/screens/offline-${name}.png`;
const OFFLINE = /Нет связи с сервером/;

async function openMainAs(browser: Browser, server: RunningServer, account: typeof DEMO_CLIENT): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await signInAs(page, account);
  await page.goto('/');
  return page;
}

/**
 * Runs `road` against a server of its own (these tests stop theirs) on which the demo pair's order stands at
 * `status`, paid; the server is stopped and its data removed afterwards.
 */
async function withOwnServer(status: string, road: (server: { current: RunningServer }) => Promise<void>): Promise<void> {
  const server = { current: await startServer() };
  try {
    const api = await apiRequest.newContext({ baseURL: server.current.url });
    await admin(api, 'POST', '/admin/active-order', {
      clientPhone: DEMO_CLIENT.phone,
      driverPhone: DEMO_DRIVER.phone,
      status,
      isPayed: 1,
      driverLatitude: 43.233,
      driverLongitude: 76.9,
    });
    await api.dispose();
    await road(server);
  } finally {
    await stopServerProcess(server.current);
    rmSync(server.current.dataDir, { recursive: true, force: true });
  }
}

// These tests stop their server, so each has one of its own rather than the suite's.
test('the server stops mid-road: both phones say so, "Разгружено" is offered again, and the road goes on', async ({ browser }) => {
  test.setTimeout(180_000);
  await withOwnServer('В пути к месту разгрузки', async (server) => {
    const client = await openMainAs(browser, server.current, DEMO_CLIENT);
    const driver = await openMainAs(browser, server.current, DEMO_DRIVER);
    await expect(client.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(driver.getByRole('button', { name: 'Разгружено' })).toBeVisible({ timeout: 15_000 });
    await expect(driver.getByText(OFFLINE)).toHaveCount(0);

    await stopServerProcess(server.current);
    // Two polls in a row go unanswered (5 s apart), then the banner shows how old the data is.
    await expect(driver.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(client.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(client.getByText(/данные обновлены \d+ с назад/)).toBeVisible();
    await client.screenshot({ path: shot('client-banner') });

    await driver.getByRole('button', { name: 'Разгружено' }).click();
    await expect(driver.getByText('Не удалось отправить. Повторить?')).toBeVisible({ timeout: 15_000 });
    await driver.screenshot({ path: shot('driver-retry') });

    server.current = await startServer({ port: server.current.port, dataDir: server.current.dataDir });
    await driver.getByRole('button', { name: 'Повторить' }).click();
    await expect(client.getByRole('button', { name: 'Подтвердить разгрузку' })).toBeVisible({ timeout: 20_000 });
    await expect(client.getByText(OFFLINE)).toHaveCount(0);
    await expect(driver.getByText(OFFLINE)).toHaveCount(0);
    await client.screenshot({ path: shot('client-after') });
    await client.context().close();
    await driver.context().close();
  });
});

test('the server stops while the photo report is sent: "Отправить" offers to send again, and it goes through once the server is back', async ({ browser }) => {
  test.setTimeout(180_000);
  await withOwnServer('В пути к месту погрузки', async (server) => {
    const driver = await openMainAs(browser, server.current, DEMO_DRIVER);
    await driver.getByRole('button', { name: 'Начать погрузку' }).click({ timeout: 15_000 });
    await expect(driver.getByText('Фотоотчёт')).toBeVisible();
    await takeFivePhotos(driver);

    await stopServerProcess(server.current);
    await driver.getByRole('button', { name: 'Отправить' }).click();
    await expect(driver.getByText('Не удалось отправить. Повторить?')).toBeVisible({ timeout: 15_000 });
    await driver.screenshot({ path: shot('report-retry') });

    server.current = await startServer({ port: server.current.port, dataDir: server.current.dataDir });
    await driver.getByRole('button', { name: 'Повторить' }).click();
    await expect(driver.getByText('Вы отправили отчёт на погрузку')).toBeVisible({ timeout: 20_000 });
    await driver.context().close();
  });
});
