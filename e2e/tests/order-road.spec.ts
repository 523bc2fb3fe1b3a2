import { expect, test, type Page } from '@playwright/test';

import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { placeOrder } from '../support/orderForm';
import { takeFivePhotos } from '../support/photoReport';
import { admin, openMainAs } from '../support/session';

const POLL = { timeout: 15_000 };
const shot = (name: string) => `test-results/screens/road-${name}.png`;


async function takeTheOrder(driver: Page) {
  await driver.getByRole('button', { name: 'Заявок доступно (1)' }).click(POLL);
  await expect(driver.getByText('Доступные заказы')).toBeVisible();
  await driver.screenshot({ path: shot('02-driver-orders') });
  await driver.getByRole('button', { name: 'Принять заказ' }).click();
  await expect(driver.getByText('В пути к месту погрузки', { exact: true })).toBeVisible(POLL);
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'DELETE', '/admin/orders');
});

test('the whole road of one order, on both sides', async ({ browser }) => {
  test.setTimeout(180_000);
  const client = await openMainAs(browser, DEMO_CLIENT);
  const driver = await openMainAs(browser, DEMO_DRIVER);
  await expect(driver.getByRole('button', { name: 'Нет доступных заявок' })).toBeVisible(POLL);

  await placeOrder(client);
  await client.screenshot({ path: shot('01-client-searching') });

  await takeTheOrder(driver);
  await expect(driver.getByText('Ожидание оплаты')).toBeVisible(POLL);
  await driver.screenshot({ path: shot('03-driver-waiting-payment') });

  // The client's next poll finds the order unpaid and opens the card page inside the app.
  const cardPage = client.frameLocator('iframe');
  await expect(cardPage.locator('.acquiring-content')).toBeVisible(POLL);
  await expect(cardPage.locator('.m-header')).toBeHidden();
  await client.screenshot({ path: shot('04-client-payment-page') });
  await cardPage.getByLabel('Номер карты').fill('4400 4301 2345 6789');
  await cardPage.getByText('Оплатить').click();
  await expect(cardPage.getByText('Оплата прошла успешно')).toBeVisible();
  await client.screenshot({ path: shot('04b-client-paid') });
  await client.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
  await expect(client.getByText('Ерлан Муратов')).toBeVisible();

  await expect(driver.getByText('Ожидание оплаты')).toHaveCount(0, POLL);
  await driver.getByRole('button', { name: 'Начать погрузку' }).click();
  await expect(driver.getByText('Фотоотчёт')).toBeVisible();
  await takeFivePhotos(driver);
  await expect(driver.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  await driver.screenshot({ path: shot('05-driver-photo-report') });
  await driver.getByRole('button', { name: 'Отправить' }).click();
  await expect(driver.getByText('Вы отправили отчёт на погрузку')).toBeVisible(POLL);
  await driver.screenshot({ path: shot('06-driver-report-sent') });

  await expect(client.getByText('Водитель отправил фото отчёт с места погрузки')).toBeVisible(POLL);
  await client.screenshot({ path: shot('07-client-report-review') });
  await client.getByRole('button', { name: 'Принять' }).click();
  await expect(client.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible(POLL);

  await expect(driver.getByText('В пути к месту разгрузки', { exact: true })).toBeVisible(POLL);
  await driver.screenshot({ path: shot('08-driver-to-unloading') });
  await driver.getByRole('button', { name: 'Разгружено' }).click();
  await expect(driver.getByText('Разгружено', { exact: true }).first()).toBeVisible(POLL);

  await client.getByRole('button', { name: 'Подтвердить разгрузку' }).click(POLL);
  await expect(client.getByText('Оцените водителя')).toBeVisible();
  await client.getByRole('button', { name: 'Оценка 5' }).click();
  await client.getByLabel('Ваш комментарий ...').fill('Всё аккуратно, спасибо');
  await client.screenshot({ path: shot('09-client-rating') });
  await client.getByRole('button', { name: 'Готово' }).click();
  await expect(client.getByRole('button', { name: 'Создать заказ' })).toBeVisible();
  await client.screenshot({ path: shot('10-client-idle-again') });

  await expect(driver.getByText('Клиент подтвердил разгрузку')).toBeVisible(POLL);
  await driver.screenshot({ path: shot('11-driver-confirmed') });
  // The backend stops listing the finished order after a short while; the driver is idle again.
  await expect(driver.getByRole('button', { name: 'Нет доступных заявок' })).toBeVisible({ timeout: 30_000 });
  await expect(client.getByRole('button', { name: 'Создать заказ' })).toBeVisible();

  await client.context().close();
  await driver.context().close();
});

test('a client cancels an order a driver has taken; the driver returns to idle', async ({ browser }) => {
  test.setTimeout(120_000);
  const client = await openMainAs(browser, DEMO_CLIENT);
  const driver = await openMainAs(browser, DEMO_DRIVER);
  await placeOrder(client);
  await takeTheOrder(driver);

  // The card page opens for the unpaid order; the client closes it without paying and cancels.
  await expect(client.frameLocator('iframe').locator('.acquiring-content')).toBeVisible(POLL);
  await client.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
  await client.getByRole('button', { name: 'Отменить заказ' }).click();
  await expect(client.getByRole('button', { name: 'Создать заказ' })).toBeVisible();
  await expect(driver.getByRole('button', { name: 'Нет доступных заявок' })).toBeVisible(POLL);
  await expect(driver.getByText('Ожидание оплаты')).toHaveCount(0);

  await client.context().close();
  await driver.context().close();
});
