import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kDemoBank } from '../local_backend/seed/demo_photo_banks';
import { type AuditFinding, auditPage } from './accessibility_audit';
import { kFamilyGroup, openFamilyGalleries, openFamilyGalleriesView } from './family_galleries';
import { signIn } from './in_app';
import { memberPages } from './member_pages';

const kGardenPost = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a01';
const kPicturesMessage = '7b3c2d1e-5f6a-4b7c-8d9e-000000003003';
const kJonas = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const kBringList = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c01';
const kSummerHouseCosts = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';
const kLongRoad = 180_000;

const da = lookupAppLocalizations('da');
const newPage = memberPages();

/** Audits the page once `ready` shows and the screen has settled, and expects no finding. */
async function expectAccessible(page: Page, screen: string, ready: Locator): Promise<void> {
  await ready.waitFor();
  // Lets the screen's loads and entry animations finish before the audit reads it.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  expect(described(await auditPage(page)), screen).toEqual([]);
}

/** The findings as lines a failed test prints whole. */
function described(findings: readonly AuditFinding[]): string[] {
  return findings.map((finding) => `${finding.rule} at ${finding.where}: ${finding.detail}`);
}

/** Picks a day of the next month in the date sheet that `field` opens. */
async function pickDay(page: Page, field: Locator, day: number): Promise<void> {
  await field.click();
  const sheet = page.getByTestId('date-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('date-sheet-next').click();
  await sheet.getByTestId(`date-sheet-day-${day}`).click();
  await sheet.getByTestId('date-sheet-confirm').click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the accessibility audit of the web build', () => {
  it('finds nothing on the splash, the sign-in and the registration pages', async () => {
    const page = await newPage();
    await page.goto(inject('webUrl'));
    await expectAccessible(page, 'splash', page.getByTestId('splash-title'));
    await page.getByTestId('splash-login').click();
    await expectAccessible(page, 'sign-in', page.getByTestId('login-email'));
    await page.getByTestId('login-register').click();
    await expectAccessible(page, 'registration', page.getByTestId('register-country'));
  });

  it('finds nothing on the dashboard with each of its tabs', async () => {
    const page = await newPage();
    await signIn(page);
    await expectAccessible(page, 'dashboard home', page.getByTestId(`pinned-tile-contact_${kJonas}`));
    for (const [tab, content] of [
      ['nav_events', 'dashboard-tab-events'],
      ['nav_groups', `groups-row-${kFamilyGroup}`],
      ['nav_lists', 'lists-and-expenses-tab'],
      ['nav_contacts', `contacts-row-${kJonas}`],
    ] as const) {
      await page.getByTestId(tab).click();
      await expectAccessible(page, `dashboard ${tab}`, page.getByTestId(content));
    }
  });

  it(
    "finds nothing in the family's group chat, the media viewer, the group feed and a full post",
    async () => {
      const page = await newPage();
      await signIn(page);
      await page.getByTestId(`pinned-tile-group_${kFamilyGroup}`).click();
      const picture = page.getByTestId(`chat-image-${kPicturesMessage}-0`);
      await expectAccessible(page, 'group chat', picture);
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expectAccessible(page, 'media viewer', page.getByTestId('media-viewer-page-0-image-picture'));
      await page.goBack();
      await page.getByTestId('group-cover-header').getByTestId('top-bar-menu').click();
      // The browser build marks a menu as a dialog only once it has opened.
      await expectAccessible(page, 'group menu', page.getByTestId('top-bar-menu-sheet'));
      await page.getByTestId('top-bar-menu-item-0').click();
      await expectAccessible(page, 'group feed', page.getByTestId(`post-card-text-${kGardenPost}`));
      await page.getByTestId(`post-card-comments-${kGardenPost}`).click();
      await expectAccessible(page, 'full post', page.getByTestId('full-post-screen').getByTestId('post-view-text'));
    },
    kLongRoad,
  );

  it('finds nothing in a chat thread', async () => {
    const page = await newPage();
    await signIn(page);
    await page.getByTestId(`pinned-tile-contact_${kJonas}`).click();
    await expectAccessible(page, 'chat thread', page.getByTestId('chat-thread-screen').last());
  });

  it(
    'finds nothing on an event and on each step of the event wizard',
    async () => {
      const page = await newPage();
      await signIn(page);
      await page.getByTestId('nav_events').click();
      await page.getByTestId('dashboard-tab-events').getByText('Farmors 80-års fødselsdag').first().click();
      await expectAccessible(page, 'event', page.getByTestId('event-screen').last().getByTestId('event-tab-event'));
      await page.goBack();
      await page.getByTestId('dashboard-tab-events').getByTestId('overview-create').click();
      await page.getByTestId('event-create-full').click();
      const wizard = page.getByTestId('create-event').last();
      await expectAccessible(page, 'wizard: the basics', wizard.getByTestId('event-title'));
      await wizard.getByTestId('event-title').fill('Sommerfest i haven');
      await wizard.getByTestId('wizard-next').click();
      await expectAccessible(page, 'wizard: date and place', wizard.getByTestId('date-mode-finding'));
      await wizard.getByTestId('date-mode-finding').click();
      await pickDay(page, wizard.getByTestId('date-candidate-add'), 10);
      await wizard.getByTestId('date-candidate-add').click();
      await expectAccessible(page, 'wizard: the date sheet', page.getByTestId('date-sheet'));
      await page.getByTestId('date-sheet').getByTestId('date-sheet-next').click();
      await page.getByTestId('date-sheet').getByTestId('date-sheet-day-11').click();
      await page.getByTestId('date-sheet').getByTestId('date-sheet-confirm').click();
      await page.getByTestId('date-sheet').waitFor({ state: 'detached' });
      await expectAccessible(page, 'wizard: candidate dates', wizard.getByTestId('date-candidate-1'));
      await wizard.getByTestId('wizard-next').click();
      await expectAccessible(page, 'wizard: pictures', wizard.getByTestId('event-images-add'));
      await wizard.getByTestId('wizard-next').click();
      await expectAccessible(page, 'wizard: summary', wizard.getByTestId('create-event-summary'));
    },
    kLongRoad,
  );

  it(
    'finds nothing on a list, the new list screen, an expense sheet and a photo bank',
    async () => {
      const page = await newPage();
      await signIn(page);
      await page.getByTestId(`pinned-tile-list_${kBringList}`).click();
      await expectAccessible(page, 'list', page.getByTestId('coordination-list-screen'));
      await page.goBack();
      await page.getByTestId(`pinned-tile-expense_${kSummerHouseCosts}`).click();
      await expectAccessible(page, 'expense sheet', page.getByTestId('expense-add'));
      await page.getByTestId('expense-tab-balance').click();
      await expectAccessible(page, 'expense balances', page.getByTestId('expense-tab-balance'));
      await page.goBack();
      await page.getByTestId('nav_lists').click();
      await page.getByTestId('lists-and-expenses-tab').getByTestId('overview-create').click();
      await page.getByTestId('kit-action-0').click();
      await expectAccessible(page, 'new list', page.getByTestId('create-list-flow'));
      await page.getByTestId('create-list-tab-1').click();
      await expectAccessible(page, 'saved lists', page.getByText('Grillaften', { exact: true }));
      await page.goBack();
      await page.getByTestId('nav_home').click();
      await openFamilyGalleries(page);
      await page.getByTestId('group-photo-banks').getByText(kDemoBank.name).click();
      await expectAccessible(page, 'photo bank', page.getByTestId('photo-bank-screen').getByTestId('bank-grid'));
    },
    kLongRoad,
  );

  it(
    'finds nothing in the inbox, the profile and its settings',
    async () => {
      const page = await newPage();
      await signIn(page);
      await page.getByTestId('top-bar-bell').first().click();
      const inbox = page.getByTestId('inbox-dialog');
      await expectAccessible(page, 'inbox', inbox.getByTestId('inbox-list'));
      await inbox.getByTestId('top-bar-back').click();
      await inbox.waitFor({ state: 'detached' });
      await page.getByTestId('top-bar-settings').first().click();
      await expectAccessible(page, 'profile', page.getByTestId('profile-screen'));
      for (const [entry, screen] of [
        ['profile-edit', 'edit profile'],
        ['profile-notifications', 'notification settings'],
        ['profile-app-lock', 'app lock settings'],
        ['profile-change-password', 'change password'],
        ['storage-open-detail', 'storage and exports'],
      ] as const) {
        await page.getByTestId(entry).click();
        await page.waitForURL((url) => url.pathname !== '/settings');
        await expectAccessible(page, screen, page.getByTestId('app-top-bar').last());
        await page.goBack();
        await page.getByTestId(entry).waitFor();
      }
    },
    kLongRoad,
  );

  it(
    "finds nothing in a chat's media gallery and the family's galleries view with its feed's gallery",
    async () => {
      const page = await newPage();
      await signIn(page);
      await page.getByTestId(`pinned-tile-contact_${kJonas}`).click();
      await page.getByTestId('chat-thread-screen').last().getByTestId('top-bar-menu').click();
      await page.getByRole('menuitem', { name: da.chatGalleryAction }).click();
      await page.waitForURL(/\/media-gallery\/chat\//);
      await expectAccessible(
        page,
        'chat media gallery',
        page
          .getByTestId('media-gallery-screen')
          .getByTestId(/^dated-grid-tile-/)
          .first(),
      );
      await page.goto(`${inject('webUrl')}/home`);
      await openFamilyGalleriesView(page);
      await expectAccessible(page, 'galleries view', page.getByTestId('group-gallery-feed'));
      await page.getByTestId('group-gallery-feed').click();
      await expectAccessible(
        page,
        'feed media gallery',
        page
          .getByTestId('media-gallery-grid')
          .getByTestId(/^dated-grid-tile-/)
          .first(),
      );
    },
    kLongRoad,
  );

  it(
    "finds nothing on a bank's live screen, the television's pairing page and the live display",
    async () => {
      const page = await newPage();
      const tv = await newPage();
      await signIn(page);
      await openFamilyGalleries(page);
      await page.getByTestId('group-photo-banks').getByText(kDemoBank.name).click();
      await page.getByTestId('photo-bank-screen').getByTestId('top-bar-menu').click();
      await page.getByText(da.photoBankMenuManage, { exact: true }).click();
      await expectAccessible(page, 'bank menu', page.getByTestId('bank-menu-live'));
      await page.getByTestId('bank-menu-live').click();
      await expectAccessible(page, 'live screen, off', page.getByTestId('live-activate'));
      await page.getByTestId('live-activate').click();
      await page.getByTestId('live-create-code').click();
      await expectAccessible(page, 'live screen, on', page.getByTestId('live-pairing-code'));
      const code = ((await page.getByTestId('live-pairing-code').textContent()) ?? '').trim();
      try {
        await tv.goto(`${inject('webUrl')}/tv`);
        await expectAccessible(tv, 'pairing page', tv.getByTestId('live-pairing-code'));
        await tv.getByTestId('live-pairing-code').fill('ZZZZZZ');
        await tv.getByTestId('live-pairing-submit').click();
        await expectAccessible(tv, 'pairing page, wrong code', tv.getByTestId('live-pairing-error'));
        await tv.getByTestId('live-pairing-code').fill(code);
        await tv.getByTestId('live-pairing-submit').click();
        await tv.waitForURL(/\/live\/[0-9a-f]{64}$/);
        await expectAccessible(tv, 'live display', tv.locator('[data-testid^="live-show-image-"]').first());
      } finally {
        await page.getByTestId('live-deactivate').click();
      }
      await expectAccessible(tv, 'live display, off', tv.getByTestId('live-show-off'));
    },
    kLongRoad,
  );
});
