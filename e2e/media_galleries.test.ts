/*
 * Opens pictures in the media viewer from two places, a post's card in a group and a photo bank's
 * grid, and checks what the viewer shows around them. Each test signs a member in on a new page,
 * clicks through the app to the picture and waits for the viewer's own address. A post's picture
 * must come with the button that leads to the post, a bank's picture with a caption panel and a
 * working link to a map.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { openFamilyGalleries } from './family_galleries';
import { signInAs } from './in_app';
import { memberPages } from './member_pages';

/**
 * The tests create neither the group nor the post; both must already be in the backend under these
 * ids.
 */
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const GARDEN_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a01';
const texts = lookupAppLocalizations('da');

const newPage = memberPages();

async function signedIn(email: string): Promise<Page> {
  const page = await newPage();
  await signInAs(page, email);
  return page;
}

describe('pictures in the viewer in the web build', () => {
  it("opens a post's pictures from its card in the viewer, with the post's buttons", async () => {
    const mette = await signedIn(inject('demoEmail'));
    await mette.getByTestId('nav_groups').click();
    await mette.getByTestId(`groups-row-${FAMILY_GROUP}`).click();
    await mette.getByTestId('group-cover-header').getByTestId('top-bar-menu').click();
    await mette.getByTestId('top-bar-menu-item-0').click();
    const mosaic = mette.getByTestId(`post-card-mosaic-${GARDEN_POST}`);
    // The count below does not wait, so the first picture has to be there before the tiles are
    // counted.
    await mosaic.locator('img').first().waitFor();
    const tiles = mosaic.getByTestId(/^post-mosaic-tile-/);
    expect(await tiles.count()).toBeGreaterThan(0);
    await tiles.last().click();
    await mette.waitForURL(`${inject('webUrl')}/media-viewer`);
    await mette
      .getByTestId(/^media-viewer-page-\d+-image-picture$/)
      .first()
      .waitFor();
    await mette.getByTestId('media-viewer-open-post').waitFor();
    // Checked after the button has appeared: the viewer is drawn by then, so a count of zero means
    // no caption rather than one still to come.
    expect(await mette.getByTestId('media-viewer-top-caption').count()).toBe(0);
  });

  it("shows a bank picture's caption panel with its resolution, file size and place, and opens the place in a maps search", async () => {
    const jonas = await signedIn('jonas@example.test');
    await openFamilyGalleries(jonas);
    await jonas.getByTestId('group-photo-banks').getByText('Sommerferie 2025').click();
    const tiles = jonas.getByTestId('bank-grid').getByTestId(/^dated-grid-tile-/);
    await tiles.last().waitFor();
    // Newest first: the first day at the beach, taken at Grenen, is the last tile.
    await tiles.last().click();
    await jonas.waitForURL(`${inject('webUrl')}/media-viewer`);
    await jonas.getByTestId('media-viewer-info').click();
    const panel = jonas.getByTestId('media-viewer-bottom-caption');
    await panel.waitFor();
    // One entry per line drawn in the panel. The expectation asks only that the four texts are
    // among them, in any order.
    const shown = (await panel.innerText()).split('\n');
    expect(shown).toEqual(
      expect.arrayContaining([
        'Første dag ved stranden',
        texts.mediaViewerCaptionTakenBy('Mette Larsen'),
        texts.mediaViewerCaptionResolution(1600, 1200),
        'Grenen, Skagen',
      ]),
    );
    // Filled with an empty size, the text is just its label, so this finds the line without fixing
    // how large the file is.
    expect(shown.some((line) => line.startsWith(texts.mediaViewerCaptionFileSize('')))).toBe(true);
    // The maps service is out of reach here; the request it would get is answered in its place.
    const asked: string[] = [];
    // The route is set on the whole context, so it also holds if the map opens in a new tab, and
    // it must be in place before the click.
    await jonas.context().route('https://www.google.com/maps/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' });
    });
    await jonas.getByRole('button', { name: texts.mediaViewerCaptionOpenInMaps }).click();
    // Exactly one request is expected, with the latitude before the longitude.
    await expect.poll(() => asked).toEqual(['https://www.google.com/maps/search/?api=1&query=57.7443,10.5906']);
  });
});
