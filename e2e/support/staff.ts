import { randomBytes, scryptSync } from 'node:crypto';

import { expect, type Browser, type Page } from '@playwright/test';

/** The support desk's browser-test account, seeded from SUPPORT_STAFF as a `support` account. */
export const STAFF = { login: 'operator', password: 'operator-demo-2026' };

/**
 * The desk's staff setting for that account, hashed as the server stores passwords. A low cost keeps
 * the test server quick to check it; the server reads the cost from the hash itself.
 */
export function staffSetting(): string {
  const costLog2 = 12;
  const salt = randomBytes(16);
  const key = scryptSync(STAFF.password.normalize('NFC'), salt, 32, { N: 2 ** costLog2, r: 8, p: 1 });
  return `${STAFF.login}:scrypt$${costLog2}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The console's demo admin, made in the test server's fresh data folder (see README's demo table). */
export const DEMO_ADMIN = { login: 'admin', password: 'admin-demo-2026' };

/** A laptop-sized browser of its own, signed in to the staff console (of the suite's server unless `baseURL` names another). */
export async function signInToConsole(browser: Browser, account: { login: string; password: string }, baseURL?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, ...(baseURL === undefined ? {} : { baseURL }) });
  const page = await context.newPage();
  await page.goto('/support');
  await page.getByLabel('Логин').fill(account.login);
  await page.getByLabel('Пароль').fill(account.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  return page;
}
