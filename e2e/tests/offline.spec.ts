import { rmSync } from 'node:fs';

import { expect, request as apiRequest, test, type Browser, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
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

// This test stops its server, so it has one of its own rather than the suite's.
test('the server stops mid-road: both phones say so, "Разгружено" is offered again, and the road goes on', async ({ browser }) => {
  test.setTimeout(180_000);
  let server = await startServer();
  try {
    const api = await apiRequest.newContext({ baseURL: server.url });
    await admin(api, 'POST', '/admin/active-order', {
      clientPhone: DEMO_CLIENT.phone,
      driverPhone: DEMO_DRIVER.phone,
      status: 'В пути к месту разгрузки',
      isPayed: 1,
      driverLatitude: 43.233,
      driverLongitude: 76.9,
    });
    await api.dispose();
    const client = await openMainAs(browser, server, DEMO_CLIENT);
    const driver = await openMainAs(browser, server, DEMO_DRIVER);
    await expect(client.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(driver.getByRole('button', { name: 'Разгружено' })).toBeVisible({ timeout: 15_000 });
    await expect(driver.getByText(OFFLINE)).toHaveCount(0);

    await stopServerProcess(server);
    // Two polls in a row go unanswered (5 s apart), then the banner shows how old the data is.
    await expect(driver.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(client.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(client.getByText(/данные обновлены \d+ с назад/)).toBeVisible();
    await client.screenshot({ path: shot('client-banner') });

    await driver.getByRole('button', { name: 'Разгружено' }).click();
    await expect(driver.getByText('Не удалось отправить. Повторить?')).toBeVisible({ timeout: 15_000 });
    await driver.screenshot({ path: shot('driver-retry') });

    server = await startServer({ port: server.port, dataDir: server.dataDir });
    await driver.getByRole('button', { name: 'Повторить' }).click();
    await expect(client.getByRole('button', { name: 'Подтвердить разгрузку' })).toBeVisible({ timeout: 20_000 });
    await expect(client.getByText(OFFLINE)).toHaveCount(0);
    await expect(driver.getByText(OFFLINE)).toHaveCount(0);
    await client.screenshot({ path: shot('client-after') });
    await client.context().close();
    await driver.context().close();
  } finally {
    await stopServerProcess(server);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});
