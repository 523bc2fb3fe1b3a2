import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { admin, signInAs, type Account } from '../support/session';

const POLL = { timeout: 15_000 };
const shot = (name: string) => `test-results/screens/tracking-${name}.png`;

async function tokenOf(request: APIRequestContext, account: Account): Promise<{ id: number; token: string }> {
  const response = await request.post('/api-auth', { data: { phoneNumber: account.phone, password: account.password } });
  expect(response.ok()).toBe(true);
  const { user, token } = (await response.json()) as { user: { id: number }; token: string };
  return { id: user.id, token };
}

/** What the page's map says of the driver's marker, as "latitude,longitude" to five places. */
function trackingMap(page: Page) {
  return page.locator('#map');
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'DELETE', '/admin/orders');
});

test('the person at the unloading point follows the driver, and the link dies once the order is finished', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'В пути к месту разгрузки',
    isPayed: 1,
    driverLatitude: 43.233,
    driverLongitude: 76.9,
  });

  // A desktop browser has no share sheet, so the app puts the link on the clipboard.
  const clientContext = await browser.newContext({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
  const client = await clientContext.newPage();
  const clientUser = await signInAs(client, DEMO_CLIENT);
  await client.goto('/');
  await expect(client.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible(POLL);
  await client.getByRole('button', { name: 'Поделиться ссылкой для отслеживания' }).click();
  await expect(client.getByText('Ссылка скопирована')).toBeVisible();
  await client.screenshot({ path: shot('01-client-link-copied') });
  const link = await client.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/track\/[A-Za-z0-9_-]{43}$/);

  // Whoever gets the link: a browser of their own, not signed in to anything.
  const watcherContext = await browser.newContext();
  const watcher = await watcherContext.newPage();
  const blockedByPolicy: string[] = [];
  watcher.on('console', (message) => {
    if (message.type() === 'error') blockedByPolicy.push(message.text());
  });
  await watcher.goto(link);
  await expect(watcher.getByRole('heading', { name: 'Отслеживание груза' })).toBeVisible();
  await expect(watcher.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible();
  await expect(watcher.getByText('Адрес разгрузки')).toBeVisible();
  await expect(watcher.getByTitle('Водитель')).toBeVisible(POLL);
  await expect(watcher.getByTitle('Место разгрузки')).toBeVisible();
  await expect(trackingMap(watcher)).toHaveAttribute('data-driver-position', '43.23300,76.90000');
  await expect(watcher.getByText(clientUser.fullname)).toHaveCount(0);
  await expect(watcher.getByText(DEMO_CLIENT.phone)).toHaveCount(0);
  await watcher.screenshot({ path: shot('02-page-following') });

  // The driver's phone reports a new position, as the app does on every move.
  const driver = await tokenOf(request, DEMO_DRIVER);
  const moved = await request.post('/api-updateDriverPosition', {
    data: { clientId: clientUser.id, driverId: driver.id, latitude: 43.2401, longitude: 76.9302 },
    headers: { Authorization: `Bearer ${driver.token}` },
  });
  expect(moved.ok()).toBe(true);
  await expect(trackingMap(watcher)).toHaveAttribute('data-driver-position', '43.24010,76.93020', POLL);
  await watcher.screenshot({ path: shot('03-page-driver-moved') });

  const unloaded = await request.post('/api-changeStatusOrder', {
    data: { clientId: clientUser.id, driverId: driver.id, status: 'Разгружено' },
    headers: { Authorization: `Bearer ${driver.token}` },
  });
  expect(unloaded.ok()).toBe(true);
  await expect(watcher.getByText('Разгружено', { exact: true })).toBeVisible(POLL);

  await client.getByRole('button', { name: 'Подтвердить разгрузку' }).click(POLL);
  await client.getByRole('button', { name: 'Оценка 5' }).click();
  await client.getByRole('button', { name: 'Готово' }).click();
  await expect(client.getByRole('button', { name: 'Создать заказ' })).toBeVisible();

  await expect(watcher.getByRole('heading', { name: 'Ссылка больше не действует' })).toBeVisible(POLL);
  await expect(watcher.getByTitle('Водитель')).toHaveCount(0);
  await watcher.screenshot({ path: shot('04-page-dead') });
  const reopened = await watcher.goto(link);
  expect(reopened?.status()).toBe(404);
  await expect(watcher.getByRole('heading', { name: 'Ссылка больше не действует' })).toBeVisible();
  // Nothing the page needed was refused by its own content policy.
  expect(blockedByPolicy.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);

  await clientContext.close();
  await watcherContext.close();
});
