import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { formatWeekdayDate } from '@/core/utils/dates/date_formats';
import { localClock } from '@/core/utils/dates/local_clock';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kDemoEvents } from '../local_backend/seed/demo_events';
import { openInApp, signInAs } from './in_app';
import { memberPages } from './member_pages';
import { asService } from './service_rest';

const kPhoto = readFileSync(path.resolve(__dirname, '../src/core/utils/images/fixtures/meadow.jpg'));
const da = lookupAppLocalizations('da');
const page = memberPages();

/** Picks a day in the date sheet the field opens, moving a month on first when asked. */
async function pickDay(within: Page, field: Locator, day: number, nextMonth: boolean): Promise<void> {
  await field.click();
  const sheet = within.getByTestId('date-sheet');
  await sheet.waitFor();
  if (nextMonth) await sheet.getByTestId('date-sheet-next').click();
  await sheet.getByTestId(`date-sheet-day-${day}`).click();
  await sheet.getByTestId('date-sheet-confirm').click();
  await sheet.waitFor({ state: 'detached' });
}

async function openEditWizard(mette: Page): Promise<Locator> {
  const screen = mette.getByTestId('event-screen').last();
  await screen.getByTestId('event-tab-event').waitFor();
  await screen.getByTestId('top-bar-menu').click();
  const menu = mette.getByTestId('top-bar-menu-sheet');
  await menu.waitFor();
  await menu.getByText(da.eventScreenEditEvent, { exact: true }).click();
  const wizard = mette.getByTestId('edit-event').last();
  await wizard.waitFor();
  return wizard;
}

describe('the event wizards in the web build', () => {
  it('create a date poll with a cover picture, whose link opens it for another member, then edit its title and a date, asking before answers reset', async () => {
    const base = inject('webUrl');
    const mette = await page();
    await signInAs(mette, 'mette@example.test');
    await mette.getByTestId('nav_events').click();
    await mette.getByTestId('dashboard-tab-events').getByTestId('overview-create').click();
    await mette.getByTestId('event-create-full').click();
    await mette.waitForURL(`${base}/events/create`);
    const wizard = mette.getByTestId('create-event').last();

    await wizard.getByTestId('event-title').fill('Sommerfest i haven');
    await wizard.getByTestId('wizard-next').click();
    await wizard.getByTestId('date-mode-finding').click();
    await pickDay(mette, wizard.getByTestId('date-candidate-add'), 10, true);
    await pickDay(mette, wizard.getByTestId('date-candidate-add'), 11, false);
    await pickDay(mette, wizard.getByTestId('date-candidate-add'), 12, false);
    await expect(wizard.getByTestId(/^date-candidate-\d$/).count()).resolves.toBe(3);
    await wizard.getByTestId('wizard-next').click();

    const chooser = mette.waitForEvent('filechooser');
    await wizard.getByTestId('event-images-add').click();
    await (await chooser).setFiles({ name: 'meadow.jpg', mimeType: 'image/jpeg', buffer: kPhoto });
    await wizard.getByTestId('event-new-image-0-picture').waitFor();
    await expect(wizard.getByText(da.createEventCoverBadge, { exact: true }).count()).resolves.toBe(1);
    await wizard.getByTestId('wizard-next').click();
    await wizard.getByTestId('create-event-summary').waitFor();

    const created = mette.waitForResponse((response) => response.url().includes('/functions/v1/create-event'));
    await wizard.getByTestId('wizard-next').click();
    const reply = await created;
    expect(reply.status()).toBe(201);
    const request = reply.request().postDataJSON() as { date_options: unknown[]; image_urls: string[]; start_time?: unknown };
    expect(request.date_options).toHaveLength(3);
    expect(request.image_urls).toHaveLength(1);
    expect(request).not.toHaveProperty('start_time');
    const event = ((await reply.json()) as { event: { id: string; public_link_token: string } }).event;
    await wizard.getByTestId('create-event-success').waitFor();
    const link = (await wizard.getByTestId('create-event-link').textContent()) ?? '';
    expect(link).toContain(`/events/${event.public_link_token}`);

    await wizard.getByTestId('wizard-next').click();
    await wizard.waitFor({ state: 'detached' });
    await openInApp(mette, `/events/${event.id}`);
    await mette.getByTestId('event-screen').last().getByText('Sommerfest i haven').first().waitFor();

    let edit = await openEditWizard(mette);
    await edit.getByTestId('event-title').fill('Sommerfest hos Mette');
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('date-candidate-2').waitFor();
    await edit.getByTestId('date-candidate-1-remove').click();
    await pickDay(mette, edit.getByTestId('date-candidate-add'), 20, false);
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    const updated = mette.waitForResponse((response) => response.url().includes('/functions/v1/update-event'));
    await edit.getByTestId('wizard-next').click();
    const update = await updated;
    expect(update.status()).toBe(200);
    const changes = update.request().postDataJSON() as Record<string, unknown>;
    expect(Object.keys(changes).sort()).toEqual(['date_options', 'event_id', 'scope', 'title']);
    expect(changes['date_options']).toHaveLength(3);
    await mette.getByTestId('event-screen').last().getByText('Sommerfest hos Mette').first().waitFor();

    edit = await openEditWizard(mette);
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('date-mode-fixed').click();
    await pickDay(mette, edit.getByTestId('event-start'), 15, true);
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    const confirm = mette.getByTestId('edit-event-reset-confirm');
    await confirm.waitFor();
    await confirm.getByText(da.editEventRsvpResetBody).waitFor();
    await confirm.getByTestId('edit-event-reset-cancel').click();
    await confirm.waitFor({ state: 'detached' });
    await edit.getByTestId('edit-event-settings').waitFor();

    // The link the success panel gave out opens the event it names in the web build too.
    const jonas = await page();
    await signInAs(jonas, 'jonas@example.test');
    await jonas.goto(`${base}${new URL(link).pathname}`);
    await jonas.waitForURL(`${base}/events/${event.id}`);
    await jonas.getByTestId('event-screen').last().getByText('Sommerfest hos Mette').first().waitFor();
  });

  it('create a whole-day event in Tokyo that reads on the same date, without a time, in New York', async () => {
    const tokyo = await page({ timezoneId: 'Asia/Tokyo' });
    await signInAs(tokyo, 'mette@example.test');
    await tokyo.getByTestId('nav_events').click();
    await tokyo.getByTestId('dashboard-tab-events').getByTestId('overview-create').click();
    await tokyo.getByTestId('event-create-full').click();
    const wizard = tokyo.getByTestId('create-event').last();
    await wizard.getByTestId('event-title').fill('Kirsebærfest');
    await wizard.getByTestId('wizard-next').click();
    // The 15th of next month in Tokyo, chosen without a time.
    await pickDay(tokyo, wizard.getByTestId('event-start'), 15, true);
    await wizard.getByTestId('wizard-next').click();
    await wizard.getByTestId('wizard-next').click();
    const created = tokyo.waitForResponse((response) => response.url().includes('/functions/v1/create-event'));
    await wizard.getByTestId('wizard-next').click();
    const reply = await created;
    expect(reply.request().postDataJSON()).toMatchObject({ all_day: true, time_zone: 'Asia/Tokyo' });
    const { id } = ((await reply.json()) as { event: { id: string } }).event;
    try {
      const today = localClock(new Date(), 'Asia/Tokyo');
      const day = formatWeekdayDate(new Date(Date.UTC(today.year, today.month, 15, 12)), 'da', 'UTC');
      const newYork = await page({ timezoneId: 'America/New_York' });
      await signInAs(newYork, 'mette@example.test');
      await newYork.getByTestId('nav_events').click();
      const card = newYork.getByTestId('dashboard-tab-events').getByTestId(`event-card-${id}`);
      await card.waitFor();
      await expect(card.textContent()).resolves.toContain(da.eventCardAllDay);
      await openInApp(newYork, `/events/${id}`);
      await expect.poll(() => newYork.getByTestId('event-screen').last().getByTestId('event-date').textContent()).toBe(day);
    } finally {
      await asService(`events?id=eq.${id}`, { method: 'DELETE' });
    }
  });

  it('asks the organizer of a series whether a change reaches one evening or all', async () => {
    const jonas = await page();
    await signInAs(jonas, 'jonas@example.test');
    await openInApp(jonas, `/events/${kDemoEvents.running[0]}`);
    const edit = await openEditWizard(jonas);
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    await edit.getByTestId('wizard-next').click();
    const sheet = jonas.getByTestId('edit-event-scope-sheet');
    await sheet.waitFor();
    await sheet.getByText(da.editEventUpdateRecurrenceBody).waitFor();
    const updated = jonas.waitForResponse((response) => response.url().includes('/functions/v1/update-event'));
    await sheet.getByTestId('edit-event-scope-this').click();
    expect(((await updated).request().postDataJSON() as { scope: string }).scope).toBe('this_event');
    await jonas.getByTestId('event-screen').last().waitFor();
  });
});
