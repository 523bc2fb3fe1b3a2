import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { admin, openMainAs, signInAs } from '../support/session';

// A point on проспект Абая, Алматы.
const HERE = { latitude: 43.2389, longitude: 76.8897 };

// These tests share the demo client and driver, so they run one after another.
test.describe.configure({ mode: 'serial' });

function openMainHere(browser: Browser, account: typeof DEMO_CLIENT): Promise<Page> {
  return openMainAs(browser, account, { geolocation: HERE, permissions: ['geolocation'] });
}

const marker = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

test.beforeEach(async ({ request }) => {
  await admin(request, 'DELETE', '/admin/orders');
});

test('a client waits for the position, then sees the map, the address and “Создать заказ”', async ({ browser }) => {
  const context = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await signInAs(page, DEMO_CLIENT);
  // Slow the address lookup down a little, so the waiting view can be seen.
  await page.route('**/maps/api/geocode/json**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Это может занять немного времени')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Алматы$/)).toBeVisible();
  await expect(marker(page, 'Моё местоположение')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/main-client-idle.png' });
  await context.close();
});

test('a driver with open orders for the vehicle sees how many', async ({ browser, request }) => {
  await admin(request, 'POST', '/admin/open-orders', { clientPhone: DEMO_CLIENT.phone, typeOfVehicle: 'Газель крытая', count: 2 });
  const page = await openMainHere(browser, DEMO_DRIVER);
  await expect(page.getByRole('button', { name: 'Заявок доступно (2)' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/main-driver-idle.png' });
  await admin(request, 'DELETE', '/admin/orders');
  await expect(page.getByRole('button', { name: 'Нет доступных заявок' })).toBeDisabled({ timeout: 15_000 });
  await page.context().close();
});

const underWay = [
  {
    status: 'В пути к месту погрузки',
    clientMarkers: ['Водитель', 'Место погрузки', 'Место разгрузки'],
    driverMarkers: ['Моё местоположение', 'Место погрузки', 'Место разгрузки'],
    clientButton: 'Отменить заказ',
    driverButton: 'Начать погрузку',
  },
  {
    status: 'В пути к месту разгрузки',
    clientMarkers: ['Водитель', 'Место разгрузки'],
    driverMarkers: ['Моё местоположение', 'Место разгрузки'],
    clientButton: 'Отменить заказ',
    driverButton: 'Разгружено',
  },
  {
    status: 'Разгружено',
    clientMarkers: ['Водитель', 'Место разгрузки'],
    driverMarkers: ['Моё местоположение', 'Место разгрузки'],
    clientButton: 'Подтвердить разгрузку',
    driverButton: 'Разгружено',
  },
];

for (const step of underWay) {
  test(`both sides follow an order “${step.status}”`, async ({ browser, request }) => {
    await admin(request, 'POST', '/admin/active-order', {
      clientPhone: DEMO_CLIENT.phone,
      driverPhone: DEMO_DRIVER.phone,
      status: step.status,
      isPayed: 1,
      driverLatitude: 43.2330,
      driverLongitude: 76.9000,
    });
    const client = await openMainHere(browser, DEMO_CLIENT);
    const driver = await openMainHere(browser, DEMO_DRIVER);

    await expect(client.getByText(step.status, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(client.getByText('Ерлан Муратов')).toBeVisible();
    await expect(client.getByRole('button', { name: step.clientButton })).toBeVisible();
    for (const name of step.clientMarkers) await expect(marker(client, name)).toBeVisible();
    await expect(client.getByTestId('route-polyline')).toHaveCount(1);

    // The driver's panel title is the status; for "Разгружено" the button carries the same word.
    await expect(driver.getByText(step.status, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect(driver.getByRole('button', { name: step.driverButton })).toBeVisible();
    for (const name of step.driverMarkers) await expect(marker(driver, name)).toBeVisible();
    await expect(driver.getByTestId('route-polyline')).toHaveCount(1);

    if (step.status === 'В пути к месту погрузки') {
      await client.screenshot({ path: 'test-results/screens/main-client-order.png' });
      await driver.screenshot({ path: 'test-results/screens/main-driver-order.png' });
    }
    await client.context().close();
    await driver.context().close();
  });
}

test('a driver waits for payment, and sees the client’s confirmation once finished', async ({ browser, request }) => {
  await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'В пути к месту погрузки',
    isPayed: 0,
  });
  const driver = await openMainHere(browser, DEMO_DRIVER);
  await expect(driver.getByText('Ожидание оплаты')).toBeVisible({ timeout: 15_000 });
  await expect(driver.getByText('Ожидаем оплаты со стороны заказчика')).toBeVisible();
  await driver.screenshot({ path: 'test-results/screens/main-driver-waiting-payment.png' });

  await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'Завершено',
    isPayed: 1,
  });
  await expect(driver.getByText('Клиент подтвердил разгрузку')).toBeVisible({ timeout: 15_000 });
  await expect(driver.getByText('Ожидание оплаты')).toHaveCount(0);
  await driver.context().close();
});

test('the side menu shows the user and “Выйти” returns to sign-in', async ({ browser }) => {
  const page = await openMainHere(browser, DEMO_CLIENT);
  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await expect(page.getByText('Айгерим Садыкова')).toBeVisible();
  await expect(page.getByText(DEMO_CLIENT.phone)).toBeVisible();
  // A client's menu: becoming a driver, no driver's account.
  await expect(page.getByRole('button', { name: 'Стать водителем' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Помощь' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Мой счёт' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/side-menu.png' });

  await page.getByText('Выйти').click();
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  await page.context().close();
});
