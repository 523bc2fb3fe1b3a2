import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_CLIENT } from './demoAccounts';
import { solidPng } from './images';
import { admin, type Account } from './session';

export const NEW_USER_PASSWORD = 'new-user-secret-1';

/** "+7 (707) 300 00 03" for "3000003": a number of the test's own, so tests never share an account. */
export function newNumber(last7: string): { digits: string; phone: string } {
  const digits = `7707${last7}`;
  return { digits, phone: `+7 (707) ${last7.slice(0, 3)} ${last7.slice(3, 5)} ${last7.slice(5, 7)}` };
}

/** "7073000003" of "+7 (707) 300 00 03": the number as the code screens and the SMS stand-in carry it. */
export function tenDigitsOf(phone: string): string {
  return phone.replace(/\D/g, '').slice(1);
}

async function smsTo(request: APIRequestContext, tenDigits: string): Promise<{ code: string }[]> {
  const { messages } = (await admin(request, 'GET', `/admin/sms?phoneNumber=${tenDigits}`)) as { messages: { code: string }[] };
  return messages;
}

/** How many messages the SMS stand-in has sent the number so far. */
export async function smsCount(request: APIRequestContext, phone: string): Promise<number> {
  return (await smsTo(request, tenDigitsOf(phone))).length;
}

/** The code of the first message to the number after the `after` it had, read as a demo would at GET /admin/sms. */
export async function nextSmsCode(request: APIRequestContext, tenDigits: string, after: number): Promise<string> {
  let code: string | undefined;
  await expect(async () => {
    code = (await smsTo(request, tenDigits))[after]?.code;
    expect(code, `a code sent to +7${tenDigits}`).toBeDefined();
  }).toPass({ timeout: 10_000 });
  return code as string;
}

/** What the owner of the number gets for typing back its code, as the code screen would. */
export async function phoneProofFor(request: APIRequestContext, phone: string): Promise<string> {
  const tenDigits = tenDigitsOf(phone);
  const sent = await smsCount(request, phone);
  const requested = await request.post('/api-request-code', { data: { phoneNumber: tenDigits } });
  expect(requested.ok(), await requested.text()).toBe(true);
  const userCode = await nextSmsCode(request, tenDigits, sent);
  const confirmed = await request.post('/api-send-code', { data: { phoneNumber: tenDigits, userCode } });
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
  return ((await confirmed.json()) as { phoneProof: string }).phoneProof;
}

/**
 * On the code screen, which asks for the code as it opens: reads the code the stand-in sent and types it.
 * `sentBefore` is how many messages the number had before the screen opened (`smsCount`).
 */
export async function typeSmsCode(page: Page, phone: string, sentBefore: number): Promise<void> {
  const tenDigits = tenDigitsOf(phone);
  await expect(page.getByText(`Введите код, отправленный на +7${tenDigits}`)).toBeVisible();
  await page.getByLabel('Код из SMS').pressSequentially(await nextSmsCode(page.request, tenDigits, sentBefore));
}

const photo = (grey: number) => ({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(grey, grey, grey) });

export type NewAccount = Account & { userId: number; token: string };

async function registered(response: Awaited<ReturnType<APIRequestContext['post']>>, phone: string): Promise<NewAccount> {
  expect(response.ok(), await response.text()).toBe(true);
  const { userId, token } = (await response.json()) as { userId: number; token: string };
  return { phone, password: NEW_USER_PASSWORD, userId, token };
}

/** A client registered through the API, as the client form would. */
export async function registerClient(request: APIRequestContext, phone: string, fullname = 'Мадина', lastname = 'Ахметова'): Promise<NewAccount> {
  const response = await request.post('/api-regClient', {
    multipart: {
      fullname,
      lastname,
      middlename: 'Ержановна',
      city: 'Алматы',
      phone,
      password: NEW_USER_PASSWORD,
      typeOfAccount: 'Client',
      phoneProof: await phoneProofFor(request, phone),
      photo: photo(120),
    },
  });
  return registered(response, phone);
}

/** A driver registered through the API, as the questionnaire would. */
export async function registerDriver(request: APIRequestContext, phone: string, typeOfVehicle = 'Газель крытая'): Promise<NewAccount> {
  const response = await request.post('/api-regDriver', {
    multipart: {
      fullname: 'Данияр',
      lastname: 'Сейткали',
      middlename: 'Тестович',
      city: 'Алматы',
      phone,
      typeOfAccount: 'Driver',
      // Thirty-eight years old.
      date: `14.05.${new Date().getFullYear() - 38}`,
      location: 'Алматы',
      minWeight: '50',
      maxWeight: '1500',
      minVolume: '0,5',
      maxVolume: '10',
      long: '3.1',
      width: '1.9',
      height: '1.8',
      typeOfVehicle,
      password: NEW_USER_PASSWORD,
      categoryOfCargo1: 'Мебель',
      phoneProof: await phoneProofFor(request, phone),
      photo: photo(100),
      photoRightsFront: photo(110),
      photoRightsBack: photo(130),
      idCard: photo(140),
      techPassport: photo(150),
      selfie: photo(160),
    },
  });
  return registered(response, phone);
}

/** An order of the demo client that the driver carried and the client confirmed: the driver is credited. */
/**
 * The client pays the order on the acquirer's page, as the app's payment page does: only a settled payment
 * credits the driver.
 */
export async function payThroughPage(
  request: APIRequestContext,
  client: { userId: number; token: string },
  order: { orderId: number; driverId: number },
): Promise<void> {
  const asked = await request.post('/api-payment', {
    data: { order_id: order.orderId, driver_id: order.driverId, client_id: client.userId },
    headers: { Authorization: `Bearer ${client.token}` },
  });
  expect(asked.ok(), await asked.text()).toBe(true);
  const { redirect_url: page } = (await asked.json()) as { redirect_url: string };
  const settled = await request.get(`${new URL(page).pathname}/success`);
  expect(await settled.text()).toContain('Оплата прошла успешно');
}

/** The demo client signed in through the API. */
export async function demoClientSession(request: APIRequestContext): Promise<{ userId: number; token: string }> {
  const signIn = await request.post('/api-auth', { data: { phoneNumber: DEMO_CLIENT.phone, password: DEMO_CLIENT.password } });
  const { user, token } = (await signIn.json()) as { user: { id: number }; token: string };
  return { userId: user.id, token };
}

/** Answers the order's id. */
export async function finishedOrderFor(request: APIRequestContext, driver: NewAccount): Promise<number> {
  const { orderId } = (await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: driver.phone,
    status: 'Разгружено',
    isPayed: 0,
  })) as { orderId: number };
  const client = await demoClientSession(request);
  await payThroughPage(request, client, { orderId, driverId: driver.userId });
  const user = { id: client.userId };
  const token = client.token;
  const finished = await request.put(`/api-finishOrder/${user.id}/${driver.userId}`, {
    data: { status: 'Завершено', rate: 5, comment: '', orderId },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(finished.ok(), await finished.text()).toBe(true);
  return orderId;
}
