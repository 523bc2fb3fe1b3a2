import { expect, test } from '@playwright/test';

import { DEMO_ADMIN, signInToConsole } from '../support/staff';

const shot = (name: string) => `test-results/screens/console-${name}.png`;

test('an admin creates a staff account that signs in, disables it so its session ends, and the audit log lists both', async ({ browser }) => {
  const login = `kim-${Date.now().toString(36)}`;
  const password = 'kim-initial-secret';

  const admin = await signInToConsole(browser, DEMO_ADMIN);
  const nav = admin.getByRole('navigation', { name: 'Разделы' });
  await nav.getByRole('link', { name: 'Сотрудники' }).click();
  await admin.getByLabel('Логин').fill(login);
  await admin.getByLabel('Начальный пароль').fill(password);
  await admin.getByLabel('Роль', { exact: true }).selectOption('support');
  await admin.getByRole('button', { name: 'Создать' }).click();
  const row = admin.getByRole('row', { name: new RegExp(login) });
  await expect(row.getByRole('cell', { name: 'Активен' })).toBeVisible();
  await admin.screenshot({ path: shot('staff'), fullPage: true });

  const staff = await signInToConsole(browser, { login, password });
  await expect(staff.getByRole('heading', { name: 'Диалоги' })).toBeVisible();
  await expect(staff.getByRole('navigation', { name: 'Разделы' }).getByRole('link')).toHaveText(['Диалоги']);

  await row.getByRole('button', { name: `Отключить ${login}` }).click();
  await expect(admin.getByRole('row', { name: new RegExp(login) }).getByRole('cell', { name: 'Отключён' })).toBeVisible();

  await staff.reload();
  await expect(staff.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(staff.getByRole('heading', { name: 'Диалоги' })).toHaveCount(0);

  await nav.getByRole('link', { name: 'Журнал действий' }).click();
  const entries = admin.getByRole('row').filter({ hasText: `staff:${login}` });
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Сотрудник отключён');
  await expect(entries.nth(1)).toContainText('Создан сотрудник');
  await expect(entries.nth(0)).toContainText(DEMO_ADMIN.login);
  await admin.screenshot({ path: shot('audit'), fullPage: true });
});
