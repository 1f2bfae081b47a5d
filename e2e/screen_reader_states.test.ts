import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

/** What a screen reader hears of the kit's chosen and busy states, read from the page's accessibility attributes and tree. */
describe('chosen and busy states in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
    await openInApp(page, '/gallery');
    await page.getByTestId('component-gallery').waitFor();
  });

  it('tells which select rows are checked and which is busy', async () => {
    const family = page.getByTestId('gallery-select-family');
    const checkedBefore = await family.getAttribute('aria-checked');
    await family.click();
    await expect.poll(() => family.getAttribute('aria-checked')).toBe(checkedBefore === 'true' ? 'false' : 'true');
    await expect(page.getByRole('checkbox', { name: 'Familien Holm', checked: checkedBefore !== 'true' }).count()).resolves.toBe(1);
    await expect(page.getByRole('radio', { name: 'Bogklubben' }).getAttribute('aria-busy')).resolves.toBe('true');
  });

  it('tells which segment and which filter chip is chosen', async () => {
    await expect(page.getByTestId('kit-segment-0').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByTestId('kit-segment-1').getAttribute('aria-selected')).resolves.toBe('false');
    await page.getByTestId('kit-segment-1').click();
    await expect.poll(() => page.getByTestId('kit-segment-1').getAttribute('aria-selected')).toBe('true');
    await expect(page.getByTestId('kit-segment-1').getAttribute('role')).resolves.toBe('tab');

    const chip = page.getByRole('tab', { name: 'Koret' });
    await expect(chip.getAttribute('aria-selected')).resolves.toBe('false');
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-selected')).toBe('true');
    await expect(page.getByRole('tab', { name: 'Koret', selected: true }).count()).resolves.toBe(1);
  });

  it('tells that a loading button is busy', async () => {
    await expect(page.getByTestId('gallery-button-loading').getAttribute('aria-busy')).resolves.toBe('true');
  });

  it('tells which contact tiles of the share sheet are chosen', async () => {
    const opener = page.getByTestId('gallery-open-share-group');
    await expect.poll(() => opener.isEnabled()).toBe(true);
    await opener.click();
    const tile = page.getByTestId('share-sheet').locator('[data-testid^="share-contact-"]').first();
    await tile.waitFor();
    await expect(tile.getAttribute('aria-checked')).resolves.toMatch(/^(true|false)$/);
  });
});
