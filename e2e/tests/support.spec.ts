import { expect, test, type Page } from '@playwright/test';

import { newNumber, registerClient } from '../support/accounts';
import { solidPng } from '../support/images';
import { signInAs } from '../support/session';
import { signInToConsole, STAFF } from '../support/staff';

const shot = (name: string) => `test-results/screens/support-${name}.png`;
const POLL = { timeout: 15_000 };

async function openFromMenu(page: Page, entry: string) {
  if (!(await page.getByRole('button', { name: 'Закрыть меню' }).isVisible())) {
    await page.getByRole('button', { name: 'Открыть меню' }).click();
  }
  await page.getByRole('button', { name: entry }).click();
}

/** The library's file chooser stands in for the phone's photo library. */
async function attachFromLibrary(page: Page, colour: [number, number, number]) {
  await page.getByRole('button', { name: 'Прикрепить фото' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото из галереи' }).click();
  await (await chooser).setFiles({ name: 'cargo.png', mimeType: 'image/png', buffer: solidPng(...colour) });
  await expect(page.getByRole('button', { name: 'Выбрать фото из галереи' })).toHaveCount(0);
}

test('a client writes to support with two photos; staff answer from the desk; the chat shows it without a reload', async ({ page, browser, request }) => {
  const client = await registerClient(request, newNumber('5000001').phone, 'Жанна', 'Кенжебаева');
  await signInAs(page, client);
  await page.goto('/');
  await openFromMenu(page, 'Помощь');
  await page.getByLabel('Введите сообщение').fill('Груз приехал с повреждённой коробкой');
  await attachFromLibrary(page, [200, 60, 60]);
  await attachFromLibrary(page, [60, 90, 200]);
  await expect(page.getByLabel('Фото 2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Груз приехал с повреждённой коробкой')).toBeVisible(POLL);
  await expect(page.getByRole('button', { name: /^Фото \d$/ })).toHaveCount(2);
  await page.screenshot({ path: shot('chat-with-photos') });

  const desk = await signInToConsole(browser, STAFF);
  await desk.getByRole('link', { name: /Жанна Кенжебаева/ }).click();
  await expect(desk.getByText('Груз приехал с повреждённой коробкой')).toBeVisible();
  await expect(desk.locator('img')).toHaveCount(2);
  await desk.getByLabel('Ответ').fill('Здравствуйте! Пришлите, пожалуйста, номер заказа.');
  await desk.getByRole('button', { name: 'Отправить' }).click();
  await expect(desk.getByText('Здравствуйте! Пришлите, пожалуйста, номер заказа.')).toBeVisible();
  await desk.screenshot({ path: shot('desk'), fullPage: true });
  await desk.context().close();

  await expect(page.getByText('Здравствуйте! Пришлите, пожалуйста, номер заказа.')).toBeVisible(POLL);
  await page.screenshot({ path: shot('chat-answered') });
});

test('the information menu opens each of the four documents and back', async ({ page, request }) => {
  const client = await registerClient(request, newNumber('5000002').phone);
  await signInAs(page, client);
  await page.goto('/');
  await openFromMenu(page, 'Справка');
  const documents: [string, string][] = [
    ['Политика конфиденциальности', 'Политика конфиденциальности'],
    ['Публичная оферта', 'Публичная оферта'],
    ['Условие оплаты', 'Условия оплаты'],
    ['Политика возврата', 'Политика возврата'],
  ];
  for (const [row, title] of documents) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
    if (row === 'Публичная оферта') await page.screenshot({ path: shot('public-offer') });
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Справка' })).toBeVisible();
  }
});
