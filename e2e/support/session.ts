import { expect, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

export type Account = { phone: string; password: string };

type SignInAnswer = {
  user: { id: number; fullname: string; lastname: string; photo: string | null; phone: string; typeOfAccount: string };
  token: string;
};

/**
 * Signs in through the API and leaves the device as the sign-in screen would: the user record under
 * "userInfo" and the session token apart from it. Tests of other screens then start signed in.
 */
export async function signInAs(page: Page, account: Account): Promise<SignInAnswer['user']> {
  const response = await page.request.post('/api-auth', { data: { phoneNumber: account.phone, password: account.password } });
  expect(response.ok()).toBe(true);
  const { user, token } = (await response.json()) as SignInAnswer;
  const record = {
    fullname: user.fullname,
    surname: user.lastname,
    photo: user.photo,
    phone: user.phone,
    userId: user.id,
    typeOfAccount: user.typeOfAccount,
  };
  await page.addInitScript(
    ([userInfo, sessionToken]) => {
      // Only on the first load of this page, so a test can sign out and reload.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('userInfo', userInfo);
      localStorage.setItem('sessionToken', sessionToken);
    },
    [JSON.stringify(record), token] as const,
  );
  return user;
}

/** A browser of the account's own (no storage shared with another side), on the main screen. */
export async function openMainAs(browser: Browser, account: Account, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await signInAs(page, account);
  await page.goto('/');
  return page;
}

/** Pays on the card page the app shows inside itself, then closes it as the client would. */
export async function payOnCardPage(client: Page): Promise<void> {
  const cardPage = client.frameLocator('iframe');
  await expect(cardPage.locator('.acquiring-content')).toBeVisible({ timeout: 15_000 });
  await cardPage.getByLabel('Номер карты').fill('4400 4301 2345 6789');
  await cardPage.getByText('Оплатить').click();
  await expect(cardPage.getByText('Оплата прошла успешно')).toBeVisible();
  await client.getByRole('button', { name: 'Закрыть страницу оплаты' }).click();
}

export const ADMIN_TOKEN = 'e2e-admin-token';

export async function admin(request: APIRequestContext, method: 'GET' | 'POST' | 'DELETE', path: string, data?: object) {
  const response = await request.fetch(path, { method, data, headers: { 'x-admin-token': ADMIN_TOKEN } });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
  return response.json();
}
