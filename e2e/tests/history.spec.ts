/*
 * Drives the order history and the receipt in a real browser, for a client, for a driver and for
 * an account with no orders. An order is seeded or changed through the admin endpoints, and the id
 * returned by the seeding ties the list entry, the receipt and the printed copy together. Each
 * account gets a browser context of its own, opened on the main screen, from where the side menu
 * leads to the history. All orders are deleted before each test, so the seeding has to happen
 * inside the test that needs it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { demoClientSession, newNumber, payThroughPage, registerDriver } from '../support/accounts';
import { DEMO_CLIENT, DEMO_DRIVER } from '../support/demoAccounts';
import { tenge } from '../support/money';
import { admin, payOnCardPage, signInAs, type Account } from '../support/session';

/**
 * For clicks that may have to wait until the main screen has loaded or has caught up with the
 * order's state.
 */
const POLL = { timeout: 15_000 };
const shot = (name: string) => `test-results/screens/history-${name}.png`;

/**
 * `printed` is null both before printing and when the page had no printable element; `calls` tells
 * the two apart.
 */
type PrintRecord = { calls: number; printed: string | null };

/**
 * Signs in and opens the main screen, with a stand-in for the print dialog (headless Chromium has none):
 * it records what the printed copy held when printing began and, like a dialog still open, leaves the
 * page as printing sees it until `afterprint`.
 */
async function openMainAs(browser: Browser, account: Account): Promise<Page> {
  // A separate context keeps the sign-in of one account apart from the other's, so client and
  // driver can be open at the same time.
  const context = await browser.newContext();
  const page = await context.newPage();
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the navigation below. Every full load also starts a fresh record with
  // `calls` at 0.
  await page.addInitScript(() => {
    const record: PrintRecord = { calls: 0, printed: null };
    (window as unknown as { printRecord: PrintRecord }).printRecord = record;
    window.print = () => {
      record.calls += 1;
      // The text is read inside the call itself, because the copy exists only until `afterprint`
      // and could not be read reliably later.
      record.printed = document.getElementById('printable-document')?.textContent ?? null;
    };
  });
  await signInAs(page, account);
  await page.goto('/');
  return page;
}

/**
 * Expects the main screen to be open or still loading, hence the longer wait on the first click.
 * It returns once the heading is visible, so callers can look for entries straight away.
 */
async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Открыть меню' }).click(POLL);
  await page.getByRole('button', { name: 'История заказов' }).click();
  await expect(page.getByRole('heading', { name: 'История заказов' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // An order left by an earlier test would still belong to the same demo accounts and could change
  // what their main screen shows.
  await admin(request, 'DELETE', '/admin/orders');
});

test('a client pays and finishes an order, then finds it in the history and saves its receipt', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // Unloaded but unpaid: the client's page therefore asks for the payment first and then for the
  // confirmation, which lets one seeded order cover both steps.
  const { orderId } = (await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'Разгружено',
    isPayed: 0,
  })) as { orderId: number };
  // The seeding reply is used for the id only, so cost and address come from the list. The cost is
  // text: "7400" consists of digits and becomes 7400 below, while an empty text or one with any
  // other character gives 5000.
  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: { id: number; cost: string; from_address: string }[] };
  const stored = orders.find((order) => order.id === orderId);
  // Stops here if the order is not listed; otherwise the fallbacks below would quietly go on with
  // 5000 and an empty address.
  expect(stored).toBeDefined();
  // What the card page charges: the order's cost, or the fixed sum when it could not be estimated.
  const amount = /^\d+$/.test(stored?.cost ?? '') ? Number(stored?.cost) : 5000;

  const client = await openMainAs(browser, DEMO_CLIENT);
  // The real road's end: the card page the unpaid order opens, then the confirmation and the rating.
  await payOnCardPage(client);
  await client.getByRole('button', { name: 'Подтвердить разгрузку' }).click(POLL);
  await client.getByRole('button', { name: 'Оценка 4' }).click();
  await client.getByRole('button', { name: 'Готово' }).click();
  await expect(client.getByRole('button', { name: 'Создать заказ' })).toBeVisible();

  await openHistory(client);
  // The start anchor and the comma after the number keep order 12 from matching the entry of order
  // 120.
  const entry = client.getByRole('button', { name: new RegExp(`^Заказ № ${orderId},`) });
  await expect(entry).toBeVisible();
  await expect(entry.getByText('Завершён')).toBeVisible();
  await expect(entry.getByText(stored?.from_address ?? '', { exact: true })).toBeVisible();
  await expect(entry.getByText('Водитель: Ерлан Муратов')).toBeVisible();
  await expect(entry.getByText('Ваша оценка: 4')).toBeVisible();
  await expect(entry.getByText(tenge(amount))).toBeVisible();
  await client.screenshot({ path: shot('01-client-list') });

  await entry.click();
  // The history stays mounted beneath, so the receipt's texts are looked for in the receipt only.
  const receipt = client.locator('#order-receipt');
  await expect(receipt.getByText(`Чек заказа № ${orderId}`)).toBeVisible();
  await expect(receipt.getByText(tenge(amount), { exact: true })).toBeVisible();
  await expect(receipt.getByText('Ерлан Муратов', { exact: true })).toBeVisible();
  await expect(receipt.getByText(stored?.from_address ?? '', { exact: true })).toBeVisible();
  // Paid through the card page: its time is on the receipt.
  await expect(receipt.getByText('Оплата картой')).toBeVisible();
  // A count of zero also holds on a receipt that has not been drawn yet, so this check relies on
  // the visible texts awaited above.
  await expect(receipt.getByText('не проводилась')).toHaveCount(0);
  await client.screenshot({ path: shot('02-client-receipt') });

  await client.getByRole('button', { name: 'Сохранить PDF' }).click();
  // `evaluate` returns a serialised copy, so the values are those at this moment and do not follow
  // later changes in the page.
  const record = await client.evaluate(() => (window as unknown as { printRecord: PrintRecord }).printRecord);
  expect(record.calls).toBe(1);
  expect(record.printed).toContain(`Чек заказа № ${orderId}`);
  expect(record.printed).toContain(tenge(amount));

  // As the printed page looks: the receipt alone, without the app around it.
  await client.emulateMedia({ media: 'print' });
  // From here to the switch back to `screen`, visibility is judged under the print styles. The
  // same receipt text exists twice, in the on-screen receipt and in the printable copy, so each
  // lookup names the element it means.
  await expect(client.getByRole('button', { name: 'Сохранить PDF' })).toBeHidden();
  await expect(client.getByRole('heading', { name: 'Чек', exact: true })).toBeHidden();
  await expect(client.locator('#printable-document').getByText(`Чек заказа № ${orderId}`)).toBeVisible();
  await expect(receipt).toBeHidden();
  await client.screenshot({ path: shot('03-printed-page'), fullPage: true });
  await client.pdf({ path: 'test-results/screens/history-receipt.pdf' });
  // Screen styles have to be back before the save button is expected to be visible again.
  await client.emulateMedia({ media: 'screen' });
  // The replaced `print` never fires this event, so the test sends it by hand; the page answers by
  // removing the printable copy.
  await client.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(client.locator('#printable-document')).toHaveCount(0);
  await expect(client.getByRole('button', { name: 'Сохранить PDF' })).toBeVisible();

  // The driver sees the same order from their side, without the client's rating.
  const driver = await openMainAs(browser, DEMO_DRIVER);
  // Once the finished order has left the driver's main screen, as on the real road.
  await expect(driver.getByRole('button', { name: 'Нет доступных заявок' })).toBeVisible({ timeout: 30_000 });
  await openHistory(driver);
  const driven = driver.getByRole('button', { name: new RegExp(`^Заказ № ${orderId},`) });
  await expect(driven.getByText('Клиент: Айгерим Садыкова')).toBeVisible();
  // Meaningful only after the client's name has been found in the same entry, since an entry that
  // is absent would also give zero.
  await expect(driven.getByText(/^Ваша оценка/)).toHaveCount(0);
  await driver.screenshot({ path: shot('04-driver-list') });

  await client.context().close();
  await driver.context().close();
});

test('a paid order the client cancels shows its refund in the history and on its receipt', async ({ browser, request }) => {
  // Seeded as taken but unpaid; the payment and the cancellation follow over HTTP, and the browser
  // is opened only when both are done.
  const { orderId } = (await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: DEMO_DRIVER.phone,
    status: 'В пути к месту погрузки',
    isPayed: 0,
  })) as { orderId: number };
  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: { id: number; cost: string }[] };
  const cost = orders.find((order) => order.id === orderId)?.cost ?? '';
  const amount = /^\d+$/.test(cost) ? Number(cost) : 5000;
  const client = await demoClientSession(request);
  // The driver's id is needed for both the payment and the cancel address, and the sign-in reply
  // is where the test gets it.
  const driverSignIn = await request.post('/api-auth', { data: { phoneNumber: DEMO_DRIVER.phone, password: DEMO_DRIVER.password } });
  const { user: driverUser } = (await driverSignIn.json()) as { user: { id: number } };
  // Has to come before the cancellation: the order was seeded with `isPayed: 0`, and without a
  // payment there would be no sum to return.
  await payThroughPage(request, client, { orderId, driverId: driverUser.id });
  const cancelled = await request.delete(`/api-cancelOrder/${client.userId}/${driverUser.id}`, {
    headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
  });
  // The response body is passed as the message, so a refused cancellation shows the server's
  // answer instead of just "expected true".
  expect(cancelled.ok(), await cancelled.text()).toBe(true);

  const page = await openMainAs(browser, DEMO_CLIENT);
  await openHistory(page);
  const entry = page.getByRole('button', { name: new RegExp(`^Заказ № ${orderId},`) });
  await expect(entry.getByText('Отменён')).toBeVisible();
  await expect(entry.getByText(`Возврат: ${tenge(amount)}`)).toBeVisible();
  await entry.click();
  const receipt = page.locator('#order-receipt');
  await expect(receipt.getByText(`Чек заказа № ${orderId}`)).toBeVisible();
  await expect(receipt.getByText('Возврат', { exact: true })).toBeVisible();
  // The sum has to be followed by a comma, a number and a space with more text after it, so the
  // bare sum elsewhere on the receipt does not satisfy this.
  await expect(receipt.getByText(new RegExp(`^${tenge(amount)}, \\d+ `))).toBeVisible();
  await page.screenshot({ path: shot('06-refunded-receipt') });
  await page.context().close();
});

test('a new driver’s history says there are no orders yet', async ({ browser, request }) => {
  // A newly registered driver is used rather than the demo one, so the history is empty because of
  // the account and not because of the clean-up.
  const driver = await registerDriver(request, newNumber('6000001').phone);
  const page = await openMainAs(browser, driver);
  await openHistory(page);
  await expect(page.getByText('Заказов пока нет')).toBeVisible();
  await page.screenshot({ path: shot('05-empty') });
  await page.context().close();
});
