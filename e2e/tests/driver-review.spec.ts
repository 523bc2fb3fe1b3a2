import { rmSync } from 'node:fs';

import { expect, request as apiRequest, test, type Browser, type Page } from '@playwright/test';

import { newNumber, NEW_USER_PASSWORD, registerDriver } from '../support/accounts';
import { DEMO_CLIENT } from '../support/demoAccounts';
import { placeOrder } from '../support/orderForm';
import { startServer, stopServerProcess, type RunningServer } from '../support/server';
import { admin, signInAs, type Account } from '../support/session';
import { DEMO_ADMIN, signInToConsole } from '../support/staff';

const POLL = { timeout: 15_000 };
const shot = (name: string) => `test-results/screens/driver-review-${name}.png`;

async function openMainAs(browser: Browser, server: RunningServer, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await signInAs(page, account);
  await page.goto('/');
  return page;
}

// A server of its own: review is required there, and the suite's server keeps running without it.
test('a new driver waits for the questionnaire’s approval in the console, then takes a client’s order', async ({ browser }) => {
  test.setTimeout(180_000);
  const server = await startServer(undefined, { DRIVER_REVIEW: 'required' });
  try {
    const api = await apiRequest.newContext({ baseURL: server.url });
    await admin(api, 'DELETE', '/admin/orders');
    const number = newNumber('3100001');
    // The questionnaire with its five document photos, as the app sends it.
    const registered = await registerDriver(api, number.phone);
    await api.dispose();

    const driver = await openMainAs(browser, server, { phone: number.phone, password: NEW_USER_PASSWORD });
    await expect(driver.getByText('Анкета на проверке')).toBeVisible(POLL);
    await driver.screenshot({ path: shot('01-pending') });

    const client = await openMainAs(browser, server, DEMO_CLIENT);
    await placeOrder(client);
    // The driver's next poll after the order is placed still offers nothing.
    await driver.waitForResponse((response) => response.url().includes('/api-getDriver/'), POLL);
    await expect(driver.getByText('Анкета на проверке')).toBeVisible();
    await expect(driver.getByRole('button', { name: /Заявок доступно/ })).toHaveCount(0);

    const desk = await signInToConsole(browser, DEMO_ADMIN, server.url);
    await desk.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Водители' }).click();
    await expect(desk.getByRole('heading', { name: 'Водители' })).toBeVisible();
    await desk.getByRole('link', { name: 'Данияр Сейткали' }).click();
    await expect(desk.getByText('На проверке', { exact: true })).toBeVisible();
    for (const title of ['Права, лицевая сторона', 'Права, обратная сторона', 'Удостоверение личности', 'Технический паспорт', 'Селфи']) {
      const photo = desk.getByRole('img', { name: title });
      await expect(photo).toBeVisible();
      // Loaded, not a broken image: the staff-only route served the file.
      await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    }
    await desk.screenshot({ path: shot('02-console-questionnaire'), fullPage: true });
    await desk.getByRole('button', { name: 'Одобрить анкету' }).click();
    await expect(desk.getByText('Одобрена', { exact: true })).toBeVisible();

    // The open main screen finds the approval at its next poll.
    await driver.getByRole('button', { name: 'Заявок доступно (1)' }).click(POLL);
    await expect(driver.getByText('Доступные заказы')).toBeVisible();
    await driver.getByRole('button', { name: 'Принять заказ' }).click();
    await expect(driver.getByText('В пути к месту погрузки', { exact: true })).toBeVisible(POLL);
    await driver.screenshot({ path: shot('03-driver-took-order') });

    await desk.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Журнал действий' }).click();
    const entry = desk.getByRole('row').filter({ hasText: `driver:${registered.userId}` });
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Анкета одобрена');
    await expect(entry).toContainText(DEMO_ADMIN.login);
    await desk.screenshot({ path: shot('04-audit'), fullPage: true });
  } finally {
    await stopServerProcess(server);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});
