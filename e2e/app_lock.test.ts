import type { Dialog, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { openInApp as openPathInApp, signIn as signInDemoUser } from './in_app';
import { openPagePerTest } from './page_per_test';

describe('app lock in the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  const base = inject('webUrl');

  beforeEach(() => {
    page = session.page;
  });

  const signIn = (): Promise<void> => signInDemoUser(page);
  const openInApp = (path: string): Promise<void> => openPathInApp(page, path);

  /** The tab goes to the background and comes back, as the browser reports it. */
  async function leaveAndReturn(): Promise<void> {
    await page.evaluate(() => {
      const report = (state: 'hidden' | 'visible'): void => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      report('hidden');
      report('visible');
    });
  }

  /**
   * Answers the next device-authentication prompt, which the web build asks as the browser's confirm dialog, as
   * soon as it opens (the page waits while it is open); gives the prompt's text.
   */
  function answerNextPrompt(answer: (dialog: Dialog) => Promise<void>): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no prompt within 10 s')), 10_000);
      page.once('dialog', (dialog) => {
        clearTimeout(timer);
        resolve(dialog.message());
        void answer(dialog);
      });
    });
  }

  it('locks a route on return, offers a retry after a cancelled prompt, and opens after authentication', async () => {
    await signIn();
    await openInApp('/settings/app-lock');
    await page.getByTestId('app-lock-settings').waitFor();
    const lockSwitch = page.getByRole('switch');
    if (!(await lockSwitch.isChecked())) await lockSwitch.click();
    await expect.poll(() => lockSwitch.isChecked()).toBe(true);

    const cancelled = answerNextPrompt((dialog) => dialog.dismiss());
    await leaveAndReturn();
    await expect(cancelled).resolves.toBe('Lås Korvita op');

    const lockScreen = page.getByTestId('app-lock-screen');
    await lockScreen.waitFor();
    await expect(lockScreen.getByText('Korvita er låst').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('app-lock-settings').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('app-lock-shield').getAttribute('aria-hidden')).resolves.toBe('true');

    const accepted = answerNextPrompt((dialog) => dialog.accept());
    await page.getByTestId('app-lock-retry').click();
    await accepted;
    await lockScreen.waitFor({ state: 'detached' });
    await expect(page.getByTestId('app-lock-shield').getAttribute('aria-hidden')).resolves.not.toBe('true');
    expect(page.url()).toBe(`${base}/settings/app-lock`);
  });
});
