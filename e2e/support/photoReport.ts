import type { Page } from '@playwright/test';

import { solidPng } from './images';

const COLOURS: [number, number, number][] = [[200, 60, 60], [60, 160, 80], [60, 90, 200], [220, 180, 40], [140, 70, 170]];

/** On the driver's "Фотоотчёт" screen: "takes" the five loading photos through the file chooser the web build opens. */
export async function takeFivePhotos(driver: Page): Promise<void> {
  for (const [index, colour] of COLOURS.entries()) {
    const chooser = driver.waitForEvent('filechooser');
    await driver.getByRole('button', { name: 'Загрузить фото' }).click();
    await (await chooser).setFiles({ name: `cargo-${index + 1}.png`, mimeType: 'image/png', buffer: solidPng(...colour) });
  }
}
