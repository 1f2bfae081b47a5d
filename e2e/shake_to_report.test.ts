import { describe, expect, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

describe('shake to report in the web build', () => {
  const session = openPagePerTest();

  it('offers the switch on the profile, says that shaking works in the phone app, and switches it off', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
    await openInApp(page, '/settings');
    // The demo user reads Danish.
    await expect.poll(() => page.getByText('Ryst for at rapportere virker i Korvita-appen på telefonen').isVisible()).toBe(true);
    const toggle = page.getByTestId('profile-shake-to-report').getByRole('switch');
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
  });
});
