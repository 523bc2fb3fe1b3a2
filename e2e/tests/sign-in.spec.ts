import { expect, test, type Page } from '@playwright/test';

import { smsCount, typeSmsCode } from '../support/accounts';
import { DEMO_CLIENT } from '../support/demoAccounts';

async function typePhone(page: Page, digits: string) {
  const input = page.getByLabel('Номер телефона');
  await input.click();
  await input.pressSequentially(digits);
}

test('a demo client signs in, lands on the main screen and stays signed in after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/sign-in-phone.png' });

  await typePhone(page, DEMO_CLIENT.digits);
  await expect(page.getByLabel('Номер телефона')).toHaveCount(0);
  await expect(page.getByText(`Авторизация под номером ${DEMO_CLIENT.phone}`)).toBeVisible();

  const signIn = page.getByRole('button', { name: 'Войти' });
  await expect(signIn).toBeDisabled();
  await page.getByRole('textbox', { name: 'Введите пароль' }).fill('not the password');
  await signIn.click();
  await expect(page.getByText('Неверный номер телефона или пароль')).toBeVisible();

  await page.getByRole('textbox', { name: 'Введите пароль' }).fill(DEMO_CLIENT.password);
  await page.screenshot({ path: 'test-results/screens/sign-in-password.png' });
  await signIn.click();
  await expect(page.getByText('Главная', { exact: true })).toBeVisible();

  await page.screenshot({ path: 'test-results/screens/main.png' });

  await page.reload();
  await expect(page.getByText('Главная', { exact: true })).toBeVisible();
  await expect(page.getByText('Телефон', { exact: true })).toHaveCount(0);
});

test('a new number is proven by its code, reaches the password step and the new password is checked', async ({ page }) => {
  await page.goto('/');
  const sent = await smsCount(page.request, '+8 (705) 555 44 33');
  await typePhone(page, '87055554433');
  // "+8" is the same number as "+7": the code goes to +7 705 555 44 33.
  await typeSmsCode(page, '+8 (705) 555 44 33', sent);
  await expect(page.getByText('Регистрация', { exact: true })).toBeVisible();
  await expect(page.getByText('Авторизация под номером', { exact: false })).toHaveCount(0);

  const password = page.getByRole('textbox', { name: 'Введите пароль' });
  const confirmation = page.getByRole('textbox', { name: 'Подтвердите пароль' });
  const proceed = page.getByRole('button', { name: 'Продолжить' });

  await password.fill('twelve-chars');
  await confirmation.fill('twelve-chars');
  await proceed.click();
  await expect(page.getByText('Пароль должен быть больше 12 символов')).toBeVisible();

  await password.fill('thirteen-char');
  await confirmation.fill('Thirteen-char');
  await proceed.click();
  await expect(page.getByText('Пароли не совпадают')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/new-password-mismatch.png' });

  await page.getByRole('button', { name: 'Показать: Введите пароль' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');

  await page.getByText('Вернуться к вводу телефону').click();
  await expect(page.getByLabel('Номер телефона')).toHaveValue('+8 (705) 555 44 33');
});
