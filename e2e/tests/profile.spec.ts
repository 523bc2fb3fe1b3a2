import { expect, test, type Page } from '@playwright/test';

import { finishedOrderFor, newNumber, registerClient, registerDriver, smsCount, typeSmsCode } from '../support/accounts';
import { tenge } from '../support/money';
import { admin, signInAs } from '../support/session';
import { DEMO_ADMIN, signInToConsole } from '../support/staff';

const shot = (name: string) => `test-results/screens/profile-${name}.png`;

/** The menu stays open while its screens are shown, so coming back finds it open. */
async function openFromMenu(page: Page, entry: string) {
  if (!(await page.getByRole('button', { name: 'Закрыть меню' }).isVisible())) {
    await page.getByRole('button', { name: 'Открыть меню' }).click();
  }
  await page.getByRole('button', { name: entry }).click();
}

/** From the cabinet: a card number, the card page inside the app, and its verdict. */
async function addCard(page: Page, digits: string, verdict: 'bind' | 'close') {
  await page.getByRole('button', { name: 'Добавить карту' }).click();
  await page.getByLabel('Номер карты').fill(digits);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  const cardPage = page.frameLocator('iframe');
  await expect(cardPage.getByRole('button', { name: 'Привязать карту' })).toBeVisible();
  if (verdict === 'bind') {
    await cardPage.getByLabel('Номер карты').fill(digits);
    await page.screenshot({ path: shot('card-page') });
    await cardPage.getByRole('button', { name: 'Привязать карту' }).click();
    await expect(cardPage.getByText('Карта привязана')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
}

test('a driver sees the credit of a finished order, adds a card, and each payout with its state in «Мой счёт»', async ({ page, request, browser }) => {
  await admin(request, 'DELETE', '/admin/orders');
  const driver = await registerDriver(request, newNumber('4000001').phone);
  const orderId = await finishedOrderFor(request, driver);
  const { balance } = (await (
    await request.get(`/api-driverBalance/${driver.userId}`, { headers: { Authorization: `Bearer ${driver.token}` } })
  ).json()) as { balance: number };
  expect(balance).toBeGreaterThan(0);

  await signInAs(page, driver);
  await page.goto('/');
  await openFromMenu(page, 'Мой счёт');
  await expect(page.getByText(tenge(balance), { exact: true })).toBeVisible();
  await expect(page.getByText(`Заказ № ${orderId}`)).toBeVisible();
  await expect(page.getByText(`+${tenge(balance)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await openFromMenu(page, 'Личный кабинет');
  await expect(page.getByText('Вид транспорта')).toBeVisible();
  await addCard(page, '4242424242424242', 'bind');
  await page.getByRole('button', { name: 'Успех' }).click();
  await openFromMenu(page, 'Личный кабинет');
  await expect(page.getByText('Visa 4242')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Удалить: Карта 1' })).toBeVisible();
  await page.screenshot({ path: shot('cabinet-driver') });
  await page.getByRole('button', { name: 'Назад' }).click();

  await openFromMenu(page, 'Мой счёт');
  await page.getByRole('button', { name: 'Запросить выплату' }).click();
  await page.getByLabel('Введите сумму').fill('1000');
  await page.getByRole('button', { name: 'Выберите карту' }).click();
  await page.getByRole('button', { name: /4242$/ }).click();
  await page.screenshot({ path: shot('payout-dialog') });
  await page.getByRole('button', { name: 'Запросить', exact: true }).click();
  await expect(page.getByText('Запрос успешно отправлен. Деньги поступят в течении 3-х дней')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(tenge(balance - 1000), { exact: true })).toBeVisible();
  await expect(page.getByText('Выплата на карту •••• 4242')).toBeVisible();
  await expect(page.getByText('−1 000 тг')).toBeVisible();
  await expect(page.getByText('Запрошена')).toBeVisible();

  // Staff pay it in the console; the account shows it when opened again.
  const staff = await signInToConsole(browser, DEMO_ADMIN);
  await staff.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Выплаты' }).click();
  const request1000 = staff.getByRole('row').filter({ hasText: driver.phone }).filter({ hasText: '1 000 тг' });
  await expect(request1000).toContainText('•••• 4242');
  await staff.screenshot({ path: shot('console-payouts'), fullPage: true });
  await request1000.getByRole('button', { name: 'Выплачено' }).click();
  await expect(staff.getByRole('status')).toContainText('отмечена выплаченной');
  await expect(staff.getByRole('row').filter({ hasText: driver.phone })).toHaveCount(0);
  await page.getByRole('button', { name: 'Назад' }).click();
  await openFromMenu(page, 'Мой счёт');
  await expect(page.getByText('Выплачена')).toBeVisible();

  // A second request, refused: the amount is back on the balance and the reason is shown.
  await page.getByRole('button', { name: 'Запросить выплату' }).click();
  await page.getByLabel('Введите сумму').fill('500');
  await page.getByRole('button', { name: 'Выберите карту' }).click();
  await page.getByRole('button', { name: /4242$/ }).click();
  await page.getByRole('button', { name: 'Запросить', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(tenge(balance - 1500), { exact: true })).toBeVisible();
  await staff.reload();
  const request500 = staff.getByRole('row').filter({ hasText: driver.phone }).filter({ hasText: '500 тг' });
  await request500.getByLabel(/Причина отказа/).fill('Карта заблокирована банком');
  await request500.getByRole('button', { name: 'Отклонить' }).click();
  await expect(staff.getByRole('status')).toContainText('отклонена');
  await staff.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Журнал действий' }).click();
  await expect(staff.getByRole('row').filter({ hasText: 'Выплата проведена' }).filter({ hasText: '1 000 тг' })).toHaveCount(1);
  await expect(staff.getByRole('row').filter({ hasText: 'Выплата отклонена' }).filter({ hasText: 'Карта заблокирована банком' })).toHaveCount(1);
  await staff.context().close();
  await page.getByRole('button', { name: 'Назад' }).click();
  await openFromMenu(page, 'Мой счёт');
  await expect(page.getByText('Отклонена: Карта заблокирована банком')).toBeVisible();
  await expect(page.getByText(tenge(balance - 1000), { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('my-account-history') });
});

test('a client changes the first name and the phone, and the side menu shows them', async ({ page, request }) => {
  const client = await registerClient(request, newNumber('4000002').phone, 'Асель', 'Жумабаева');
  const newPhone = newNumber('4000012');
  await signInAs(page, client);
  await page.goto('/');

  await openFromMenu(page, 'Настройки');
  await page.getByPlaceholder('Асель').fill('Алия');
  await page.getByRole('button', { name: 'Сохранить имя' }).click();
  await expect(page.getByRole('button', { name: 'Сохранить имя' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Назад' }).click();

  await openFromMenu(page, 'Личный кабинет');
  await expect(page.getByText('Вид транспорта')).toHaveCount(0);
  await page.getByRole('button', { name: `Номер телефона: ${client.phone}` }).click();
  await page.getByPlaceholder('Hомер телефона').pressSequentially(newPhone.digits);
  await expect(page.getByPlaceholder('Hомер телефона')).toHaveValue(newPhone.phone);
  const sent = await smsCount(request, newPhone.phone);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // The new number is proven by the code sent to it before the change goes out.
  await page.screenshot({ path: shot('phone-code') });
  await typeSmsCode(page, newPhone.phone, sent);
  await expect(page.getByText('Ваш номер телефона успешно изменён. Перезайдите в приложение')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();

  // The menu shows the record it read when it opened: closed and opened again it reads the new one.
  // The veil's uncovered strip is on the right, beside the panel.
  await page.getByRole('button', { name: 'Закрыть меню' }).click({ position: { x: 405, y: 400 } });
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await expect(page.getByText('Алия Жумабаева')).toBeVisible();
  await expect(page.getByText(newPhone.phone)).toBeVisible();

  // The new number signs in from now on.
  const signIn = await request.post('/api-auth', { data: { phoneNumber: newPhone.phone, password: client.password } });
  expect(signIn.ok()).toBe(true);
});

test('a card whose page was closed without a verdict stays pending with a clock, and can be deleted', async ({ page, request }) => {
  const client = await registerClient(request, newNumber('4000003').phone);
  await signInAs(page, client);
  await page.goto('/');
  await openFromMenu(page, 'Личный кабинет');
  await addCard(page, '5555555555554444', 'close');
  await expect(page.getByRole('button', { name: 'Подтвердить' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.reload();
  await openFromMenu(page, 'Личный кабинет');
  await expect(page.getByText('Mastercard 4444')).toBeVisible();
  await expect(page.getByLabel('Карта 1 ожидает подтверждения')).toBeVisible();
  await page.screenshot({ path: shot('cabinet-pending-card') });
  await page.getByRole('button', { name: 'Удалить: Карта 1' }).click();
  await expect(page.getByText('Карта удалена успешно')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Mastercard 4444')).toHaveCount(0);
});
