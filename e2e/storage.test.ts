import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const da = lookupAppLocalizations('da');

describe('the storage screen in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
  });

  it("deletes the demo user's live clips after the confirmation and says the space is being freed", async () => {
    await openInApp(page, '/settings/storage');
    await page.getByText(da.storageLiveClipsBody('4.0 MB'), { exact: true }).waitFor();
    await page.getByTestId('live-clips-delete').click();
    await page.getByText(da.storageLiveClipsSheetTitle, { exact: true }).waitFor();
    const deleted = page.waitForResponse((response) => response.url().includes('/functions/v1/delete-my-live-clips') && response.request().postData() === null);
    await page.getByText(da.storageLiveClipsConfirm, { exact: true }).click();
    expect(await (await deleted).json()).toEqual({ done: true, changed: { clips: 2 } });
    await page.getByText(da.storageLiveClipsFreeing, { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(da.storageLiveClipsDone);
  });
});
