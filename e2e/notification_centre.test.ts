import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';

import { openInApp, signInAs } from './in_app';
import { memberPages } from './member_pages';
import { insertAsMember } from './member_rest';
import { asService } from './service_rest';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const GARDEN_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a01';

const newPage = memberPages();
const tag = randomUUID().slice(0, 8);

/** Mette starts with every notification read and nothing muted. */
async function quietMette(): Promise<void> {
  await asService(`pending_notifications?user_id=eq.${METTE}&read_at=is.null`, {
    method: 'PATCH',
    body: JSON.stringify({ read_at: new Date().toISOString() }),
  });
  await asService(`profiles?id=eq.${METTE}`, { method: 'PATCH', body: JSON.stringify({ notification_settings: null }) });
}

/** The badge of the bells on the page's stacked screens: the count when one shows it, else the empty text. */
const bellText = async (page: Page) => (await page.getByTestId('top-bar-bell').allTextContents()).map((text) => text.trim()).find((text) => text !== '') ?? '';
const jonasComments = (jonas: Page, text: string) =>
  insertAsMember(jonas, 'jonas@example.test', 'comments', { post_id: GARDEN_POST, author_id: JONAS, text: `${text} ${tag}` });
const notificationsOf = async (commentId: string) =>
  (
    (await asService(`pending_notifications?user_id=eq.${METTE}&type=eq.new_comment&select=id,read_at,data`)) as {
      id: string;
      read_at: string | null;
      data: { comment_id?: string };
    }[]
  ).filter((row) => row.data.comment_id === commentId);

afterEach(async () => {
  await asService(`comments?post_id=eq.${GARDEN_POST}&text=like.*${tag}*`, { method: 'DELETE' });
  await asService(`profiles?id=eq.${METTE}`, { method: 'PATCH', body: JSON.stringify({ notification_settings: null }) });
});

/** Runs the scheduled jobs as the hosted project's timer does. */
async function runScheduledJobs(): Promise<void> {
  const key = inject('serviceRoleKey');
  const response = await fetch(`${inject('backendUrl')}/rest/v1/rpc/run_scheduled_jobs`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.ok).toBe(true);
}

describe('the notification centre in the web build', () => {
  it('slides the inbox in over the screen from the bell with the reminder the scheduled jobs wrote a day before an event, and closes it to open the event', async () => {
    await quietMette();
    const title = `Havefest ${tag}`;
    const [event] = (await asService('events', {
      method: 'POST',
      body: JSON.stringify({
        title,
        created_by: JONAS,
        start_time: new Date(Date.now() + 23 * 3_600_000).toISOString(),
        created_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      }),
    })) as { id: string }[];
    await asService('participants', { method: 'POST', body: JSON.stringify({ entity_type: 'event', entity_id: event?.id, user_id: METTE }) });
    await asService('event_rsvps', { method: 'POST', body: JSON.stringify({ event_id: event?.id, user_id: METTE, response: 'going' }) });
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));

    await runScheduledJobs();
    await expect.poll(() => bellText(mette), { timeout: 15_000 }).not.toBe('');
    await mette.getByTestId('top-bar-bell').first().click();
    await mette.getByTestId('inbox-dialog').waitFor();
    const reminder = mette
      .getByTestId('inbox-dialog')
      .locator('[data-testid^="inbox-row-"]')
      .filter({ hasText: `Påmindelse: ${title}` });
    await reminder.filter({ hasText: 'Starter om 1 dag' }).waitFor();
    await reminder.click();
    await mette.getByTestId('inbox-dialog').waitFor({ state: 'detached' });
    await mette.waitForURL(new RegExp(`/events/${event?.id ?? ''}$`));
    await asService(`events?id=eq.${event?.id ?? ''}`, { method: 'DELETE' });
  });

  it("counts Jonas's comment on Mette's post in her bell, shows the next one live in the inbox, opens the post at it and comes back, and hears nothing from a muted group", async () => {
    await quietMette();
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    const jonas = await newPage();
    await signInAs(jonas, 'jonas@example.test');

    await jonasComments(jonas, 'Første kommentar');
    await expect.poll(() => bellText(mette), { timeout: 15_000 }).toBe('1');

    // The inbox page, as a link opens it (the bell opens it as a dialog over the screen).
    await openInApp(mette, '/inbox');
    await mette.getByTestId('inbox-list').waitFor();
    await expect.poll(() => bellText(mette), { timeout: 15_000 }).toBe('');

    const live = await jonasComments(jonas, 'Anden kommentar');
    await expect.poll(async () => (await notificationsOf(live)).length).toBe(1);
    const [row] = await notificationsOf(live);
    const liveRow = mette.getByTestId(`inbox-row-${row?.id ?? ''}`);
    await liveRow.filter({ hasText: 'Jonas' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => bellText(mette), { timeout: 15_000 }).toBe('1');

    // At once, while the banner the live notification raised is still up, a tap where the back button is (as a finger
    // taps, whatever lies there) goes back to the inbox.
    await mette.getByTestId('in-app-banner').first().waitFor();
    await liveRow.click();
    await mette.getByTestId('full-post-screen').getByText(`Anden kommentar ${tag}`).waitFor();
    await mette.getByTestId('full-post-screen').getByTestId('top-bar-back').click({ force: true });
    await mette.getByTestId('inbox-list').waitFor();
    await mette.waitForURL(/\/inbox$/);
    await expect.poll(async () => (await notificationsOf(live))[0]?.read_at ?? null).not.toBeNull();
    await expect.poll(() => bellText(mette), { timeout: 15_000 }).toBe('');

    await openInApp(mette, '/settings/notifications');
    await mette.getByTestId('notif-groups-expand').click();
    await mette.getByTestId(`notif-group-switch-${FAMILY_GROUP}`).click();
    await expect
      .poll(
        async () =>
          ((await asService(`profiles?id=eq.${METTE}&select=notification_settings`)) as { notification_settings: { disabledGroupIds?: string[] } | null }[])[0]
            ?.notification_settings?.disabledGroupIds,
      )
      .toEqual([FAMILY_GROUP]);

    const muted = await jonasComments(jonas, 'Stille kommentar');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await notificationsOf(muted)).toEqual([]);
    expect(await bellText(mette)).toBe('');
  });
});
