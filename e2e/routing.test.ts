import type { ConsoleMessage, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { openInApp, signIn, submitSignIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kGroupId = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const kInvitationLink = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e03';

describe('routing of the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  const base = inject('webUrl');

  beforeEach(() => {
    page = session.page;
  });

  it('sends a signed-out visit of "/home" to the splash', async () => {
    await page.goto(`${base}/home`);
    await page.waitForURL(`${base}/`);
    // The splash's own part of the split bundle may still be on its way.
    await page.getByTestId('splash-login').waitFor();
  });

  it('lets a signed-out user stay on a group invitation', async () => {
    await page.goto(`${base}/invite/group/${kInvitationLink}`);
    await page.getByTestId('invitation-login').waitFor();
    expect(page.url()).toBe(`${base}/invite/group/${kInvitationLink}`);
  });

  it('signs in through "/login" against the backend and lands on "/home"', async () => {
    await page.goto(base);
    await page.getByTestId('splash-login').click();
    await page.waitForURL(`${base}/login`);
    await submitSignIn(page);
    await page.waitForURL(`${base}/home`);
    await page.getByTestId('dashboard-screen').waitFor();
  });

  it('lands on the dashboard after sign-in and switches its tabs from the bottom bar', async () => {
    await signIn(page);
    await page.getByTestId('dashboard-screen').waitFor();
    const events = page.getByTestId('dashboard-tab-events').getByTestId('events-overview');
    const cockpit = page.getByTestId('dashboard-tab-home').getByTestId('cockpit-screen');
    await cockpit.waitFor();
    await expect(events.isVisible()).resolves.toBe(false);
    await page.getByTestId('nav_events').click();
    await events.waitFor();
    await expect(cockpit.isVisible()).resolves.toBe(false);
    await page.getByTestId('nav_groups').click();
    await page.getByTestId('dashboard-tab-groups').getByTestId('groups-overview').waitFor();
    await expect(events.isVisible()).resolves.toBe(false);
  });

  it('replays a link opened before sign-in once the user has signed in', async () => {
    await page.goto(`${base}/invite/group/${kInvitationLink}`);
    await page.getByTestId('invitation-login').click();
    await page.waitForURL(`${base}/login`);
    await submitSignIn(page);
    await page.waitForURL(`${base}/invite/group/${kInvitationLink}`);
    await page.getByTestId('invitation-join').last().waitFor();
    await expect(page.getByTestId('invitation-login').count()).resolves.toBe(0);
  });

  it('sends a signed-in user from group settings reached without the group to "/home"', async () => {
    await signIn(page);
    await openInApp(page, `/groups/${kGroupId}/settings`);
    await page.waitForURL(`${base}/home`);
    await page.getByTestId('dashboard-screen').waitFor();
  });

  it('opens a group link on the view its tab names, loading the group by id', async () => {
    await signIn(page);
    await openInApp(page, `/groups/${kGroupId}?tab=feed`);
    await page.getByTestId('group-screen-feed').getByTestId('group-feed').waitFor();
    await openInApp(page, `/groups/${kGroupId}?tab=chat`);
    await page.getByTestId('group-chat-screen').getByTestId('chat-message-list').waitFor();
  });

  it('reports a path that matches no route without its token and goes to the splash', async () => {
    const reports: unknown[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'warning' && message.text().startsWith('[crash report]')) {
        void message
          .args()[1]
          ?.jsonValue()
          .then((event: unknown) => reports.push(event));
      }
    });
    await page.goto(`${base}/invite/contact/S3cr3tT0k3n/extra`);
    await page.waitForURL(`${base}/`);
    await expect(page.getByTestId('splash-title').textContent()).resolves.toBe('Korvita');
    await expect
      .poll(() => reports)
      .toContainEqual(
        expect.objectContaining({
          exceptions: [{ type: 'RouteNotFoundException', value: 'No route for deep link: /invite/contact/<token>/<segment>' }],
        }),
      );
    expect(JSON.stringify(reports)).not.toContain('S3cr3tT0k3n');
  });
});
