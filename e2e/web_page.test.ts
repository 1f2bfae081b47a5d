/*
 * Loads the web build in a browser and checks what the served page itself carries: its language,
 * its meta attributes and its icon.
 */
import { describe, expect, inject, it } from 'vitest';

import { openPagePerTest } from './page_per_test';

describe("the web build's page", () => {
  const session = openPagePerTest();

  it('says it is in Danish, writes its meta tags as HTML reads them, and has an icon', async () => {
    const { page } = session;
    const base = inject('webUrl');
    await page.goto(base);
    await page.getByTestId('splash-title').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('da');
    // Attribute names are collected, not values, so a tag rendered as httpEquiv would show up as
    // httpequiv and fail the exact match.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('meta')].flatMap((meta) => meta.getAttributeNames()).filter((name) => /equiv/i.test(name))),
    ).toEqual(['http-equiv']);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    const icon = await page.request.get(`${base}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/icon/);
  });
});
