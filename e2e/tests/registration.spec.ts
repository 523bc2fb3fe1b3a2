import { expect, test, type Page } from '@playwright/test';

import { newNumber, NEW_USER_PASSWORD, registerClient, smsCount, typeSmsCode } from '../support/accounts';
import { DEMO_CLIENT } from '../support/demoAccounts';
import { solidPng } from '../support/images';
import { admin, signInAs } from '../support/session';

const shot = (name: string) => `test-results/screens/registration-${name}.png`;
const PASSWORD = NEW_USER_PASSWORD;
const VEHICLE = '5-тонник крытый кузов';

/** The browser's file chooser stands in for the camera. */
async function takePhoto(page: Page, buttonName: string, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: solidPng(...colour) });
  await expect(page.getByRole('button', { name: `Удалить: ${buttonName}` })).toBeVisible();
}

/** The number, the code the SMS stand-in got for it, then the password twice. */
async function choosePassword(page: Page, number: { digits: string; phone: string }, screenshot?: string) {
  await page.goto('/');
  const sent = await smsCount(page.request, number.phone);
  const input = page.getByLabel('Номер телефона');
  await input.click();
  await input.pressSequentially(number.digits);
  await typeSmsCode(page, number.phone, sent);
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  if (screenshot !== undefined) await page.screenshot({ path: shot(screenshot) });
  await page.getByRole('textbox', { name: 'Введите пароль' }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'Подтвердите пароль' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('radio', { name: 'Заказчик' })).toBeVisible();
}

async function fillPersonalData(page: Page, lastname: string, fullname: string) {
  await page.getByLabel('Фамилия*').fill(lastname);
  await page.getByLabel('Имя*').fill(fullname);
  await page.getByLabel('Отчество').fill('Тестович');
  await page.getByLabel('Город*').fill('Алматы');
  await takePhoto(page, 'Загрузите фото', [90, 140, 200]);
  await page.getByRole('checkbox', { name: 'Я принимаю условия' }).click();
}

async function fillQuestionnaire(page: Page) {
  await expect(page.getByText('Анкета', { exact: true })).toBeVisible();
  // Thirty-eight years old.
  const birthYear = new Date().getFullYear() - 38;
  await page.getByLabel('Дата рождения').fill(`1405${birthYear}`);
  await expect(page.getByLabel('Дата рождения')).toHaveValue(`14.05.${birthYear}`);
  await page.getByLabel('Местожительства').fill('Алматы');
  await page.getByLabel('Мин. вес (кг)').fill('50');
  await page.getByLabel('Макс. вес (кг)').fill('1500');
  await page.getByLabel('Мин. объем (м)').fill('0,5');
  await page.getByLabel('Макс. объем (м)').fill('10');
  await page.getByRole('button', { name: 'Тип машины' }).click();
  await page.getByRole('checkbox', { name: VEHICLE, exact: true }).click();
  await page.getByRole('button', { name: 'Категории грузов' }).click();
  await page.getByRole('checkbox', { name: 'Мебель', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Бытовая техника', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Категории грузов: Мебель, Бытовая техника' })).toBeVisible();
  await page.getByLabel('Д. (м)').fill('3.1');
  await page.getByLabel('Ш. (м)').fill('1.9');
  await page.getByLabel('В. (м)').fill('1.8');
  const colours: [number, number, number][] = [[200, 60, 60], [60, 160, 80], [60, 90, 200], [220, 180, 40], [140, 70, 170]];
  const slots = ['Фото прав (главня сторона)', 'Фото прав (обратная сторона)', 'Удостоверение личности', 'Технический паспорт', 'Селфи'];
  for (const [index, slot] of slots.entries()) await takePhoto(page, slot, colours[index]);
}

/** A signed-in client's "Стать водителем" from the side menu, the questionnaire filled and sent. */
async function sendBecomeDriverQuestionnaire(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await page.getByRole('button', { name: 'Стать водителем' }).click();
  await fillQuestionnaire(page);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
}

test('a new number chooses a password and registers as a client with a photo', async ({ page }) => {
  const number = newNumber('3000001');
  await choosePassword(page, number, 'client-password');
  await fillPersonalData(page, 'Жумабаева', 'Асель');
  await page.screenshot({ path: shot('client-form'), fullPage: true });
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  await expect(page.getByText('Главная', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
  expect(stored).toMatchObject({ fullname: 'Асель', surname: 'Жумабаева', phone: number.phone, typeOfAccount: 'Client' });
  await page.screenshot({ path: shot('client-main') });
});

test('a new number registers as a driver through the questionnaire and sees open orders of its vehicle type', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  await admin(request, 'POST', '/admin/open-orders', { clientPhone: DEMO_CLIENT.phone, typeOfVehicle: VEHICLE, count: 3 });
  const number = newNumber('3000002');
  await choosePassword(page, number);
  await page.getByRole('radio', { name: 'Водитель' }).click();
  await fillPersonalData(page, 'Сейткали', 'Данияр');
  await page.screenshot({ path: shot('driver-form'), fullPage: true });
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  await fillQuestionnaire(page);
  await page.screenshot({ path: shot('questionnaire'), fullPage: true });
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  await expect(page.getByRole('button', { name: 'Заявок доступно (3)' })).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
  expect(stored).toMatchObject({ fullname: 'Данияр', surname: 'Сейткали', phone: number.phone, typeOfAccount: 'Driver' });
  await page.screenshot({ path: shot('driver-main') });
  await admin(request, 'DELETE', '/admin/orders');
});

test('a signed-in client becomes a driver from the side menu', async ({ page, request }) => {
  const number = newNumber('3000003');
  await registerClient(request, number.phone);
  await signInAs(page, { phone: number.phone, password: PASSWORD });
  await sendBecomeDriverQuestionnaire(page);

  await expect(page.getByRole('button', { name: /^(Нет доступных заявок|Заявок доступно)/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Стать водителем' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Мой счёт' })).toBeVisible();
  await page.screenshot({ path: shot('became-driver-menu') });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
  expect(stored).toMatchObject({ fullname: 'Мадина', typeOfAccount: 'Driver' });
});

test('a forgotten password is mended by a code: the new one signs in and the old session ends', async ({ page, request }) => {
  const number = newNumber('3000004');
  const client = await registerClient(request, number.phone);
  const newPassword = 'совсем-новый-пароль';
  await page.goto('/');
  const input = page.getByLabel('Номер телефона');
  await input.click();
  await input.pressSequentially(number.digits);
  await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
  await page.screenshot({ path: shot('forgotten-link') });
  const sent = await smsCount(request, number.phone);
  await page.getByRole('link', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('heading', { name: 'Подтвердите номер' })).toBeVisible();
  await page.screenshot({ path: shot('forgotten-code') });
  await typeSmsCode(page, number.phone, sent);

  await expect(page.getByRole('heading', { name: 'Новый пароль' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Введите пароль' }).fill(newPassword);
  await page.getByRole('textbox', { name: 'Подтвердите пароль' }).fill(newPassword);
  await page.screenshot({ path: shot('forgotten-new-password') });
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();

  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible();
  const oldSession = await request.get(`/api-getActivityOrderClient/${client.userId}`, { headers: { Authorization: `Bearer ${client.token}` } });
  expect(oldSession.status()).toBe(401);
  expect((await request.post('/api-auth', { data: { phoneNumber: number.phone, password: PASSWORD } })).status()).toBe(401);
  expect((await request.post('/api-auth', { data: { phoneNumber: number.phone, password: newPassword } })).ok()).toBe(true);
});

test('a client whose order is still searching for a driver is told why they cannot become a driver yet', async ({ page, request }) => {
  const number = newNumber('3000005');
  await registerClient(request, number.phone);
  await admin(request, 'POST', '/admin/open-orders', { clientPhone: number.phone, typeOfVehicle: VEHICLE, count: 1 });
  await signInAs(page, { phone: number.phone, password: PASSWORD });
  await sendBecomeDriverQuestionnaire(page);
  await expect(page.getByText('Нельзя стать водителем, пока ваш заказ не завершён')).toBeVisible();
  await page.screenshot({ path: shot('became-driver-refused'), fullPage: true });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
  expect(stored).toMatchObject({ typeOfAccount: 'Client' });
  await admin(request, 'DELETE', '/admin/orders');
});
