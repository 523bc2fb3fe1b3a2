import { expect, test } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { tenge } from '../support/money';
import { placeOrder } from '../support/orderForm';
import { admin, openMainAs, payOnCardPage } from '../support/session';
import { DEMO_ADMIN, signInToConsole } from '../support/staff';

const POLL = { timeout: 15_000 };
const shot = (name: string) => `test-results/screens/console-orders-${name}.png`;


test.beforeEach(async ({ request }) => {
  await admin(request, 'DELETE', '/admin/orders');
});

test('an operator finds a paid order by the client’s phone, reads its trail and cancels it; the client’s receipt shows the refund and the audit log the cancel', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const client = await openMainAs(browser, DEMO_CLIENT);
  const driver = await openMainAs(browser, DEMO_DRIVER);
  await placeOrder(client);
  await driver.getByRole('button', { name: 'Заявок доступно (1)' }).click(POLL);
  await driver.getByRole('button', { name: 'Принять заказ' }).click();
  await expect(driver.getByText('В пути к месту погрузки', { exact: true })).toBeVisible(POLL);

  // The client's next poll finds the order unpaid and opens the card page inside the app.
  await payOnCardPage(client);

  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: { id: number; cost: string }[] };
  const order = orders[orders.length - 1];
  expect(order).toBeDefined();
  const orderId = order?.id ?? 0;
  const amount = /^\d+$/.test(order?.cost ?? '') ? Number(order?.cost) : 5000;

  const operator = await signInToConsole(browser, DEMO_ADMIN);
  const nav = operator.getByRole('navigation', { name: 'Разделы' });
  await nav.getByRole('link', { name: 'Заказы' }).click();
  await operator.getByLabel('Телефон клиента').fill(DEMO_CLIENT.digits);
  await operator.getByRole('button', { name: 'Найти' }).click();
  const row = operator.getByRole('row').filter({ hasText: `№${orderId}` });
  await expect(row).toContainText(DEMO_CLIENT.phone);
  await expect(row).toContainText('В работе');
  await operator.screenshot({ path: shot('list'), fullPage: true });

  // The map of orders under way shows it (at its loading point: the driver's browser sends no position), and its popup leads to the order.
  await nav.getByRole('link', { name: 'Карта' }).click();
  await expect(operator.locator('#live-map')).toHaveAttribute('data-orders', '1', POLL);
  await operator.locator(`[title="Заказ №${orderId}"]`).dispatchEvent('click');
  await operator.screenshot({ path: shot('map'), fullPage: true });
  await operator.locator('.leaflet-popup').getByRole('link', { name: `Заказ №${orderId}` }).click();

  await expect(operator.getByRole('heading', { name: `Заказ №${orderId}` })).toBeVisible();
  const trail = operator.locator('ol.timeline li');
  await expect(trail).toHaveCount(3);
  await expect(trail.nth(0)).toContainText('Заказ создан');
  await expect(trail.nth(1)).toContainText('Водитель принял заказ');
  await expect(trail.nth(2)).toContainText('Заказ оплачен');
  await expect(operator.getByText(`Оплата: ${tenge(amount)}`)).toBeVisible();
  await expect(operator.getByRole('region', { name: 'Карта маршрута' }).locator('.map-to')).toBeVisible();
  await operator.getByLabel('Причина отмены').fill('Клиент попросил отменить по телефону');
  await operator.getByRole('button', { name: 'Отменить заказ' }).click();
  await expect(operator.getByText('Отменён', { exact: true })).toBeVisible();
  await expect(trail.nth(3)).toContainText(`Заказ отменён (сотрудник ${DEMO_ADMIN.login})`);
  await expect(operator.getByText(new RegExp(`^Возврат: ${tenge(amount)} — Возвращён`))).toBeVisible();
  await operator.screenshot({ path: shot('cancelled'), fullPage: true });

  await client.reload();
  await client.getByRole('button', { name: 'Открыть меню' }).click(POLL);
  await client.getByRole('button', { name: 'История заказов' }).click();
  const entry = client.getByRole('button', { name: new RegExp(`^Заказ № ${orderId},`) });
  await expect(entry.getByText('Отменён')).toBeVisible(POLL);
  await expect(entry.getByText(`Возврат: ${tenge(amount)}`)).toBeVisible();
  await entry.click();
  const receipt = client.locator('#order-receipt');
  await expect(receipt.getByText(`Чек заказа № ${orderId}`)).toBeVisible();
  await expect(receipt.getByText('Возврат', { exact: true })).toBeVisible();
  await client.screenshot({ path: shot('receipt') });

  await nav.getByRole('link', { name: 'Журнал действий' }).click();
  const entries = operator.getByRole('row').filter({ hasText: `order:${orderId}` });
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText('Отмена заказа');
  await expect(entries).toContainText('Клиент попросил отменить по телефону');

  await client.context().close();
  await driver.context().close();
  await operator.context().close();
});
