import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { kDemoEvents } from '../local_backend/seed/demo_events';
import { formatShortDay, formatWeekdayDate } from '@/core/utils/dates/date_formats';
import { nextYearlyOccurrence } from '@/shared/events/event_occurrence_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { signInAs } from './in_app';
import { memberPages } from './member_pages';
import { asService } from './service_rest';

const da = lookupAppLocalizations('da');
const page = memberPages();
const kFamilyGroup = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const kTitle = 'Oldemors fødselsdag';
const kMette = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';

function eventsTab(member: Page): Locator {
  return member.getByTestId('dashboard-tab-events');
}

function cardTitled(member: Page, title: string): Locator {
  return eventsTab(member).locator('[data-testid^="event-card-"]', { hasText: title });
}

/** The date a simple event's card shows: without the year in this year. */
function cardDateText(day: Date, now: Date): string {
  return day.getFullYear() === now.getFullYear() ? formatShortDay(day, 'da') : formatWeekdayDate(day, 'da');
}

async function openMenuEntry(member: Page, form: Locator, label: string): Promise<void> {
  await form.getByTestId('top-bar-menu').click();
  const menu = member.getByTestId('top-bar-menu-sheet');
  await menu.waitFor();
  await menu.getByText(label, { exact: true }).click();
}

describe('simple events in the web build', () => {
  it('creates a birthday that repeats every year, shows it on its next date, lets a member rename it for herself, and deletes it', async () => {
    const base = inject('webUrl');
    const mette = await page();
    await signInAs(mette, 'mette@example.test');
    await mette.getByTestId('nav_events').click();
    await eventsTab(mette).getByTestId('overview-create').click();
    await mette.getByTestId('event-create-simple').click();
    await mette.waitForURL(`${base}/events/create-simple`);
    const form = mette.getByTestId('simple-event-form').last();
    await form.getByTestId('simple-event-name').fill(kTitle);
    await form.getByTestId('simple-event-icon').click();
    await mette.getByTestId(`simple-event-icon-cake`).click();
    await form.getByTestId('simple-event-milestone').click();
    // The first birthday was on the 15th of last month: the next one is a year on.
    await form.getByTestId('simple-event-date').click();
    const sheet = mette.getByTestId('date-sheet');
    await sheet.getByTestId('date-sheet-prev').click();
    await sheet.getByTestId('date-sheet-day-15').click();
    await sheet.getByTestId('date-sheet-confirm').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(form.getByTestId('simple-event-preview').textContent()).resolves.toContain(da.simpleEventYearsBadge('1'));
    await form.getByTestId('simple-event-save').click();

    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const next = nextYearlyOccurrence(first, now);
    const card = cardTitled(mette, kTitle);
    await card.waitFor();
    const dateText = next.getFullYear() === now.getFullYear() ? formatShortDay(next, 'da') : formatWeekdayDate(next, 'da');
    await expect(card.textContent()).resolves.toContain(dateText);

    await card.click();
    await mette.waitForURL(/\/events\/[0-9a-f-]{36}$/);
    const eventUrl = mette.url();
    const edit = mette.getByTestId('simple-event-form').last();
    await openMenuEntry(mette, edit, da.shareSheetTitle);
    const share = mette.getByTestId('share-sheet');
    await share.getByTestId('kit-segment-1').click();
    await share.getByTestId(`share-group-${kFamilyGroup}`).click();
    await expect.poll(() => share.getByTestId(`share-group-${kFamilyGroup}`).getAttribute('aria-checked')).toBe('true');
    await share.getByTestId('share-sheet-close').click();
    await share.waitFor({ state: 'detached' });

    const jonas = await page();
    await signInAs(jonas, 'jonas@example.test');
    await jonas.goto(eventUrl);
    const view = jonas.getByTestId('simple-event-read-only').last();
    await view.getByTestId('simple-event-view-only').waitFor();
    await view.getByTestId('simple-event-rename').click();
    await jonas.getByTestId('simple-event-rename-field').fill('Mormor 🎂');
    await jonas.getByTestId('simple-event-rename-save').click();
    await expect.poll(() => view.getByTestId('simple-event-preview-title').textContent()).toBe('Mormor 🎂');
    await expect(view.getByTestId('simple-event-original-title').textContent()).resolves.toContain(kTitle);
    await jonas.goto(`${base}/home`);
    await jonas.getByTestId('nav_events').click();
    await cardTitled(jonas, 'Mormor 🎂').waitFor();

    await openMenuEntry(mette, edit, da.delete);
    await mette.getByTestId('simple-event-delete-confirm').click();
    await mette.getByTestId('nav_events').waitFor();
    await expect.poll(() => cardTitled(mette, kTitle).count()).toBe(0);
  });

  it('shows a whole-day birthday on its own day, without a time, in Copenhagen, New York and Tokyo', async () => {
    const now = new Date();
    // Seeded at the machine's midnight 30 days ahead, with an end at the close of that day.
    const birthday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
    for (const timezoneId of ['Europe/Copenhagen', 'America/New_York', 'Asia/Tokyo']) {
      const mette = await page({ timezoneId });
      await signInAs(mette, 'mette@example.test');
      await mette.getByTestId('nav_events').click();
      const card = eventsTab(mette).getByTestId(`event-card-${kDemoEvents.sofieBirthday}`);
      await card.waitFor();
      await expect(card.textContent()).resolves.toContain(cardDateText(birthday, now));
      await card.click();
      const view = mette.getByTestId('simple-event-read-only').last();
      await expect(view.getByTestId('simple-event-date-value').textContent()).resolves.toBe(formatWeekdayDate(birthday, 'da'));
    }
  });

  it('shows a yearly reminder whose day has passed at its next date, not as finished', async () => {
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const [stored] = (await asService('events', {
      method: 'POST',
      body: JSON.stringify({
        title: 'Bilens syn',
        created_by: kMette,
        start_time: first.toISOString(),
        end_time: new Date(first.getFullYear(), first.getMonth(), 15, 23, 59, 59).toISOString(),
        all_day: true,
        time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        icon: 'car',
        recurrence: 'yearly',
        recurrence_series_id: randomUUID(),
      }),
    })) as { id: string }[];
    try {
      const mette = await page({ timezoneId: 'Europe/Copenhagen' });
      await signInAs(mette, 'mette@example.test');
      await mette.getByTestId('nav_events').click();
      const card = eventsTab(mette).getByTestId(`event-card-${stored?.id}`);
      await card.waitFor();
      await expect(card.textContent()).resolves.toContain(cardDateText(nextYearlyOccurrence(first, now), now));
      await expect(card.getByTestId('finished-badge').count()).resolves.toBe(0);
    } finally {
      await asService(`events?id=eq.${stored?.id}`, { method: 'DELETE' });
    }
  });
});
