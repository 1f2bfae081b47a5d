import type { Page } from 'playwright-core';
import ICAL from 'ical.js';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { signInAs } from './in_app';
import { openPagePerTest } from './page_per_test';

const da = lookupAppLocalizations('da');

/** The feed behind a link the screen shows, fetched from the stand-in that serves the link's path. */
async function fetchFeed(link: string): Promise<Response> {
  return fetch(`${inject('backendUrl')}${new URL(link).pathname}`);
}

async function shownLink(page: Page): Promise<string> {
  const url = page.getByTestId('ical-url');
  await expect.poll(async () => (await url.textContent()) ?? '').toMatch(/\/ical\/[0-9a-f]{64}$/);
  return (await url.textContent()) ?? '';
}

describe('the calendar feed in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAs(page, 'jonas@example.test');
  });

  it('opens from the profile, copies the link, renews it, and serves the events at the new one only', async () => {
    await page.getByTestId('top-bar-settings').click();
    await page.getByTestId('profile-calendar').click();
    await page.getByTestId('ical-settings-screen').waitFor();
    const first = await shownLink(page);

    await page.getByTestId('ical-copy').click();
    await page.getByText(da.icalScreenCopied, { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    const feed = await fetchFeed(first);
    expect(feed.status).toBe(200);
    const calendar = new ICAL.Component(ICAL.parse(await feed.text()));
    expect(calendar.getAllSubcomponents('vevent').length).toBeGreaterThan(0);

    await page.getByTestId('ical-regenerate').click();
    await page.getByTestId('ical-regenerate-confirm').click();
    await expect.poll(async () => (await page.getByTestId('ical-url').textContent()) ?? '').not.toBe(first);
    const second = await shownLink(page);
    expect((await fetchFeed(first)).status).toBe(404);
    expect((await fetchFeed(second)).status).toBe(200);
  });
});
