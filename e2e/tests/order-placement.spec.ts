import { expect, test } from '@playwright/test';

import { DEMO_CLIENT } from '../support/demoAccounts';
import { placeOrder, tomorrow } from '../support/orderForm';
import { admin, signInAs } from '../support/session';

type StoredOrder = {
  id: number;
  category: string;
  from_address: string;
  to_address: string;
  weight: string;
  loading_datetime: string;
  unloading_datetime: string;
  type_of_vehicle: string;
  material: string;
  workers_on_loading: number;
  workers_on_unloading: number;
  from_latitude: number | null;
  to_latitude: number | null;
  cost: string;
  cargo: { volume: string; length: string; width: string; height: string; box_count: string }[];
};

test('a client places a complete order and the main screen searches for a driver', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  const placed = await placeOrder(page, {
    mapPicker: 'test-results/screens/map-picker.png',
    calculator: 'test-results/screens/box-calculator.png',
    form: 'test-results/screens/order-form-cost.png',
  });
  await expect(page.getByText(/^0:0\d$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/main-client-searching.png' });

  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: StoredOrder[] };
  const stored = orders.at(-1) as StoredOrder;
  expect(stored).toMatchObject({
    category: 'Сыпучие грузы',
    to_address: placed.toAddress,
    weight: '300',
    type_of_vehicle: 'Газель крытая',
    material: 'Мебель',
    workers_on_loading: 2,
    workers_on_unloading: 3,
    cost: placed.cost,
  });
  expect(stored.from_address).toMatch(/^проспект Абая, 1\b/);
  const day = tomorrow().shown;
  expect(stored.loading_datetime).toMatch(new RegExp(`^${day.replaceAll('.', '\\.')}, 10:30:\\d\\d$`));
  expect(stored.unloading_datetime).toMatch(new RegExp(`^${day.replaceAll('.', '\\.')}, 15:00:\\d\\d$`));
  expect(stored.from_latitude).not.toBeNull();
  expect(stored.to_latitude).not.toBeNull();
  expect(stored.cargo).toEqual([expect.objectContaining({ volume: '0.2 м3', length: '100', width: '50', height: '40', box_count: '2' })]);
});
