// The drivers' open-orders list in Chromium with many open orders: time from pressing "Заявок доступно"
// to the first order card, five times. Usage: node scripts/bench-orders-list.mjs <base url> <admin token>
// [orders] against a server started with ADMIN_TOKEN (and OPEN_ORDERS_LIMIT at least that many orders to
// see them all in the list).
import { chromium } from 'playwright-core';

import { signedInPage } from './signed-in-page.mjs';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const adminToken = process.argv[3];
const orders = Number(process.argv[4] ?? 1000);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

async function admin(method, path, data) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(data === undefined ? {} : { 'content-type': 'application/json' }), 'x-admin-token': adminToken },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

await admin('DELETE', '/admin/orders');
for (let made = 0; made < orders; made += 50) {
  await admin('POST', '/admin/open-orders', { clientPhone: '+7 (701) 111 11 11', typeOfVehicle: 'Газель крытая', count: Math.min(50, orders - made) });
}

const browser = await chromium.launch({ executablePath, args });
const timings = [];
for (let run = 0; run < 5; run += 1) {
  const { context, page } = await signedInPage(browser, base, '+7 (702) 222 22 22', 'driver-demo-2026');
  const button = page.getByRole('button', { name: /^Заявок доступно/ });
  await button.waitFor({ timeout: 60_000 });
  const started = Date.now();
  await button.click();
  await page.getByRole('button', { name: 'Принять заказ' }).first().waitFor({ timeout: 60_000 });
  timings.push(Date.now() - started);
  const cards = await page.getByRole('button', { name: 'Принять заказ' }).count();
  console.log(`run ${run + 1}: ${timings.at(-1)} ms to the first card, ${cards} cards drawn`);
  await context.close();
}
timings.sort((a, b) => a - b);
console.log(`${orders} open orders: first card after min ${timings[0]} / median ${timings[2]} / max ${timings[4]} ms`);
await browser.close();
