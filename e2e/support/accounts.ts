import { expect, type APIRequestContext } from '@playwright/test';

import { DEMO_CLIENT } from './demoAccounts';
import { solidPng } from './images';
import { admin, type Account } from './session';

export const NEW_USER_PASSWORD = 'new-user-secret-1';

/** "+7 (707) 300 00 03" for "3000003": a number of the test's own, so tests never share an account. */
export function newNumber(last7: string): { digits: string; phone: string } {
  const digits = `7707${last7}`;
  return { digits, phone: `+7 (707) ${last7.slice(0, 3)} ${last7.slice(3, 5)} ${last7.slice(5, 7)}` };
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
export async function finishedOrderFor(request: APIRequestContext, driver: NewAccount): Promise<void> {
  const { orderId } = (await admin(request, 'POST', '/admin/active-order', {
    clientPhone: DEMO_CLIENT.phone,
    driverPhone: driver.phone,
    status: 'Разгружено',
    isPayed: 1,
  })) as { orderId: number };
  const signIn = await request.post('/api-auth', { data: { phoneNumber: DEMO_CLIENT.phone, password: DEMO_CLIENT.password } });
  const { user, token } = (await signIn.json()) as { user: { id: number }; token: string };
  const finished = await request.put(`/api-finishOrder/${user.id}/${driver.userId}`, {
    data: { status: 'Завершено', rate: 5, comment: '', orderId },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(finished.ok(), await finished.text()).toBe(true);
}
