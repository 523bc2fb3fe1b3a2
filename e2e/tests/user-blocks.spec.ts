/*
 * One test follows a block and its removal through three signed-in pages: the client's app, an
 * admin's console and an operator's console. The admin creates the operator, who then blocks the
 * client. The app is reloaded to meet the block, tries to sign in, and tries again once the block
 * is lifted. The admin page stays open throughout and finally reads both actions from the log.
 */
import { expect, test } from '@playwright/test';

import { newNumber, registerClient } from '../support/accounts';
import { signInAs } from '../support/session';
import { DEMO_ADMIN, signInToConsole } from '../support/staff';

const shot = (name: string) => `test-results/screens/console-${name}.png`;

test('an operator blocks a client: the app returns to sign-in and sign-in shows why; unblocked, they sign in again', async ({ browser, request }) => {
  const number = newNumber('9240001');
  const client = await registerClient(request, number.phone, 'Ерлан', 'Блокова');
  // browser.newPage opens a context of its own, so the client's storage and session stay apart
  // from the console pages.
  const app = await browser.newPage();
  await signInAs(app, client);
  await app.goto('/');
  await expect(app.getByText('Главная', { exact: true })).toBeVisible();

  // An operator of its own, made by the admin as staff would be.
  const admin = await signInToConsole(browser, DEMO_ADMIN);
  const nav = admin.getByRole('navigation', { name: 'Разделы' });
  // The current time in base 36 gives each run a new login, so a repeat against the same database
  // does not ask for a name already taken. In that notation 1296 becomes "100".
  const operator = { login: `oper-${Date.now().toString(36)}`, password: 'operator-initial-secret' };
  await nav.getByRole('link', { name: 'Сотрудники' }).click();
  await admin.getByLabel('Логин').fill(operator.login);
  await admin.getByLabel('Начальный пароль').fill(operator.password);
  await admin.getByLabel('Роль', { exact: true }).selectOption('operator');
  await admin.getByRole('button', { name: 'Создать' }).click();

  const desk = await signInToConsole(browser, operator);
  await desk.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Пользователи' }).click();
  // The "+8" form of the number finds the same account.
  await desk.getByLabel('Телефон или имя').fill(number.phone.replace('+7', '+8'));
  await desk.getByRole('button', { name: 'Найти' }).click();
  await desk.getByRole('link', { name: 'Ерлан Блокова' }).click();
  await desk.getByLabel('Причина').fill('Жалобы водителей');
  await desk.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(desk.getByText(/Заблокирован с/)).toBeVisible();
  await expect(desk.getByText('Жалобы водителей')).toBeVisible();
  await desk.screenshot({ path: shot('user-blocked'), fullPage: true });

  // The reload makes the app start again with the session it had before the block, and it must end
  // up on the sign-in form.
  await app.reload();
  await expect(app.getByText('Телефон', { exact: true })).toBeVisible();
  const phone = app.getByLabel('Номер телефона');
  await phone.click();
  // Digits go in one key at a time, so the field's input handling runs for each of them, whereas
  // fill would set the whole value at once.
  await phone.pressSequentially(number.digits);
  await app.getByRole('textbox', { name: 'Введите пароль' }).fill(client.password);
  await app.getByRole('button', { name: 'Войти' }).click();
  await expect(app.getByText('Аккаунт заблокирован. Напишите в поддержку: support@cargo.kz')).toBeVisible();

  await desk.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(desk.getByText('Активен')).toBeVisible();
  // The form still holds the phone and password from the refused attempt, so pressing the button
  // again is enough.
  await app.getByRole('button', { name: 'Войти' }).click();
  await expect(app.getByText('Главная', { exact: true })).toBeVisible();

  await nav.getByRole('link', { name: 'Журнал действий' }).click();
  const entries = admin.getByRole('row').filter({ hasText: number.phone });
  // The count waits for both rows before their order is checked. The newest comes first: row 0 is
  // the unblocking, row 1 the block, which must also name the operator who did it.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Пользователь разблокирован');
  await expect(entries.nth(1)).toContainText('Пользователь заблокирован');
  await expect(entries.nth(1)).toContainText(operator.login);
});
