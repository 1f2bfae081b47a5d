import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const da = lookupAppLocalizations('da');

/** The radios of a pick-one group, by their test ids, with the ones that are checked. */
async function radiosOf(group: Locator): Promise<{ readonly all: readonly string[]; readonly checked: readonly string[] }> {
  const radios = group.getByRole('radio');
  const all = await radios.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
  const checked = await group
    .getByRole('radio', { checked: true })
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
  return { all, checked };
}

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

  it('reads the radio rows of the gallery as one group', async () => {
    const group = page.getByRole('radiogroup').filter({ has: page.getByRole('radio', { name: 'Bogklubben' }) });
    await expect(group.getByRole('radio').count()).resolves.toBe(2);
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

/** The pick-one rows of the screens are radio buttons in a named group, the chosen one checked; none is a button with a selected state. */
describe('pick-one rows in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
  });

  it('checks the chosen country of the registration form', async () => {
    await page.goto(`${inject('webUrl')}/register`);
    await page.getByTestId('register-country').click();
    const sheet = page.getByRole('radiogroup', { name: da.registerCountryPlaceholder });
    await sheet.waitFor();
    // The form starts on the browser's country.
    const before = await radiosOf(sheet);
    expect(before.checked).toHaveLength(1);
    const other = before.checked[0] === 'country-SE' ? 'country-DK' : 'country-SE';
    await sheet.getByTestId(other).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('register-country').click();
    await sheet.waitFor();
    await expect(radiosOf(sheet)).resolves.toEqual({ all: before.all, checked: [other] });
  });

  it('checks the language in force in the language sheet', async () => {
    await signIn(page);
    await openInApp(page, '/settings');
    await page.getByTestId('profile-language').click();
    const sheet = page.getByRole('radiogroup', { name: da.languageTitle });
    await sheet.waitFor();
    await expect(radiosOf(sheet)).resolves.toEqual({
      all: ['language-option-da', 'language-option-en', 'language-option-ro', 'language-option-sv', 'language-option-nb', 'language-option-de'],
      checked: ['language-option-da'],
    });
    await expect(sheet.getByRole('radio', { name: da.languageDanish, checked: true }).count()).resolves.toBe(1);
  });

  it('checks the chosen view and permissions of a new group as they change', async () => {
    await signIn(page);
    await openInApp(page, '/groups/create');
    const view = page.getByRole('radiogroup').filter({ has: page.getByTestId('primary-view-feed') });
    await view.waitFor();
    await expect(radiosOf(view)).resolves.toEqual({ all: ['primary-view-chat', 'primary-view-feed'], checked: ['primary-view-chat'] });
    await page.getByTestId('primary-view-feed').click();
    await expect.poll(() => radiosOf(view)).toMatchObject({ checked: ['primary-view-feed'] });

    const posting = page.getByRole('radiogroup', { name: da.groupSettingsWhoCanPost });
    await page.getByTestId('create-group-post-admins_only').click();
    await expect
      .poll(() => radiosOf(posting))
      .toEqual({ all: ['create-group-post-all', 'create-group-post-admins_only'], checked: ['create-group-post-admins_only'] });
    await expect(page.locator('[role="button"][aria-selected]').count()).resolves.toBe(0);
  });
});
