/*
 * Runs the live photo show with two browsers at once: the owner's, which creates a photo bank,
 * uploads pictures and steers the show, and a screen's, which only plays it. The first test pairs
 * the screen by join link, the second by a typed code. In both, a change made on the owner's page
 * must turn up on the other page without a reload there, so nearly each owner's step is followed
 * by a wait on the screen. The steps build on each other and cannot be reordered.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { jpeg, openFamilyGalleries, uploadToBank } from './family_galleries';
import { signInAs } from './in_app';
import { memberPages } from './member_pages';

const da = lookupAppLocalizations('da');
const newPage = memberPages();

async function signedInPage(email: string): Promise<Page> {
  const page = await newPage();
  await signInAs(page, email);
  return page;
}

/** The ids of the photos the live show draws now, the leading one first. */
async function shownIds(page: Page): Promise<string[]> {
  // This reads what is drawn at the moment and answers an empty list when nothing is, so callers
  // that expect a change have to poll.
  const ids = await page
    .locator('[data-testid^="live-show-lead-"], [data-testid^="live-show-photo-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  // With the prefix cut, a photo keeps the same id whether it leads or not. The list is ordered by
  // id, not by place on the screen.
  return ids.map((id) => id.replace(/^live-show-(lead|photo)-/, '')).sort();
}

async function leadId(page: Page): Promise<string> {
  // Unlike the list above, this waits for a leading photo to appear before it reads the id.
  const id = await page.locator('[data-testid^="live-show-lead-"]').first().getAttribute('data-testid');
  return (id ?? '').replace('live-show-lead-', '');
}

describe('the live join page', () => {
  it("pairs a member's screen by the join link, advances the show, follows the speed and model, and drops a deleted picture", async () => {
    const mette = await signedInPage('mette@example.test');
    const jonas = await signedInPage('jonas@example.test');
    // The random part keeps this bank's name apart from those of earlier runs against the same
    // backend.
    const name = `Live ${randomUUID().slice(0, 8)}`;

    await openFamilyGalleries(mette);
    await mette.getByTestId('group-banks-create').click();
    await mette.getByTestId('create-bank-name').fill(name);
    await mette.getByTestId('create-bank-submit').click();
    await mette.waitForURL(/\/photo-banks\/[0-9a-f-]{36}$/);
    // Kept because the owner leaves the bank for its live page and comes back by this path to
    // delete a picture.
    const bankPath = new URL(mette.url()).pathname;
    const pictures = await Promise.all([
      jpeg({ r: 220, g: 90, b: 40 }, 900, 600),
      jpeg({ r: 40, g: 170, b: 90 }, 900, 600),
      jpeg({ r: 30, g: 60, b: 210 }, 900, 600),
    ]);
    await uploadToBank(mette, pictures, 'live');
    await expect.poll(() => mette.locator('[data-testid^="dated-grid-tile-"]').count()).toBe(3);

    // The owner switches Korvita Live on from the bank's lifecycle menu and reads the join link.
    await mette.getByTestId('photo-bank-screen').getByTestId('top-bar-menu').click();
    await mette.getByText(da.photoBankMenuManage, { exact: true }).click();
    await mette.getByTestId('bank-menu-live').click();
    await mette.getByTestId('live-activate').click();
    const link = (await mette.getByTestId('live-join-url').textContent()) ?? '';
    expect(link).toMatch(/\/invite\/live\/[0-9a-f]{64}$/);

    // Jonas's browser, as on a television, opens the link and plays the show at the default speed.
    await jonas.goto(`${inject('webUrl')}${new URL(link).pathname}`);
    await jonas.getByTestId('live-show-rum-2').waitFor();
    const first = await leadId(jonas);
    // The show has advanced once another photo leads. The wait has to outlast one step at the
    // default speed, hence the longer timeout.
    await expect.poll(() => leadId(jonas), { timeout: 15_000 }).not.toBe(first);

    await mette.getByTestId('live-speed-4').click();
    // The show's test id joins model and speed: 'rum-2' becomes 'rum-4' with the new speed, then
    // 'vaeg-4' with the new model, which shows that changing the model keeps the speed.
    await jonas.getByTestId('live-show-rum-4').waitFor();
    await mette.getByTestId('live-model-vaeg').click();
    await jonas.getByTestId('live-show-vaeg-4').waitFor();
    // All three pictures must be on the screen before the deletion, or the count of two afterwards
    // would prove nothing.
    await expect.poll(() => shownIds(jonas).then((ids) => ids.length)).toBe(3);

    // The owner deletes a picture from the gallery's viewer; it leaves the show.
    await mette.goto(`${inject('webUrl')}${bankPath}`);
    const tile = mette.locator('[data-testid^="dated-grid-tile-"]').first();
    // The id is read before the tile is clicked, as the tile is gone after the deletion. Tiles and
    // show use the same photo ids, so it can be looked for in both.
    const deleted = ((await tile.getAttribute('data-testid')) ?? '').replace('dated-grid-tile-', '');
    await tile.click();
    await mette.getByTestId('media-viewer-delete').click();
    await mette.getByTestId('media-viewer-delete-dialog-confirm').click();
    await expect.poll(() => mette.locator('[data-testid^="dated-grid-tile-"]').count()).toBe(2);
    // Waiting for exactly two comes first: an empty show would also lack the deleted picture.
    await expect.poll(() => shownIds(jonas)).toHaveLength(2);
    expect(await shownIds(jonas)).not.toContain(deleted);
  });

  it('pairs a television by code: it counts as a connected screen, follows the speed, and goes dark when Live is switched off', async () => {
    const mette = await signedInPage('mette@example.test');
    // This page is never signed in; the code alone must let it in.
    const tv = await newPage();
    const name = `Screen ${randomUUID().slice(0, 8)}`;

    await openFamilyGalleries(mette);
    await mette.getByTestId('group-banks-create').click();
    await mette.getByTestId('create-bank-name').fill(name);
    await mette.getByTestId('create-bank-submit').click();
    await mette.waitForURL(/\/photo-banks\/[0-9a-f-]{36}$/);
    await uploadToBank(mette, await Promise.all([jpeg({ r: 200, g: 40, b: 40 }, 800, 600), jpeg({ r: 40, g: 40, b: 200 }, 800, 600)]), 'tv');
    await expect.poll(() => mette.locator('[data-testid^="dated-grid-tile-"]').count()).toBe(2);
    await mette.getByTestId('photo-bank-screen').getByTestId('top-bar-menu').click();
    await mette.getByText(da.photoBankMenuManage, { exact: true }).click();
    await mette.getByTestId('bank-menu-live').click();
    await mette.getByTestId('live-activate').click();
    await mette.getByTestId('live-create-code').click();
    const code = ((await mette.getByTestId('live-pairing-code').textContent()) ?? '').trim();
    // Six characters, digits 2 to 9 or capital letters; 0 and 1 do not occur.
    expect(code).toMatch(/^[2-9A-Z]{6}$/);
    // The count starts at no screens, so the one seen later must come from the pairing below.
    await expect.poll(() => mette.getByTestId('live-screens').textContent()).toBe(da.liveNoScreensConnected);

    // The television, signed in to nobody, opens /tv; a wrong code is refused in words, the right one pairs it.
    await tv.goto(`${inject('webUrl')}/tv`);
    await tv.getByTestId('live-pairing-code').fill('ZZZZZZ');
    await tv.getByTestId('live-pairing-submit').click();
    await expect.poll(() => tv.getByTestId('live-pairing-error').textContent()).toBe(da.liveTvWrongCode);
    // The code is typed in lower case to prove that its case does not matter.
    await tv.getByTestId('live-pairing-code').fill(code.toLowerCase());
    await tv.getByTestId('live-pairing-submit').click();
    await tv.waitForURL(/\/live\/[0-9a-f]{64}$/);
    await tv.getByTestId('live-show-rum-2').waitFor();
    await tv.locator('[data-testid^="live-show-image-"]').first().waitFor();

    // The owner's page may learn of the new screen with some delay, so this poll gets 25 seconds.
    await expect.poll(() => mette.getByTestId('live-screens').textContent(), { timeout: 25_000 }).toBe(da.liveScreensConnected(1));
    await mette.getByTestId('live-speed-4').click();
    await tv.getByTestId('live-show-rum-4').waitFor();
    await mette.getByTestId('live-deactivate').click();
    await tv.getByTestId('live-show-off').waitFor();

    // "Open the screen here" shows the show on the phone itself.
    await mette.getByTestId('live-activate').click();
    await mette.getByTestId('live-open').click();
    await mette.waitForURL(/\/live\/[0-9a-f]{64}$/);
    // Speed 4 was chosen before Live was switched off, so 'rum-4' here shows that the setting
    // outlives switching off and on again.
    await mette.getByTestId('live-show-rum-4').waitFor();
  });
});
