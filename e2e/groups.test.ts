import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';

import { closeTestClient, signInAs } from '../local_backend/test_support';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { GroupRepository } from '@/features/groups/data/group_repository';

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

  describe("the demo user's own backend session", () => {
    const kBookClub = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d03';
    let client: KorvitaClient;
    let repository: GroupRepository;

    beforeAll(async () => {
      client = createClient<KorvitaDatabase>(inject('backendUrl'), inject('anonKey'), {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      });
      await signInAs(client, inject('demoEmail'), inject('demoPassword'));
      repository = new GroupRepository(() => client);
    });

    afterAll(() => closeTestClient(client));

    const openOverview = async () => {
      await page.getByTestId('nav_groups').click();
      await page.getByTestId('dashboard-tab-groups').getByTestId('groups-overview').waitFor();
    };

    it("shows a group's new name and cover in the overview once its admin saved them", async () => {
      const group = await repository.createGroup({ name: 'Loppemarked', description: '', primaryView: 'chat', whoCanPost: 'all', whoCanCreateEvents: 'all' });
      const cover = new Uint8Array(
        await sharp({ create: { width: 400, height: 200, channels: 3, background: { r: 180, g: 60, b: 40 } } })
          .jpeg()
          .toBuffer(),
      );
      const settings = {
        groupId: group.id,
        name: 'Loppemarkedet',
        description: 'Lørdag på torvet',
        whoCanPost: 'all',
        whoCanCreateEvents: 'all',
        themeKey: 'image',
        readOnly: false,
        primaryView: 'chat',
        myRole: 'owner',
        imageColor: '#B43C28',
      };
      const saved = await repository.saveGroupSettings(settings, { kind: 'replace', bytes: cover });
      expect(saved).toMatchObject({ name: 'Loppemarkedet', themeKey: 'image', imageColor: '#B43C28' });

      await openOverview();
      const row = page.getByTestId(`groups-row-${group.id}`);
      await expect.poll(() => row.textContent()).toContain('Loppemarkedet');
      const picture = page.getByTestId(`groups-row-${group.id}-cover`).locator('img');
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    });

    it('is refused a forced change of a group where the user is no admin, which the overview still shows as it was', async () => {
      const forced = {
        groupId: kBookClub,
        name: 'Overtaget',
        description: '',
        whoCanPost: 'all',
        whoCanCreateEvents: 'all',
        themeKey: 'system',
        readOnly: false,
        primaryView: 'chat',
        myRole: 'member',
      };
      await expect(repository.updateGroup(forced)).rejects.toThrow('notFoundOrDenied');
      await expect(repository.uploadGroupCover(kBookClub, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9))).rejects.toThrow();

      await openOverview();
      const row = page.getByTestId(`groups-row-${kBookClub}`);
      await expect.poll(() => row.textContent()).toContain('Bogklubben');
      expect(await page.getByTestId(`groups-row-${kBookClub}-role`).count()).toBe(0);
    });
  });

  it('refuses a one-letter name on the page without a request', async () => {
    await openInApp(page, '/groups/create');
    await page.getByTestId('create-group-name').fill(' x ');
    await page.getByTestId('create-group-submit').click();
    await page.getByTestId('create-group-error').waitFor();
  });
});
