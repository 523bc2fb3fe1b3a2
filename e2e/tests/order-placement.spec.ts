import { expect, test } from '@playwright/test';

import { DEMO_CLIENT } from '../support/demoAccounts';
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

async function chooseDateTime(page: import('@playwright/test').Page, field: string, date: string, time: string) {
  await page.getByRole('button', { name: field }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Выберите дату' });
  await dateDialog.getByLabel('Дата', { exact: true }).fill(date);
  await dateDialog.getByRole('button', { name: 'Готово' }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Выберите время' });
  await timeDialog.getByLabel('Время', { exact: true }).fill(time);
  await timeDialog.getByRole('button', { name: 'Готово' }).click();
  await expect(timeDialog).toHaveCount(0);
}

test('a client places a complete order and the main screen searches for a driver', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  await page.getByRole('button', { name: 'Создать заказ' }).click({ timeout: 15_000 });

  await expect(page.getByText('Выбор категории')).toBeVisible();
  await page.getByRole('button', { name: 'Сыпучие грузы' }).click();
  await page.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Оформление заказа')).toBeVisible();

  // The from point comes from a suggestion of the map service.
  await page.getByRole('textbox', { name: 'Откуда*', exact: true }).pressSequentially('абая 1');
  const suggestion = page.getByRole('button', { name: /^проспект Абая, 1\b/ }).first();
  await suggestion.click();
  await expect(page.getByRole('textbox', { name: 'Откуда*', exact: true })).toHaveValue(/^проспект Абая, 1\b/);

  // The to point comes from a tap on the map.
  await page.getByRole('button', { name: 'Карта: Куда' }).click();
  await expect(page.getByText('Выберите адрес')).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 420, height: 860 };
  await page.mouse.click(viewport.width / 2 + 60, viewport.height / 2 - 120);
  await expect(page.getByText('Выберите адрес')).toHaveCount(0);
  // The tapped point's address as the map service writes it (the main screen below shows its own).
  const pickedRow = page.getByText(/, Казахстан$/);
  await expect(pickedRow).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/map-picker.png' });
  const pickedAddress = (await pickedRow.textContent()) ?? '';
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('textbox', { name: 'Куда*', exact: true })).toHaveValue(pickedAddress);

  await chooseDateTime(page, 'Время начала погрузки*', '2026-12-24', '10:30');
  await chooseDateTime(page, 'Время окончания разгрузки*', '2026-12-24', '15:00');
  // The browser's time input has no seconds: they stay as the form opened with them.
  await expect(page.getByText(/^24\.12\.2026, 10:30:\d\d$/)).toBeVisible();

  await page.getByRole('button', { name: 'Количество человек на погрузке' }).click();
  await page.getByRole('checkbox', { name: '2 человека' }).click();
  await page.getByRole('button', { name: 'Количество грузчиков на разгрузке' }).click();
  await page.getByRole('checkbox', { name: '3 человека' }).click();
  await page.getByRole('button', { name: 'Материал' }).click();
  await page.getByRole('checkbox', { name: 'Мебель' }).click();
  await page.getByRole('button', { name: 'Вид транспорта*' }).click();
  await page.getByRole('checkbox', { name: 'Газель крытая', exact: true }).click();
  await page.getByRole('textbox', { name: 'Вес груза (кг)*' }).fill('300');

  await page.getByRole('button', { name: 'Калькулятор коробок' }).click();
  await expect(page.getByText('Калькулятор коробок').last()).toBeVisible();
  await page.getByRole('textbox', { name: 'Длина коробки (см)' }).fill('100');
  await page.getByRole('textbox', { name: 'Ширина коробки (см)' }).fill('50');
  await page.getByRole('textbox', { name: 'Высота коробки (см)' }).fill('40');
  await page.getByRole('textbox', { name: 'Количество коробок' }).fill('2');
  await expect(page.getByText('0.2 м3')).toBeVisible();
  await page.getByRole('button', { name: 'Добавить коробку' }).click();
  await expect(page.getByRole('button', { name: 'Удалить 0.2 м3' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/box-calculator.png' });
  await page.getByRole('button', { name: 'Принять' }).click();

  const cost = page.getByLabel('Стоимость заказа');
  await expect(cost).toHaveText(/^\d+ тг$/);
  await cost.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/order-form-cost.png' });
  const shownCost = ((await cost.textContent()) ?? '').replace(' тг', '');

  await page.getByRole('button', { name: 'Заказать' }).click();
  await expect(page.getByText('Поиск водителя', { exact: true })).toBeVisible();
  await expect(page.getByText(/^0:0\d$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/main-client-searching.png' });

  const { orders } = (await admin(request, 'GET', '/admin/orders')) as { orders: StoredOrder[] };
  const stored = orders.at(-1) as StoredOrder;
  expect(stored).toMatchObject({
    category: 'Сыпучие грузы',
    to_address: pickedAddress,
    weight: '300',
    type_of_vehicle: 'Газель крытая',
    material: 'Мебель',
    workers_on_loading: 2,
    workers_on_unloading: 3,
    cost: shownCost,
  });
  expect(stored.from_address).toMatch(/^проспект Абая, 1\b/);
  expect(stored.loading_datetime).toMatch(/^24\.12\.2026, 10:30:\d\d$/);
  expect(stored.unloading_datetime).toMatch(/^24\.12\.2026, 15:00:\d\d$/);
  expect(stored.from_latitude).not.toBeNull();
  expect(stored.to_latitude).not.toBeNull();
  expect(stored.cargo).toEqual([expect.objectContaining({ volume: '0.2 м3', length: '100', width: '50', height: '40', box_count: '2' })]);
});
