import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { leaveAndReturn, openInApp as openPathInApp, submitSignIn } from './in_app';
import { openPagePerTest } from './page_per_test';

describe('app lock in the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  // WebAuthn refuses addresses without a domain name, so the lock is tried under "localhost".
  const base = inject('webUrl').replace('127.0.0.1', 'localhost');

  beforeEach(() => {
    page = session.page;
    page.on('dialog', (dialog) => {
      throw new Error(`the lock asked through a browser dialog: ${dialog.message()}`);
    });
  });

  async function signIn(): Promise<void> {
    await page.goto(`${base}/login`);
    await submitSignIn(page);
    await page.waitForURL(`${base}/home`);
  }

  /** A platform authenticator with user verification, as Chromium simulates one; answers its id. */
  async function addPlatformAuthenticator(cdp: CDPSession): Promise<string> {
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return authenticatorId;
  }

  it('says on the settings screen that the lock is phone-only where the browser has no platform authenticator', async () => {
    await signIn();
    await openPathInApp(page, '/settings/app-lock');
    await expect(page.getByTestId('app-lock-phone-only').textContent()).resolves.toBe(
      'Skærmlåsen findes kun på telefonen: denne browser kan ikke bekræfte, at det er dig.',
    );
    await expect(page.getByRole('switch').count()).resolves.toBe(0);
  });

  it('registers a credential when switched on, locks on return, stays locked when the user is not verified, and opens once verified', async () => {
    const cdp = await page.context().newCDPSession(page);
    const authenticatorId = await addPlatformAuthenticator(cdp);
    await signIn();
    await openPathInApp(page, '/settings/app-lock');
    await page.getByTestId('app-lock-settings').waitFor();
    const lockSwitch = page.getByRole('switch');
    await expect.poll(() => lockSwitch.isEnabled()).toBe(true);
    await lockSwitch.click();
    await expect.poll(() => lockSwitch.isChecked()).toBe(true);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    await page.getByTestId('app-lock-after-immediately').click();
    await expect.poll(() => page.getByTestId('app-lock-after-immediately').getAttribute('aria-checked')).toBe('true');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await leaveAndReturn(page);
    const lockScreen = page.getByTestId('app-lock-screen');
    await lockScreen.waitFor();
    await expect(lockScreen.getByText('Korvita er låst').isVisible()).resolves.toBe(true);
    await page.getByTestId('app-lock-retry').waitFor();
    await expect(page.getByTestId('app-lock-shield').getAttribute('aria-hidden')).resolves.toBe('true');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByTestId('app-lock-retry').click();
    await lockScreen.waitFor({ state: 'detached' });
    await expect(page.getByTestId('app-lock-shield').getAttribute('aria-hidden')).resolves.not.toBe('true');
    expect(page.url()).toBe(`${base}/settings/app-lock`);
    const [credential] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    expect(credential?.signCount).toBeGreaterThanOrEqual(1);
  });
});
