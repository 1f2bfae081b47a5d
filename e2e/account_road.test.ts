import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { openInApp } from './in_app';
import { latestCodeTo } from './outbox';
import { openPagePerTest } from './page_per_test';

const kPassword = 'road-password-1';
const kDeviceSettings: ReadonlySet<string> = new Set(['app_lock_after', 'app_lock_enabled', 'release_notes_last_run_build']);

describe('the account road in the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  const base = inject('webUrl');

  beforeEach(() => {
    page = session.page;
  });

  async function register(email: string): Promise<void> {
    await page.goto(base);
    await page.getByTestId('splash-register').click();
    await page.waitForURL(`${base}/register`);
    await page.getByTestId('register-username').fill('road');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill(kPassword);
    await page.getByTestId('register-country').click();
    await page.getByTestId('country-DK').click();
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-submit').click();
    await expect.poll(() => page.getByTestId('register-assigned').textContent()).toMatch(/road#\d{4}/);
    await page.waitForURL(`${base}/verify-email`);
    await page.getByTestId('verify-code').fill(await latestCodeTo(email, 'verify_email'));
    await page.getByTestId('verify-submit').click();
    await page.waitForURL(`${base}/onboarding/intro`);
  }

  async function signIn(email: string, password: string): Promise<void> {
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
  }

  /** Signs out from the settings, confirming the question. */
  async function signOut(): Promise<void> {
    await openInApp(page, '/settings');
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.waitForURL(`${base}/`);
  }

  /** The names of the secure store's entries in the page's IndexedDB. */
  const secureEntryNames = (): Promise<string[]> =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('korvita-secure-store');
          request.onerror = () => reject(new Error('the store did not open'));
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('entries')) return resolve([]);
            const names = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
            names.onsuccess = () => resolve(names.result.map(String));
          };
        }),
    );

  it('registers with the e-mailed code, passes the onboarding and lands on "/home"; signs out and in again', async () => {
    const email = `road-${Date.now()}@example.test`;
    await register(email);
    await page.getByTestId('intro-next').click();
    await page.getByTestId('intro-skip').click();
    await page.waitForURL(`${base}/onboarding/push`);
    await page.getByTestId('push-later').click();
    await page.waitForURL(`${base}/home`);

    const sessionEntries = async (): Promise<string[]> => (await secureEntryNames()).filter((name) => !kDeviceSettings.has(name));
    expect(await sessionEntries()).not.toEqual([]);
    await page.reload();
    await page.waitForURL(`${base}/home`);
    await page.getByTestId('dashboard-screen').waitFor();

    await signOut();
    await page.reload();
    await page.waitForURL(`${base}/`);
    // What the device writes after the clean-up (the lock switched off, the last build run) may stay; nothing of the session does.
    await expect(sessionEntries()).resolves.toEqual([]);

    await page.getByTestId('splash-login').click();
    await signIn(email, 'wrong-password');
    await expect(page.getByTestId('login-error').textContent()).resolves.toBe('Forkert e-mail eller adgangskode. Prøv venligst igen.');
    await signIn(email, kPassword);
    await page.waitForURL(`${base}/home`);
  });

  it('resets a forgotten password with the e-mailed code and signs in with the new one', async () => {
    const email = `reset-${Date.now()}@example.test`;
    await register(email);
    await signOut();
    await page.goto(`${base}/login`);
    await page.getByTestId('login-forgot').click();
    await page.waitForURL(`${base}/forgot-password`);
    await page.getByTestId('forgot-email').fill(email.toUpperCase());
    await page.getByTestId('forgot-submit').click();
    await page.getByTestId('forgot-sent').waitFor();
    await page.getByTestId('forgot-continue').click();
    await page.waitForURL(`${base}/reset-password`);
    await page.getByTestId('reset-code').fill(await latestCodeTo(email, 'reset_password'));
    await page.getByTestId('reset-new-password').fill('a-new-password');
    await page.getByTestId('reset-submit').click();
    await page.waitForURL(`${base}/login`);
    await expect(page.getByTestId('login-notice').textContent()).resolves.toBe('Din adgangskode er nulstillet. Log ind med din nye adgangskode.');
    await signIn(email, 'a-new-password');
    await page.waitForURL(`${base}/home`);
  });
});
