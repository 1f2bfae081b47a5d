import { randomUUID } from 'node:crypto';

import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { launchBrowser } from './browser';
import { jpeg, openFamilyGalleries, openFamilyGalleriesView, uploadToBank } from './family_galleries';
import { signInAs } from './in_app';
import { latestEmailTo } from './outbox';

const DEMO_BANK = '9b1c2d3e-4f50-4a61-8b72-7c8d9e0f1a01';

let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  expect(errors).toEqual([]);
});

/** A page of its own context, signed in as one of the family. */
async function signedInPage(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAs(page, email);
  return page;
}

/** The bank grid's tiles whose pictures were decrypted and drawn; the galleries card behind it has tiles too. */
function decryptedTiles(page: Page) {
  return page
    .getByTestId('bank-grid')
    .locator('[data-testid^="bank-tile-"]:not([data-testid$="-placeholder"]):not([data-testid$="-error"]) img[src^="data:image/jpeg"]');
}

describe('photo banks in the web build', () => {
  it('creates a gallery in the family group, uploads three pictures, and shows them decrypted to another member as they arrive', async () => {
    const mette = await signedInPage('mette@example.test');
    const jonas = await signedInPage('jonas@example.test');
    const name = `Strandtur ${randomUUID().slice(0, 8)}`;

    await openFamilyGalleries(mette);
    await mette.getByTestId('group-banks-create').click();
    await mette.getByTestId('create-bank-name').fill(name);
    const created = mette.waitForResponse((response) => response.url().includes('/functions/v1/create-bank'));
    await mette.getByTestId('create-bank-submit').click();
    expect((await created).status()).toBe(201);
    await mette.waitForURL(/\/photo-banks\/[0-9a-f-]{36}$/);
    await mette.getByTestId('bank-empty').waitFor();

    await openFamilyGalleries(jonas);
    await jonas.getByTestId('group-photo-banks').getByText(name).click();
    await jonas.getByTestId('bank-empty').waitFor();

    const pictures = await Promise.all([jpeg({ r: 200, g: 80, b: 40 }), jpeg({ r: 40, g: 160, b: 90 }), jpeg({ r: 30, g: 60, b: 200 })]);
    await uploadToBank(mette, pictures, 'beach');
    await expect.poll(() => decryptedTiles(mette).count()).toBe(3);

    await expect.poll(() => decryptedTiles(jonas).count()).toBe(3);
    expect(await jonas.getByTestId('bank-upload').isVisible()).toBe(true);
  });

  it('lets the owner switch Korvita Live on from the bank, create a pairing code, and see a screen connect', async () => {
    const mette = await signedInPage('mette@example.test');
    await openFamilyGalleries(mette);
    await mette.getByTestId('group-photo-banks').getByText('Sommerferie 2025').click();
    await mette.getByTestId('photo-bank-screen').getByTestId('top-bar-menu').click();
    await mette.getByText(lookupAppLocalizations('da').photoBankMenuManage, { exact: true }).click();
    await mette.getByTestId('bank-menu-live').click();
    await mette.waitForURL(`${inject('webUrl')}/photo-banks/${DEMO_BANK}/live`);
    await mette.getByTestId('live-activate').click();
    await mette.getByTestId('live-next').waitFor();
    await mette.getByTestId('live-create-code').click();
    await expect.poll(async () => (await mette.getByTestId('live-pairing-code').textContent()) ?? '').toMatch(/^[2-9A-HJKMNP-Z]{6}$/);

    // A television's browser, signed out, pairs by the code and checks in with the display token.
    const screen = await browser.newContext();
    const rpc = (name: string, body: unknown) =>
      screen.request.post(`${inject('backendUrl')}/rest/v1/rpc/${name}`, {
        headers: { apikey: inject('anonKey'), 'Content-Type': 'application/json' },
        data: body,
      });
    const code = await mette.getByTestId('live-pairing-code').textContent();
    const token = (await (await rpc('live_redeem_pairing_code', { p_code: code })).json()) as string;
    expect((await rpc('live_display_check_in', { p_display_token: token, p_display_id: randomUUID() })).ok()).toBe(true);
    await expect.poll(() => mette.getByTestId('live-screens').textContent()).toBe(lookupAppLocalizations('da').liveScreensConnected(1));
    await mette.getByTestId('live-deactivate').click();
    await mette.getByTestId('live-activate').waitFor();
    await screen.close();
  });

  it("asks for the bank's ZIP file from its menu and finds the e-mail with a link to the decrypted pictures in the outbox", async () => {
    const asked = new Date();
    const mette = await signedInPage('mette@example.test');
    const texts = lookupAppLocalizations('da');
    await openFamilyGalleries(mette);
    await mette.getByTestId('group-photo-banks').getByText('Sommerferie 2025').click();
    await mette.getByTestId('photo-bank-screen').getByTestId('top-bar-menu').click();
    await mette.getByText(texts.photoBankMenuManage, { exact: true }).click();
    const requested = mette.waitForResponse((response) => response.url().includes('/functions/v1/export-bank-zip'));
    await mette.getByTestId('bank-menu-download').click();
    expect((await requested).status()).toBe(200);
    await mette.getByText(texts.photoBankExportStarted).waitFor();

    const mail = await latestEmailTo('mette@example.test', 'export_ready', asked);
    const link = /https?:\/\/\S+/.exec(mail)?.[0] ?? '';
    const download = await fetch(link);
    expect(download.status).toBe(200);
    const entries = Object.values(unzipSync(new Uint8Array(await download.arrayBuffer())));
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect([entry[0], entry[1]]).toEqual([0xff, 0xd8]);
  });

  it("opens the family feed's media gallery from the galleries view and a picture from it in the viewer", async () => {
    const jonas = await signedInPage('jonas@example.test');
    await openFamilyGalleriesView(jonas);
    await jonas.getByTestId('group-gallery-feed').click();
    await jonas.getByTestId('media-gallery-grid').waitFor();
    const tiles = jonas.locator('[data-testid^="dated-grid-tile-"]');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await tiles.first().click();
    await jonas.getByTestId('media-viewer').waitFor();
    expect(await jonas.getByTestId('media-viewer-delete').count()).toBe(0);
  });
});
