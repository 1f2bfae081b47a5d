import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kDemoEvents } from '../local_backend/seed/demo_events';
import { launchBrowser } from './browser';

const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const DINNER_FIRST_DATE = '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4d01';
const da = lookupAppLocalizations('da');

interface Member {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A browser context of its own for one demo member, signed in. */
async function signedInMember(browser: Browser, email: string): Promise<Member> {
  const base = inject('webUrl');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${base}/home`);
  return { context, page, errors };
}

/** Opens a page of the app by its link, as pasting it into the address bar does. */
async function openLink(member: Member, path: string): Promise<void> {
  await member.page.goto(`${inject('webUrl')}${path}`);
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/** Drags a row from near its end towards its start, as a finger slides it open. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) await page.mouse.move(box.x + box.width - 30 - step * 12, y);
  await page.mouse.up();
}

describe('the event screen in the web build', () => {
  let browser: Browser;
  let mette: Member;
  let jonas: Member;

  beforeAll(async () => {
    browser = await launchBrowser();
    mette = await signedInMember(browser, inject('demoEmail'));
    jonas = await signedInMember(browser, 'jonas@example.test');
  });

  afterEach(() => {
    expect([...mette.errors, ...jonas.errors]).toEqual([]);
  });

  afterAll(async () => {
    await Promise.all([mette.context.close(), jonas.context.close()]);
    await browser.close();
  });

  it('opens from a pinned tile of the cockpit', async () => {
    await jonas.page.getByTestId(`pinned-tile-event_${kDemoEvents.birthday}`).click();
    await jonas.page.getByTestId('event-screen').waitFor();
    await expect.poll(() => textOf(jonas.page.getByTestId('event-hero-title'))).toBe('Farmors 80-års fødselsdag');
  });

  it("opens from a link; an answer of going and then of not going reaches the organizer's participants while she looks", async () => {
    await openLink(mette, `/events/${kDemoEvents.birthday}`);
    await mette.page.getByTestId('event-tab-participants').click();
    const jonasRow = mette.page.getByTestId(`event-participant-${JONAS}`);
    await expect.poll(() => textOf(jonasRow)).toContain('–');

    await openLink(jonas, `/events/${kDemoEvents.birthday}`);
    await jonas.page.getByTestId('event-rsvp-going').click();
    await expect.poll(() => jonas.page.getByTestId('event-rsvp-going').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => textOf(jonasRow)).toContain('✅');
    await expect.poll(() => textOf(mette.page.getByTestId('event-participants-filter-going'))).toContain('(4)');

    await jonas.page.getByTestId('event-rsvp-not_going').click();
    await expect.poll(() => jonas.page.getByTestId('event-rsvp-not_going').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => textOf(jonasRow)).toContain('❌');
    await jonas.page.reload();
    await expect.poll(() => jonas.page.getByTestId('event-rsvp-not_going').getAttribute('aria-checked')).toBe('true');
  });

  it('takes a vote in the date poll, and the organizer confirms a date that turns the votes into answers', async () => {
    await openLink(jonas, `/events/${kDemoEvents.dinner}`);
    await jonas.page.getByTestId('event-date-poll').waitFor();
    expect(await jonas.page.getByTestId('event-rsvp').count()).toBe(0);
    expect(await jonas.page.getByTestId(`event-date-confirm-${DINNER_FIRST_DATE}`).count()).toBe(0);
    await jonas.page.getByTestId(`poll-option-${DINNER_FIRST_DATE}-chip-yes`).click();
    await expect.poll(() => textOf(jonas.page.getByTestId(`poll-option-${DINNER_FIRST_DATE}-summary`))).toContain('✅ 2');

    await openLink(mette, `/events/${kDemoEvents.dinner}`);
    await expect.poll(() => textOf(mette.page.getByTestId(`poll-option-${DINNER_FIRST_DATE}-summary`))).toContain('✅ 2');
    await mette.page.getByTestId(`event-date-confirm-${DINNER_FIRST_DATE}`).click();
    await mette.page.getByTestId('event-confirm-date-confirm').click();
    await mette.page.getByText('Datoen er fastlagt').waitFor();
    await expect.poll(() => mette.page.getByTestId('event-date-poll').count()).toBe(0);
    await expect.poll(() => textOf(mette.page.getByTestId('event-date'))).toContain('18.00');
    await mette.page.getByTestId('event-tab-participants').click();
    await expect.poll(() => textOf(mette.page.getByTestId(`event-participant-${JONAS}`))).toContain('✅');
  });

  it("takes a vote on a poll in the event's feed, which reaches the organizer's feed while she looks", async () => {
    const question = 'Hvad skal vi spise til festen?';
    const grill = (member: Member) =>
      member.page
        .getByTestId(/^poll-card-/)
        .filter({ hasText: question })
        .locator('[data-testid$="-vote"]', { hasText: 'Grill' });
    for (const member of [mette, jonas]) {
      await openLink(member, `/events/${kDemoEvents.birthday}`);
      await member.page.getByTestId('event-feed-toggle').click();
      await grill(member).waitFor();
    }
    const option = ((await grill(jonas).getAttribute('data-testid')) ?? '').replace(/-vote$/, '');
    expect(await textOf(mette.page.getByTestId(`${option}-count`))).not.toMatch(/\d/);

    await grill(jonas).click();
    await expect.poll(() => grill(jonas).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => textOf(mette.page.getByTestId(`${option}-count`))).toContain('1');
  });

  it('lets the organizer slide a guest away, and the list follows', async () => {
    await openLink(mette, `/events/${kDemoEvents.birthday}`);
    await mette.page.getByTestId('event-tab-participants').click();
    const karen = mette.page.locator('[data-testid^="event-participant-"]', { hasText: 'Naboen Karen' }).first();
    await karen.waitFor();
    const rowId = (await karen.getAttribute('data-testid')) ?? '';
    await slideOpen(mette.page, mette.page.getByTestId(`${rowId}-content`));
    await mette.page.getByTestId(`${rowId}-action`).click();
    await mette.page.getByTestId('event-remove-participant-confirm').click();
    await expect.poll(() => mette.page.getByText('Naboen Karen').count()).toBe(0);
    await openLink(jonas, `/events/${kDemoEvents.birthday}`);
    await jonas.page.getByTestId('event-tab-participants').click();
    await jonas.page.getByText('Onkel Bent (+1)').waitFor();
    expect(await jonas.page.getByText('Naboen Karen').count()).toBe(0);
  });

  it("offers the organizer her own menu after a reload on her event's address", async () => {
    await openLink(mette, `/events/${kDemoEvents.birthday}`);
    await mette.page.reload();
    const screen = mette.page.getByTestId('event-screen').last();
    await screen.getByTestId('event-tab-event').waitFor();
    expect(await screen.getByTestId('event-rsvp').count()).toBe(0);
    await screen.getByTestId('top-bar-menu').click();
    const menu = mette.page.getByTestId('top-bar-menu-sheet');
    await menu.waitFor();
    for (const entry of [da.shareSheetTitle, da.eventScreenEditEvent, da.eventScreenMenuCancelEvent, da.eventScreenMenuDeleteEvent])
      await menu.getByText(entry, { exact: true }).waitFor();
    expect(await menu.getByText(da.eventScreenReportEvent, { exact: true }).count()).toBe(0);
  });

  it.each([
    ['a link whose token opens no event', '/events/not-an-event', 'event-invite-error'],
    ['an event of a group he is not in', `/events/${kDemoEvents.footballOnly}`, 'event-no-access'],
    ['a deleted event', `/events/${kDemoEvents.deleted}`, 'event-deleted'],
  ])('shows its own state for %s', async (_case, path, testID) => {
    await openLink(jonas, path);
    await jonas.page.getByTestId(testID).waitFor();
  });
});
