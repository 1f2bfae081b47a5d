/*
 * Takes one walk from sign-in through settings and a group to the sign-out, while a console
 * listener gathers the crash reports that the app prints as warnings. At the end
 * `isMissingPlatformReport` picks out those that stem from a native facility the browser does not
 * have, and a single one fails the test. Other reports are counted in the log line but do not fail
 * it.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { leaveAndReturn, openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kGroupId = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

/** What a report of the web build carries that tells where it came from. */
interface CrashReport {
  readonly message?: { readonly formatted?: string };
  readonly exceptions?: readonly { readonly type: string; readonly value: string }[];
  readonly contexts?: unknown;
}

/** A report of a facility the web build lacks: a native channel without an answer, or what follows from one. */
function isMissingPlatformReport(report: CrashReport): boolean {
  // The whole report is searched as text as well, since the exception's name may sit in a field
  // that `CrashReport` does not spell out.
  const text = JSON.stringify(report);
  return (
    (report.exceptions ?? []).some(({ type }) => type === 'MissingPluginException') ||
    ['chat_store_memory_fallback', 'cleanup_incomplete', 'cleanup_unknown_entry'].includes(report.message?.formatted ?? '') ||
    text.includes('MissingPluginException')
  );
}

describe('crash reports of a walk through the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  const reports: CrashReport[] = [];

  beforeEach(() => {
    page = session.page;
    reports.length = 0;
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'warning' || !message.text().startsWith('[crash report]')) return;
      // The report is the second console argument, behind the prefix. `jsonValue` answers later,
      // so a report joins the array a moment after its message; the pause before the final check
      // leaves time for that too.
      void message
        .args()[1]
        ?.jsonValue()
        .then((event: CrashReport) => reports.push(event));
    });
  });

  async function visit(path: string, testId: string): Promise<void> {
    await openInApp(page, path);
    // `first()` keeps the wait from throwing when the test id is on the page more than once.
    await page.getByTestId(testId).first().waitFor();
  }

  it('files none for a facility the browser lacks, from sign-in through the screens to sign-out', async () => {
    await signIn(page);
    await page.getByTestId('cockpit-screen').waitFor();
    await visit('/settings', 'profile-screen');
    await visit('/settings/app-lock', 'app-lock-settings');
    await visit('/settings/storage', 'storage-detail');
    await visit(`/groups/${kGroupId}/info`, 'group-info-name');
    await visit('/home', 'dashboard-screen');
    for (const tab of ['nav_groups', 'nav_events', 'nav_home']) await page.getByTestId(tab).click();
    await leaveAndReturn(page);
    await visit('/settings', 'profile-screen');
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.waitForURL(`${inject('webUrl')}/`);
    await page.getByTestId('splash-login').waitFor();
    // The sign-out clean-up goes on for a while after the splash shows.
    await page.waitForTimeout(3000);

    const missing = reports.filter(isMissingPlatformReport);
    console.log(`crash reports in the walk: ${reports.length}, of them from facilities the browser lacks: ${missing.length}`);
    expect(missing).toEqual([]);
  });
});
