import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kPhoto = readFileSync(path.resolve(__dirname, '../src/core/utils/images/fixtures/meadow.jpg'));
const da = lookupAppLocalizations('da');
const en = lookupAppLocalizations('en');

async function saveName(page: Page, name: string): Promise<void> {
  await page.getByTestId('profile-card').click();
  await page.getByTestId('edit-profile-name').fill(name);
  const saved = page.waitForResponse((response) => response.url().includes('/functions/v1/update-profile'));
  await page.getByTestId('edit-profile-save').click();
  expect((await saved).status()).toBe(200);
  await page.getByTestId('edit-profile').waitFor({ state: 'detached' });
}

async function pickLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId('profile-language').click();
  const stored = page.waitForResponse((response) => response.url().includes('/rest/v1/rpc/update_my_profile'));
  await page.getByTestId(`language-option-${code}`).click();
  expect((await stored).status()).toBeLessThan(300);
}

describe('the profile in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
    await openInApp(page, '/settings');
    await page.getByTestId('profile-screen').waitFor();
  });

  it('changes the name from the editor and shows it in the hub', async () => {
    const before = (await page.getByTestId('profile-name').textContent()) ?? '';
    await saveName(page, '  Ellen Strand  ');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Ellen Strand');
    await saveName(page, before);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe(before);
  });

  it('picks a new picture from the gallery, stores it in its two sizes and shows it in the hub', async () => {
    await page.getByTestId('profile-card').click();
    await page.getByTestId('edit-profile-change-image').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(da.editProfilePickFromGallery, { exact: true }).click();
    await (await chooser).setFiles({ name: 'meadow.jpg', mimeType: 'image/jpeg', buffer: kPhoto });
    await page.getByTestId('edit-profile-picked').waitFor();
    const uploads: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/storage/v1/object/profile-images/') && response.request().method() !== 'GET')
        uploads.push(new URL(response.url()).pathname.split('/').at(-1) ?? '');
    });
    const saved = page.waitForResponse((response) => response.url().includes('/functions/v1/update-profile'));
    await page.getByTestId('edit-profile-save').click();
    expect((await saved).status()).toBe(200);
    expect(uploads.sort()).toEqual(['avatar.jpg', 'avatar_th.jpg']);
    await page.getByTestId('profile-card').getByTestId('avatar-thumbnail').waitFor();

    await page.getByTestId('profile-card').click();
    await page.getByTestId('edit-profile-change-image').click();
    await page.getByText(da.editProfileRemovePhoto, { exact: true }).click();
    const cleared = page.waitForResponse((response) => response.url().includes('/functions/v1/update-profile'));
    await page.getByTestId('edit-profile-save').click();
    expect((await cleared).status()).toBe(200);
    await page.getByTestId('profile-card').getByTestId('avatar-thumbnail').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('profile-card').getByTestId('profile-avatar').textContent()).toBe('ML');
  });

  it('switches the language to English and back, and the page says which it is in', async () => {
    const pageLanguage = () => page.evaluate(() => document.documentElement.lang);
    await expect.poll(() => page.getByTestId('profile-language').textContent()).toContain(da.languageDanish);
    expect(await pageLanguage()).toBe('da');
    await pickLanguage(page, 'en');
    await expect.poll(() => page.getByTestId('profile-language').textContent()).toBe(`${en.profileLanguage}${en.languageEnglish}`);
    await page.getByText(en.profileSectionAccount, { exact: true }).waitFor();
    await expect.poll(pageLanguage).toBe('en');
    await pickLanguage(page, 'da');
    await expect.poll(() => page.getByTestId('profile-language').textContent()).toBe(`${da.profileLanguage}${da.languageDanish}`);
    await page.getByText(da.profileSectionAccount, { exact: true }).waitFor();
    await expect.poll(pageLanguage).toBe('da');
  });
});
