import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';

/** Sends the demo user's credentials from the sign-in form on the page and checks the backend took them. */
export async function submitSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(inject('demoEmail'));
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  const token = page.waitForResponse((response) => response.url().includes('/auth/v1/token?grant_type=password'));
  await page.getByTestId('login-submit').click();
  expect((await token).status()).toBe(200);
}

/** Signs the demo user in through "/login" and waits for "/home". */
export async function signIn(page: Page): Promise<void> {
  const base = inject('webUrl');
  await page.goto(`${base}/login`);
  await submitSignIn(page);
  await page.waitForURL(`${base}/home`);
}

/** Signs the demo user with this address in through "/login" and waits for "/home". */
export async function signInAs(page: Page, email: string): Promise<void> {
  const base = inject('webUrl');
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${base}/home`);
}

/** Navigates inside the running app, as a link within it would. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The tab goes to the background and comes back, as the browser reports it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
