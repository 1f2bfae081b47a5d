import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';
import { asService } from './service_rest';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const PETER = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04';
const ANNA = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a05';
const SUMMER_HOUSE = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d04';
const SUMMER_HOUSE_LINK = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e03';
const EXPIRED_LINK = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e05';

/** A new group of Mette (owner), Sofie (admin), Peter and Anna, so the shared demo groups stay as they are. */
async function seedClubWithMembers(): Promise<string> {
  const id = randomUUID();
  await asService('groups', { method: 'POST', body: JSON.stringify({ id, name: 'Kagebagerne', created_by: METTE }) });
  const member = (userId: string, role: string) => ({ entity_type: 'group', entity_id: id, user_id: userId, role });
  await asService('participants', {
    method: 'POST',
    body: JSON.stringify([member(METTE, 'owner'), member(SOFIE, 'admin'), member(PETER, 'member'), member(ANNA, 'member')]),
  });
  return id;
}

async function roleOf(groupId: string, userId: string): Promise<string | undefined> {
  const rows = (await asService(`participants?select=role&entity_id=eq.${groupId}&user_id=eq.${userId}`)) as { role: string }[];
  return rows[0]?.role;
}

async function chooseFromMenu(page: Page, userId: string, row: number): Promise<void> {
  await page.getByTestId(`member-${userId}-menu`).click();
  await page.getByTestId(`kit-action-${row}`).click();
}

function functionReply(page: Page, name: string) {
  return page.waitForResponse((response) => response.url().includes(`/functions/v1/${name}`));
}

describe('invitations and members in the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1000 });
  });

  it('opens an invitation link signed out, signs in through it and joins the group', async () => {
    const base = inject('webUrl');
    await page.goto(`${base}/invite/group/${SUMMER_HOUSE_LINK}`);
    await expect.poll(() => page.getByTestId('invitation-group-name').textContent()).toBe('Sommerhuset');
    await expect(page.getByTestId('invitation-inviter-name').textContent()).resolves.toBe('Jonas Larsen');
    await page.getByTestId('invitation-login').click();
    await page.waitForURL(`${base}/login`);
    await page.getByTestId('login-email').fill('anna@example.test');
    await page.getByTestId('login-password').fill(inject('demoPassword'));
    await page.getByTestId('login-submit').click();

    // The screen opened again after sign-in lies above the one the link first opened.
    const join = page.getByTestId('invitation-join').last();
    await join.waitFor();
    const accepted = functionReply(page, 'accept-invitation');
    await join.click();
    expect((await accepted).status()).toBe(200);
    await page.waitForURL(`${base}/groups/${SUMMER_HOUSE}`);
    expect(await roleOf(SUMMER_HOUSE, ANNA)).toBe('member');
  });

  it('says that a link past its time has expired, and refuses to join through it', async () => {
    await signIn(page);
    await openInApp(page, `/invite/group/${EXPIRED_LINK}`);
    const expiry = await page.getByTestId('invitation-expiry').textContent();
    expect((['da', 'en'] as const).map((language) => lookupAppLocalizations(language).invitationExpiredNotice)).toContain(expiry);
    const refused = functionReply(page, 'accept-invitation');
    await page.getByTestId('invitation-join').click();
    expect((await refused).status()).toBe(410);
    const error = await page.getByTestId('invitation-error').textContent();
    expect((['da', 'en'] as const).map((language) => lookupAppLocalizations(language).invitationExpiredError)).toContain(error);
  });

  it('lets the owner promote one member and remove another', async () => {
    const groupId = await seedClubWithMembers();
    await signIn(page);
    await openInApp(page, `/groups/${groupId}?tab=members`);
    await page.getByTestId(`member-${PETER}`).waitFor();

    const promoted = functionReply(page, 'promote-member');
    await chooseFromMenu(page, PETER, 0);
    expect((await promoted).status()).toBe(200);
    await page.getByTestId(`member-${PETER}-badge`).waitFor();

    await chooseFromMenu(page, ANNA, 1);
    const removed = functionReply(page, 'remove-member');
    await page.getByTestId('member-remove-confirm').click();
    expect((await removed).status()).toBe(200);
    await page.getByTestId(`member-${ANNA}`).waitFor({ state: 'detached' });
    expect([await roleOf(groupId, PETER), await roleOf(groupId, ANNA)]).toEqual(['admin', undefined]);
  });

  it("refuses a member's action on a screen that still offers it, and says so", async () => {
    const groupId = await seedClubWithMembers();
    await signIn(page);
    await openInApp(page, `/groups/${groupId}?tab=members`);
    await page.getByTestId(`member-${SOFIE}`).waitFor();
    // The open menu still offers the demotion after the role changed on the server; the group screen follows the live role once the list reloads.
    await page.getByTestId(`member-${SOFIE}-menu`).click();
    await page.getByTestId('kit-action-0').waitFor();
    await asService(`participants?entity_id=eq.${groupId}&user_id=eq.${METTE}`, { method: 'PATCH', body: JSON.stringify({ role: 'member' }) });

    const refused = functionReply(page, 'demote-member');
    await page.getByTestId('kit-action-0').click();
    expect((await refused).status()).toBe(403);
    const shown = await page.getByTestId('snack-bar').textContent();
    expect((['da', 'en'] as const).map((language) => lookupAppLocalizations(language).membersDemoteError)).toContain(shown);
    expect(await roleOf(groupId, SOFIE)).toBe('admin');
  });
});
