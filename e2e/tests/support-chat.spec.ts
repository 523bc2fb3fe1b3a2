import { expect, test, type Page } from '@playwright/test';

import { newNumber, registerClient } from '../support/accounts';
import { solidPng } from '../support/images';
import { signInAs } from '../support/session';
import { DEMO_ADMIN, signInToConsole, STAFF } from '../support/staff';

const shot = (name: string) => `test-results/screens/desk-chat-${name}.png`;
const POLL = { timeout: 15_000 };

async function openHelp(page: Page) {
  if (!(await page.getByRole('button', { name: 'Закрыть меню' }).isVisible())) {
    await page.getByRole('button', { name: 'Открыть меню' }).click();
  }
  await page.getByRole('button', { name: 'Помощь' }).click();
}

async function clientWrites(page: Page, text: string) {
  await page.getByLabel('Введите сообщение').fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText(text)).toBeVisible(POLL);
}

test('support sees a new dialog marked, the open dialog takes new messages while typing, and answers with a photo the app shows', async ({ page, browser, request }) => {
  const client = await registerClient(request, newNumber('5000101').phone, 'Асель', 'Нурланова');
  await signInAs(page, client);
  await page.goto('/');
  await openHelp(page);
  await clientWrites(page, 'Водитель не отвечает на звонки');

  const desk = await signInToConsole(browser, STAFF);
  const row = desk.getByRole('row', { name: /Асель Нурланова/ });
  await expect(row).toContainText('Не прочитан');
  await expect(row).toContainText('Ждёт ответа');
  await desk.getByRole('link', { name: /^Ждут ответа \(\d+\)$/ }).click();
  await expect(desk.getByRole('row', { name: /Асель Нурланова/ })).toBeVisible();
  await desk.screenshot({ path: shot('list'), fullPage: true });

  await desk.getByRole('link', { name: 'Асель Нурланова' }).click();
  await desk.getByLabel('Ответ').fill('Сейчас свяжемся с водителем');
  // A message that comes while staff type is added below; the answer box keeps its text.
  await clientWrites(page, 'Он уже подъехал?');
  await expect(desk.getByText('Он уже подъехал?')).toBeVisible(POLL);
  await expect(desk.getByLabel('Ответ')).toHaveValue('Сейчас свяжемся с водителем');
  await desk.getByLabel(/^Фото, не более пяти/).setInputFiles({ name: 'map.png', mimeType: 'image/png', buffer: solidPng(40, 160, 90) });
  await desk.getByRole('button', { name: 'Отправить' }).click();
  await expect(desk).toHaveURL(/\/support\/dialogs\/\d+#answer$/);
  await expect(desk.getByText('Сейчас свяжемся с водителем')).toBeVisible();
  await expect(desk.locator('ol.messages img')).toHaveCount(1);
  await desk.screenshot({ path: shot('answered'), fullPage: true });

  // Read and answered: the list no longer marks it.
  await desk.getByRole('link', { name: '← Все диалоги' }).click();
  const answeredRow = desk.getByRole('row', { name: /Асель Нурланова/ });
  await expect(answeredRow).not.toContainText('Не прочитан');
  await expect(answeredRow).not.toContainText('Ждёт ответа');
  await desk.context().close();

  await expect(page.getByText('Сейчас свяжемся с водителем')).toBeVisible(POLL);
  await expect(page.getByRole('button', { name: /^Фото \d$/ })).toHaveCount(1);
  await page.screenshot({ path: shot('app') });

  const admin = await signInToConsole(browser, DEMO_ADMIN);
  await admin.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Журнал действий' }).click();
  const entry = admin.getByRole('row').filter({ hasText: `dialog:${client.userId}` });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Ответ в чате');
  await expect(entry).toContainText('[фото: 1] Сейчас свяжемся с водителем');
  await expect(entry).toContainText(STAFF.login);
});
