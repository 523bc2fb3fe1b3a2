import { mkdirSync } from 'node:fs';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { placeOrder } from '../support/orderForm';
import { admin, signInAs } from '../support/session';

const POLL = { timeout: 15_000 };
const REFUSED = 'Разрешите доступ к геопозиции, чтобы видеть себя на карте';
// Screens for the reviewer, apart from the test tool's own results.
const SHOTS = '/tmp/shots';

// These tests share the demo client and driver, so they run one after another.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test.beforeEach(async ({ request }) => {
  await admin(request, 'DELETE', '/admin/orders');
});

async function openWithoutLocation(browser: Browser): Promise<Page> {
  // No geolocation permission: the browser refuses the app's request.
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  return page;
}

test('a signed-in user whose token the server does not know lands on sign-in, told why', async ({ page }) => {
  const response = await page.request.post('/api-auth', { data: { phoneNumber: DEMO_CLIENT.phone, password: DEMO_CLIENT.password } });
  const { user } = (await response.json()) as { user: { id: number; fullname: string; lastname: string; phone: string; typeOfAccount: string } };
  const record = { fullname: user.fullname, surname: user.lastname, photo: null, phone: user.phone, userId: user.id, typeOfAccount: user.typeOfAccount };
  await page.addInitScript((userInfo) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('userInfo', userInfo);
    localStorage.setItem('sessionToken', 'made-up-token-the-server-never-gave');
  }, JSON.stringify(record));
  // The first request that carries the token is refused.
  await page.goto('/');
  await expect(page.getByText('Сессия истекла. Войдите снова.')).toBeVisible(POLL);
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('sessionToken')])).toEqual([null, null]);

  // Said once: a later start is an ordinary sign-in.
  await page.reload();
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  await expect(page.getByText('Сессия истекла. Войдите снова.')).toHaveCount(0);
});

test('a client who refuses location sees why, still orders by typing both addresses', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await openWithoutLocation(browser);
  await expect(page.getByText(REFUSED)).toBeVisible(POLL);
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible(POLL);
  await page.screenshot({ path: `${SHOTS}/main-location-refused.png` });

  await placeOrder(page, undefined, { typed: 'толе би 10', suggestion: /Толе би, 10\b/ });
  await expect(page.getByText(/^0:0\d$/)).toBeVisible();
  await page.context().close();
});

test('a client who refuses location can still open the menu and sign out', async ({ browser }) => {
  const page = await openWithoutLocation(browser);
  await expect(page.getByText(REFUSED)).toBeVisible(POLL);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText(REFUSED)).toBeVisible(POLL);
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await expect(page.getByText('Айгерим Садыкова')).toBeVisible();
  await page.getByText('Выйти').click();
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  await page.context().close();
});

test('a client who closes the payment page pays later with “Оплатить”', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'В пути к месту погрузки',
    isPayed: 0,
  });
  const context = await browser.newContext();
  const client = await context.newPage();
  await signInAs(client, DEMO_CLIENT);
  await client.goto('/');

  // The one automatic opening; the client closes it unpaid.
  const cardPage = client.frameLocator('iframe');
  await expect(cardPage.locator('.acquiring-content')).toBeVisible(POLL);
  await client.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
  const pay = client.getByRole('button', { name: 'Оплатить' });
  await expect(pay).toBeVisible();
  await client.screenshot({ path: `${SHOTS}/main-client-pay-later.png` });

  await expect(client.locator('iframe')).toHaveCount(0);
  await pay.click();
  await expect(cardPage.locator('.acquiring-content')).toBeVisible(POLL);
  await cardPage.getByLabel('Номер карты').fill('4400 4301 2345 6789');
  await cardPage.getByText('Оплатить').click();
  await expect(cardPage.getByText('Оплата прошла успешно')).toBeVisible();
  await client.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
  await expect(client.getByRole('button', { name: 'Отменить заказ' })).toBeVisible();
  await expect(pay).toHaveCount(0, POLL);
  await context.close();
});
