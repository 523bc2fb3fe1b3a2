import { expect, test, type Page } from '@playwright/test';

import { DEMO_CLIENT } from '../support/demoAccounts';
import { admin, signInAs } from '../support/session';

// The demo runs without a tile address: the maps are drawn on the server's own plan of the city.

type Area = ReturnType<Page['locator']>;

// Within one map: the screens under the top one stay mounted, maps and all. The text, not its
// marker, which has no size of its own.
const names = (map: Area) => map.locator('.street-plan-name > span');
const streetNames = (map: Area) => names(map).filter({ hasText: /^(ул|пр|бул)\. / });
const districtNames = (map: Area) => names(map).filter({ hasText: /РАЙОН$/ });

/**
 * Two steps in with Leaflet's keyboard zoom. A key pressed while the map is still zooming is dropped,
 * so each step waits until the names are laid out afresh, which happens once the new level is reached.
 */
async function zoomInTwice(page: Page, map: Area): Promise<void> {
  await map.focus();
  for (let step = 0; step < 2; step++) {
    const shownBefore = await names(map).first().elementHandle();
    await page.keyboard.press('Equal');
    await shownBefore?.waitForElementState('hidden');
  }
}

/** Screenshots at the opening zoom and two and four levels in, checking which names each level shows. */
async function lookAtThreeZooms(page: Page, mapTestId: string, screenshot: (level: string) => string): Promise<void> {
  const map = page.getByTestId(mapTestId).locator('.leaflet-container');
  await expect(map).toBeVisible({ timeout: 15_000 });
  await expect(map.locator('canvas')).toHaveCount(1);

  // The city view: district names, no street names yet.
  await expect(districtNames(map).first()).toBeVisible();
  await expect(streetNames(map)).toHaveCount(0);
  await page.screenshot({ path: screenshot('city') });

  await zoomInTwice(page, map);
  await expect(streetNames(map).first()).toBeVisible();
  await expect(districtNames(map)).toHaveCount(0);
  await page.screenshot({ path: screenshot('streets') });

  await zoomInTwice(page, map);
  await expect(streetNames(map).first()).toBeAttached();
  await page.screenshot({ path: screenshot('close') });
}

test('the main screen and the map picker draw the city plan, fetched once for the page', async ({ page, request }) => {
  await admin(request, 'DELETE', '/admin/orders');
  const planRequests: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/maps/streets.geojson') planRequests.push(sent.url());
  });
  await signInAs(page, DEMO_CLIENT);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Создать заказ' })).toBeVisible({ timeout: 15_000 });
  await lookAtThreeZooms(page, 'main-map', (level) => `test-results/screens/plan-main-${level}.png`);

  await page.getByRole('button', { name: 'Создать заказ' }).click();
  await page.getByRole('radio', { name: 'Сыпучие грузы' }).click();
  await page.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Оформление заказа')).toBeVisible();
  await page.getByRole('button', { name: 'Карта: Куда' }).click();
  await expect(page.getByText('Выберите адрес')).toBeVisible();
  await lookAtThreeZooms(page, 'picker-map', (level) => `test-results/screens/plan-picker-${level}.png`);

  // A tap lands on the map through the plan's lines and names.
  const viewport = page.viewportSize() ?? { width: 420, height: 860 };
  await page.mouse.click(viewport.width / 2 + 60, viewport.height / 2 - 120);
  await expect(page.getByText(/, Казахстан$/)).toBeVisible();

  expect(planRequests).toHaveLength(1);
});
