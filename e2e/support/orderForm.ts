import { expect, type Page } from '@playwright/test';

/** Tomorrow's local date, as the browser's date input takes it and as the form shows it. */
export function tomorrow(from: Date = new Date()): { input: string; shown: string } {
  return dayAfter(from, 1);
}

/** The local date `days` days after `from` (before it when negative), as the date input takes it and the form shows it. */
export function dayAfter(from: Date, days: number): { input: string; shown: string } {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = [String(day.getFullYear()), two(day.getMonth() + 1), two(day.getDate())];
  return { input: `${y}-${m}-${d}`, shown: `${d}.${m}.${y}` };
}

export async function chooseDateTime(page: Page, field: string, date: string, time: string) {
  await page.getByRole('button', { name: field }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Выберите дату' });
  await dateDialog.getByLabel('Дата', { exact: true }).fill(date);
  await dateDialog.getByRole('button', { name: 'Готово' }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Выберите время' });
  await timeDialog.getByLabel('Время', { exact: true }).fill(time);
  await timeDialog.getByRole('button', { name: 'Готово' }).click();
  await expect(timeDialog).toHaveCount(0);
}

async function typeTo(page: Page, { typed, suggestion }: TypedTo): Promise<string> {
  const toField = page.getByRole('textbox', { name: 'Куда*', exact: true });
  await toField.pressSequentially(typed);
  await page.getByRole('button', { name: suggestion }).first().click();
  await expect(toField).toHaveValue(suggestion);
  return toField.inputValue();
}

async function pickToOnMap(page: Page, screenshot?: string): Promise<string> {
  await page.getByRole('button', { name: 'Карта: Куда' }).click();
  await expect(page.getByText('Выберите адрес')).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 420, height: 860 };
  await page.mouse.click(viewport.width / 2 + 60, viewport.height / 2 - 120);
  // The tapped point's address as the map service writes it (the main screen below shows its own).
  const pickedRow = page.getByText(/, Казахстан$/);
  await expect(pickedRow).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot });
  const toAddress = (await pickedRow.textContent()) ?? '';
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('textbox', { name: 'Куда*', exact: true })).toHaveValue(toAddress);
  return toAddress;
}

export type PlacedOrder = { toAddress: string; cost: string };

/**
 * Walks the client from the main screen through the category and the whole form to "Заказать": the from
 * point from a suggestion, the to point from a map tap. `screens` names screenshots, when given.
 */
/** Typing "Куда" instead of tapping the map: the text to type and the suggestion to choose. */
export type TypedTo = { typed: string; suggestion: RegExp };

export async function placeOrder(
  page: Page,
  screens?: { mapPicker?: string; calculator?: string; form?: string },
  typedTo?: TypedTo,
): Promise<PlacedOrder> {
  const placed = await fillOrderForm(page, screens, typedTo);
  await page.getByRole('button', { name: 'Заказать' }).click();
  await expect(page.getByText('Поиск водителя', { exact: true })).toBeVisible();
  return placed;
}

/** Everything `placeOrder` does short of pressing "Заказать"; the loading day is tomorrow unless given. */
export async function fillOrderForm(
  page: Page,
  screens?: { mapPicker?: string; calculator?: string; form?: string },
  typedTo?: TypedTo,
  loadingDay: { input: string; shown: string } = tomorrow(),
): Promise<PlacedOrder> {
  await page.getByRole('button', { name: 'Создать заказ' }).click({ timeout: 15_000 });
  await expect(page.getByText('Выбор категории')).toBeVisible();
  await page.getByRole('radio', { name: 'Сыпучие грузы' }).click();
  await page.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Оформление заказа')).toBeVisible();

  const fromField = page.getByRole('textbox', { name: 'Откуда*', exact: true });
  await fromField.pressSequentially('абая 1');
  await page.getByRole('button', { name: /^проспект Абая, 1\b/ }).first().click();
  await expect(fromField).toHaveValue(/^проспект Абая, 1\b/);

  const toAddress = typedTo ? await typeTo(page, typedTo) : await pickToOnMap(page, screens?.mapPicker);

  // Tomorrow, so that the order stays offered to drivers whatever the day the test runs.
  const day = loadingDay;
  await chooseDateTime(page, 'Время начала погрузки*', day.input, '10:30');
  await chooseDateTime(page, 'Время окончания разгрузки*', tomorrow().input, '15:00');
  // The browser's time input has no seconds: they stay as the form opened with them.
  await expect(page.getByText(`${day.shown}, 10:30:`, { exact: false })).toBeVisible();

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
  await page.getByRole('textbox', { name: 'Длина коробки (см)' }).fill('100');
  await page.getByRole('textbox', { name: 'Ширина коробки (см)' }).fill('50');
  await page.getByRole('textbox', { name: 'Высота коробки (см)' }).fill('40');
  await page.getByRole('textbox', { name: 'Количество коробок' }).fill('2');
  await expect(page.getByText('0.2 м3')).toBeVisible();
  await page.getByRole('button', { name: 'Добавить коробку' }).click();
  await expect(page.getByRole('button', { name: 'Удалить 0.2 м3' })).toBeVisible();
  if (screens?.calculator) await page.screenshot({ path: screens.calculator });
  await page.getByRole('button', { name: 'Принять' }).click();

  const cost = page.getByLabel('Стоимость заказа');
  await expect(cost).toHaveText(/^\d+ тг$/);
  if (screens?.form) {
    await cost.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screens.form });
  }
  const shownCost = ((await cost.textContent()) ?? '').replace(' тг', '');
  return { toAddress, cost: shownCost };
}
