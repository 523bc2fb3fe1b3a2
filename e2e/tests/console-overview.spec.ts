import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator } from '@playwright/test';

import { demoClientSession, finishedOrderFor, newNumber, registerDriver } from '../support/accounts';
import { DEMO_CLIENT } from '../support/demoAccounts';
import { ROOT } from '../support/server';
import { admin } from '../support/session';
import { DEMO_ADMIN, signInToConsole } from '../support/staff';

/** The whole tenge a figure card shows: "12 500 тг" → 12500. */
async function tengeOf(card: Locator): Promise<number> {
  const text = (await card.locator('.figure').textContent()) ?? '';
  return Number(text.replace(/\D/g, ''));
}

test('the demo admin lands on Обзор with today’s figures and the week’s orders per hour drawn by the chart', async ({ browser, request }) => {
  // Today's money: an order carried, paid and confirmed, so its driver is credited.
  const carrier = await registerDriver(request, newNumber('9281001').phone);
  await finishedOrderFor(request, carrier);
  // A driver on the road reports a position; the order is cancelled after, leaving the demo client free.
  const onRoad = await registerDriver(request, newNumber('9281002').phone);
  const { orderId } = (await admin(request, 'POST', '/admin/active-order', { clientPhone: DEMO_CLIENT.phone, driverPhone: onRoad.phone, status: 'В пути к месту погрузки', isPayed: 0 })) as { orderId: number };
  expect(orderId).toBeGreaterThan(0);
  const position = await request.post('/api-updateDriverPosition', {
    data: { clientId: (await demoClientSession(request)).userId, driverId: onRoad.userId, latitude: 43.2389, longitude: 76.8897 },
    headers: { Authorization: `Bearer ${onRoad.token}` },
  });
  expect(position.ok(), await position.text()).toBe(true);
  const client = await demoClientSession(request);
  const cancelled = await request.delete(`/api-cancelOrder/${client.userId}/${onRoad.userId}`, { headers: { Authorization: `Bearer ${client.token}` } });
  expect(cancelled.ok(), await cancelled.text()).toBe(true);

  const page = await signInToConsole(browser, DEMO_ADMIN);
  const policyErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
  });
  page.on('pageerror', (error) => policyErrors.push(error.message));
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Обзор', level: 1 })).toBeVisible();
  const orders = page.getByRole('region', { name: 'Заказы за сегодня' });
  expect(Number(await orders.locator('.figure').textContent())).toBeGreaterThanOrEqual(2);
  const finished = orders.getByRole('listitem').filter({ hasText: 'Завершено' });
  expect(Number(await finished.locator('span').nth(1).textContent())).toBeGreaterThanOrEqual(1);
  const received = await tengeOf(page.getByRole('region', { name: 'Поступило сегодня' }));
  expect(received).toBeGreaterThan(0);
  const income = page.getByRole('region', { name: 'Доход компании сегодня' });
  expect(await tengeOf(income)).toBeLessThanOrEqual(received);
  await expect(income).toContainText('без зачисленного по ним водителям');
  await expect(page.getByRole('region', { name: 'Выплаты ждут' }).getByRole('link', { name: 'К выплатам' })).toHaveAttribute('href', '/support/payouts');
  const drivers = page.getByRole('region', { name: 'Водители на линии' });
  expect(Number(await drivers.locator('.figure').textContent())).toBeGreaterThanOrEqual(1);
  await expect(drivers.getByRole('link', { name: 'На карте' })).toHaveAttribute('href', '/support/map');

  // Chart.js drew into the canvas: the chart is registered on it and the canvas has a size.
  const canvas = page.getByRole('img', { name: /Заказы по часам за 7 дней/ });
  await expect(canvas).toBeVisible();
  const bars = await canvas.evaluate((element) => {
    const chart = (window as unknown as { Chart: { getChart(item: Element): { data: { datasets: { data: number[] }[] } } | undefined } }).Chart.getChart(element);
    return chart?.data.datasets[0]?.data.length ?? 0;
  });
  expect(bars).toBe(7 * 24);
  const box = await canvas.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(0);
  expect(box?.height ?? 0).toBeGreaterThan(0);
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(1 + 7);
  expect(policyErrors).toEqual([]);

  if (process.env.SAVE_SCREENSHOTS === '1') {
    mkdirSync(path.join(ROOT, 'docs'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'docs', 'console-overview.png') });
  }
  await page.context().close();
});
