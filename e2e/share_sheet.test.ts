import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kReports = path.resolve(__dirname, '../reports');

describe('share sheet in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1000 });
    await signIn(page);
    await openInApp(page, '/gallery');
    await page.getByTestId('component-gallery').waitFor();
  });

  it("opens a demo group's sheet, makes its link and shows the link as a QR code", async () => {
    const opener = page.getByTestId('gallery-open-share-group');
    await expect.poll(() => opener.isEnabled()).toBe(true);
    await opener.click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('kit-segment-1').click();
    await page.getByTestId('share-create-link').click();
    const qr = page.getByTestId('qr-code-box');
    await qr.waitFor();
    await expect(qr.getAttribute('aria-label')).resolves.toBe('qr code');
    await expect(page.locator('[data-testid="qr-code-box"] svg path').count()).resolves.toBeGreaterThan(0);
    mkdirSync(kReports, { recursive: true });
    await page.screenshot({ path: path.join(kReports, 'share_sheet_group_link.png') });

    await page.getByTestId('share-sheet-close').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  });

  it("shows the demo event's public invitation link as a QR code", async () => {
    const opener = page.getByTestId('gallery-open-share-event');
    await expect.poll(() => opener.isEnabled()).toBe(true);
    await opener.click();
    await page.getByTestId('share-sheet').getByTestId('kit-segment-2').click();
    await page.getByTestId('qr-code-box').waitFor();
    await expect(page.getByTestId('share-greeting').inputValue()).resolves.toBe('Kom og fejr sommeren med os!');
  });
});
