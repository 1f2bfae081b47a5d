import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** Signs the demo user in through "/login" and waits for "/home". */
export async function signIn(page: Page): Promise<void> {
  const base = inject('webUrl');
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(inject('demoEmail'));
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${base}/home`);
}

/** Navigates inside the running app: a reload would sign out, since the web build keeps the session in memory. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
