/*
 * Checks how the app treats the times of an order: the form must refuse a loading time that has
 * passed and an unloading before loading, and a search must end when the order has grown too old.
 * The first test corrects one field at a time, so each press of the order button meets a different
 * outcome. The second adds an older order while the client's page is already searching.
 */
import { expect, test } from '@playwright/test';

import { DEMO_CLIENT } from '../support/demoAccounts';
import { chooseDateTime, dayAfter, fillOrderForm, placeOrder, tomorrow } from '../support/orderForm';
import { admin, signInAs } from '../support/session';

const LOADING_IN_PAST = 'Время начала погрузки уже прошло: выберите время позже текущего';
const UNLOADING_FIRST = 'Разгрузка не может закончиться раньше начала погрузки';

test('the form refuses a loading time in the past and an unloading before loading beside the field, then orders', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  // The two undefined arguments leave the defaults of `fillOrderForm` in force; an offset of -1
  // makes the loading day yesterday.
  await fillOrderForm(page, undefined, undefined, dayAfter(new Date(), -1));

  await page.getByRole('button', { name: 'Заказать' }).click();
  // A locator is looked up anew at each use, so the same one serves to find the refusal now and to
  // see it gone later.
  const refusal = page.getByRole('alert').filter({ hasText: LOADING_IN_PAST });
  await expect(refusal).toBeVisible();
  await refusal.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/order-form-loading-in-past.png' });
  // The form is still open, so the refused press did not place the order.
  await expect(page.getByText('Оформление заказа')).toBeVisible();

  const day = tomorrow();
  // The field's name includes the value it shows, so it is addressed by yesterday's date before
  // the change. The unloading already filled in is tomorrow but before 16:00, which brings up the
  // second refusal.
  await chooseDateTime(page, `Время начала погрузки* ${dayAfter(new Date(), -1).shown}`, day.input, '16:00');
  await expect(refusal).toHaveCount(0);
  await page.getByRole('button', { name: 'Заказать' }).click();
  await expect(page.getByRole('alert').filter({ hasText: UNLOADING_FIRST })).toBeVisible();

  // 18:00 comes after the loading at 16:00 on the same day, so both rules are now met.
  await chooseDateTime(page, `Время окончания разгрузки* ${day.shown}`, day.input, '18:00');
  await page.getByRole('button', { name: 'Заказать' }).click();
  await expect(page.getByText('Поиск водителя', { exact: true })).toBeVisible();
  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: { loading_datetime: string }[] };
  // A single order shows that the two refused presses stored nothing.
  expect(orders).toHaveLength(1);
  expect(orders[0]?.loading_datetime).toMatch(new RegExp(`^${day.shown.replaceAll('.', '\\.')}, 16:00:\\d\\d$`));
});

test('a search ends when nobody takes the order before drivers stop seeing it, with a way to order again', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  // Has to come first: the page must already be searching when the older order is added.
  await placeOrder(page);

  // The server's clock cannot be moved from here: a newer order of this client that loaded days ago stands
  // for the searched one growing old.
  await admin(request, 'POST', '/admin/open-orders', { clientPhone: DEMO_CLIENT.phone, typeOfVehicle: 'Газель крытая', count: 1, loadingDaysAgo: 2 });
  await expect(page.getByText('Водитель не найден')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Поиск водителя', { exact: true })).toHaveCount(0);
  // Only the shape of the date and time is checked, since the value depends on the day of the run.
  await expect(page.getByText(/^Никто из водителей не взял заказ с погрузкой \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d\. Выберите другое время и закажите снова\.$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/main-client-unanswered.png' });

  // The way back is a new order from the start, beginning with the choice of category.
  await page.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Выбор категории')).toBeVisible();
});
