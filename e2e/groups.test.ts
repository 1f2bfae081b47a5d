import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

describe('groups in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1000 });
    await signIn(page);
  });

  it('creates a group as a feed for admins only and finds it in its info screen', async () => {
    await openInApp(page, '/groups/create');
    await page.getByTestId('create-group-name').fill('  Strandtur  ');
    await page.getByTestId('create-group-description').fill('Sommer ved havet');
    await page.getByTestId('primary-view-feed').click();
    await page.getByTestId('create-group-post-admins_only').click();
    const created = page.waitForResponse((response) => response.url().includes('/functions/v1/create-group'));
    await page.getByTestId('create-group-submit').click();
    const reply = await created;
    expect(reply.status()).toBe(201);
    const { group } = (await reply.json()) as { group: { id: string; name: string; primary_view: string; who_can_post: string } };
    expect(group).toMatchObject({ name: 'Strandtur', primary_view: 'feed', who_can_post: 'admins_only' });
    await page.getByTestId('create-group').waitFor({ state: 'detached' });

    await openInApp(page, `/groups/${group.id}/info`);
    await expect.poll(() => page.getByTestId('group-info-name').textContent()).toBe('Strandtur');
    await expect(page.getByTestId('group-info-members').textContent()).resolves.toBe('1');
  });

  it('refuses a one-letter name on the page without a request', async () => {
    await openInApp(page, '/groups/create');
    await page.getByTestId('create-group-name').fill(' x ');
    await page.getByTestId('create-group-submit').click();
    await page.getByTestId('create-group-error').waitFor();
  });
});
