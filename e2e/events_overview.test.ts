import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { kDemoEvents } from '../local_backend/seed/demo_events';
import { launchBrowser } from './browser';

const kBirthdayLinkToken = 'farmor80demo';

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
}

describe('the events tab and event invitations in the web build', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterEach(() => {
    expect(errors).toEqual([]);
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  async function open(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  it('lists the demo events across months by filter, and opens one from its card', async () => {
    const base = inject('webUrl');
    const page = await open();
    await page.goto(`${base}/login`);
    await signIn(page, inject('demoEmail'));
    await page.waitForURL(`${base}/home`);
    await page.getByTestId('nav_events').click();
    const tab = page.getByTestId('dashboard-tab-events');
    await tab.getByTestId(`event-card-${kDemoEvents.birthday}`).waitFor();
    for (const id of [kDemoEvents.cabinTrip, kDemoEvents.anniversary, kDemoEvents.running[0]]) await tab.getByTestId(`event-card-${id}`).waitFor();
    await expect(tab.getByTestId(`event-card-${kDemoEvents.pastLunch}`).count()).resolves.toBe(0);
    await expect(tab.getByTestId(`event-card-${kDemoEvents.cancelled}`).count()).resolves.toBe(0);
    await expect(tab.getByTestId('today-divider').count()).resolves.toBe(0);

    await tab.getByTestId('overview-chip-Afsluttede').click();
    await tab.getByTestId(`event-card-${kDemoEvents.pastLunch}`).waitFor();
    await expect(tab.getByTestId(`event-card-${kDemoEvents.birthday}`).count()).resolves.toBe(0);

    await tab.getByTestId('overview-chip-Alle').click();
    await tab.getByTestId('today-divider').waitFor();
    await expect(tab.getByTestId(`events-entry-${kDemoEvents.running[0]}`).getByTestId('today-divider').count()).resolves.toBe(1);
    // The past lunch and the upcoming events fall in different months, each under its own header.
    const list = await tab.getByTestId('events-list').textContent();
    expect(
      (list ?? '').match(/(JANUAR|FEBRUAR|MARTS|APRIL|MAJ|JUNI|JULI|AUGUST|SEPTEMBER|OKTOBER|NOVEMBER|DECEMBER) \d{4}/g)?.length ?? 0,
    ).toBeGreaterThanOrEqual(3);

    await tab.getByTestId(`event-card-${kDemoEvents.birthday}`).click();
    await page.waitForURL(`${base}/events/${kDemoEvents.birthday}`);
    await page.getByTestId('event-screen').waitFor();
  });

  it('takes a signed-out user through sign-in and back to the event an invitation link names by its token', async () => {
    const base = inject('webUrl');
    const page = await open();
    await page.goto(`${base}/invite/event/${kBirthdayLinkToken}`);
    await page.getByTestId('event-invite-signed-out').waitFor();
    await page.getByTestId('event-invite-login').click();
    await page.waitForURL(`${base}/login`);
    await signIn(page, 'jonas@example.test');
    await page.waitForURL(`${base}/events/${kDemoEvents.birthday}`);
    await page.getByTestId('event-screen').waitFor();
  });
});
