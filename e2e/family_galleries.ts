import type { Page } from 'playwright-core';
import sharp from 'sharp';

export const kFamilyGroup = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

/** From the dashboard by taps: the groups tab, the family group, its galleries view from the group's menu. */
export async function openFamilyGalleriesView(page: Page): Promise<void> {
  await page.getByTestId('nav_groups').click();
  await page.getByTestId(`groups-row-${kFamilyGroup}`).click();
  await page.getByTestId('group-cover-header').getByTestId('top-bar-menu').click();
  await page.getByTestId('top-bar-menu-item-2').click();
}

/** The family's galleries view, then the list of all its banks. */
export async function openFamilyGalleries(page: Page): Promise<void> {
  await openFamilyGalleriesView(page);
  await page.getByTestId('group-galleries-link').click();
  await page.getByTestId('group-photo-banks').waitFor();
}

/** A plain JPEG of one colour. */
export async function jpeg(colour: { r: number; g: number; b: number }, width = 1200, height = 900): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** On an open bank: uploads the pictures through the upload sheet and waits for the sheet to close. */
export async function uploadToBank(page: Page, pictures: readonly Buffer[], prefix: string): Promise<void> {
  await page.getByTestId('bank-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-photos').click();
  await (await chooser).setFiles(pictures.map((buffer, index) => ({ name: `${prefix}-${index}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page.getByTestId('upload-sheet').waitFor({ state: 'detached' });
}
