import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { signIn } from './in_app';
import { openPagePerTest } from './page_per_test';
import { asService } from './service_rest';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';

describe('notifications in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 900 });
    await signIn(page);
  });

  it('a new notification of Mette arrives live in the open tab as a banner, and its delivery is acknowledged', async () => {
    const banner = page.getByTestId('in-app-banner');
    // The tab hears rows once its realtime channel is joined; until then a row is simply not heard.
    let heard: string | null = null;
    for (let attempt = 0; attempt < 10 && heard === null; attempt++) {
      const id = randomUUID();
      await asService('pending_notifications', {
        method: 'POST',
        body: JSON.stringify({
          id,
          user_id: METTE,
          type: 'new_group_member',
          title: 'Nyt medlem',
          body: `Jonas er blevet medlem (${attempt}).`,
          data: {},
          sent: true,
        }),
      });
      const shown = await banner.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (shown && ((await banner.textContent()) ?? '').includes(`(${attempt})`)) heard = id;
    }
    expect(heard).not.toBeNull();
    await expect
      .poll(
        async () =>
          ((await asService(`pending_notifications?id=eq.${heard}&select=delivered_platform`)) as { delivered_platform: string | null }[])[0]
            ?.delivered_platform,
      )
      .toBe('web');
  });
});
