import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kJonasTile = 'pinned-tile-contact_6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02-frame';
const kFamilyTile = 'pinned-tile-group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01-frame';
const kJonas = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

function computed(locator: Locator, ...properties: string[]): Promise<Record<string, string>> {
  return locator.evaluate((element, names) => Object.fromEntries(names.map((name) => [name, getComputedStyle(element).getPropertyValue(name)])), properties);
}

/** The RGB of a pixel of the element's screenshot. */
async function pixel(locator: Locator, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(await locator.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

describe('layout of the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 900 });
  });

  it('draws the sign-in button with its gradient when it is reached from the splash', async () => {
    await page.goto(inject('webUrl'));
    await page.getByTestId('splash-login').click();
    const button = page.getByTestId('login-submit');
    await button.waitFor();
    const { height } = await boxOf(button);
    const [top, bottom] = [await pixel(button, 30, 4), await pixel(button, 30, height - 5)];
    // From the brand green at the top (93, 126, 110) to the deep green at the bottom (69, 96, 79).
    expect(top[1]! - bottom[1]!).toBeGreaterThan(15);
  });

  describe('signed in', () => {
    beforeEach(async () => {
      await signIn(page);
      await page.getByTestId('cockpit-screen').waitFor();
    });

    it("puts the groups tab's label below the raised disc, in line with the other labels", async () => {
      const disc = await boxOf(page.getByTestId('nav_groups_disc'));
      const groups = await boxOf(page.getByTestId('nav_groups').getByText('Grupper', { exact: true }));
      const home = await boxOf(page.getByTestId('nav_home').getByText('Hjem', { exact: true }));
      expect(groups.y).toBeGreaterThanOrEqual(disc.y + disc.height);
      expect(groups.y).toBeCloseTo(home.y, 0);
    });

    it('lays round tiles on round shadows and square ones on rounded squares', async () => {
      const round = page.getByTestId(kJonasTile);
      await round.waitFor();
      const { width } = await boxOf(round);
      await expect(computed(round, 'border-top-left-radius', 'box-shadow')).resolves.toEqual({
        'border-top-left-radius': `${width / 2}px`,
        'box-shadow': expect.stringContaining('0px 2px 6px 0px'),
      });
      await expect(computed(page.getByTestId(kFamilyTile), 'border-top-left-radius')).resolves.toEqual({ 'border-top-left-radius': '16px' });
    });

    it('keeps the add-expense sheet inside the screen, its amount field too, with its page margins on both sides', async () => {
      await page
        .getByTestId(/^pinned-tile-expense_/)
        .first()
        .click();
      await page.getByTestId('expense-add').click();
      const amount = page.getByTestId('expense-amount');
      await amount.waitFor();
      await expect.poll(() => amount.evaluate((element) => element === document.activeElement)).toBe(true);
      const [input, description, currency] = await Promise.all([
        boxOf(amount),
        boxOf(page.getByTestId('expense-description')),
        boxOf(page.getByTestId('expense-currency')),
      ]);
      expect(description.x).toBeCloseTo(20, 0);
      expect(description.x + description.width).toBeCloseTo(390 - 20, 0);
      expect(input.x).toBeCloseTo(20, 0);
      expect(currency.x + currency.width).toBeCloseTo(390 - 20, 0);
    });

    it('lays out a contact without a chat as one with a chat: the same avatar and the same row height', async () => {
      await page.getByTestId('nav_contacts').click();
      const chatted = page.getByTestId(`contacts-row-${kJonas}`);
      const other = page
        .getByTestId(/^contacts-row-[0-9a-f-]{36}$/)
        .filter({ hasNot: page.getByTestId(`contacts-row-${kJonas}-end`) })
        .first();
      await chatted.waitFor();
      await other.waitFor();
      const [chattedBox, otherBox] = [await boxOf(chatted), await boxOf(other)];
      expect(otherBox.height).toBeCloseTo(chattedBox.height, 0);
      await expect(boxOf(other.getByTestId(/-avatar$/))).resolves.toMatchObject({ width: 46, height: 46 });
    });

    it("asks for a username in a rounded field without the browser's ring inside it", async () => {
      await page.getByTestId('nav_contacts').click();
      await page.getByTestId('contacts-add').click();
      await page.getByText('Tilføj person', { exact: true }).click();
      const field = page.getByTestId('contacts-request-username');
      await field.focus();
      await expect(computed(field, 'outline-style', 'outline-width')).resolves.toEqual({ 'outline-style': 'solid', 'outline-width': '0px' });
    });

    it('follows a swipe of the tips card with its progress', async () => {
      const fill = page.getByTestId('tips-progress-fill');
      const track = await boxOf(page.getByTestId('tips-progress'));
      const before = (await boxOf(fill)).width;
      const pages = page.getByTestId('tips-pages');
      await pages.scrollIntoViewIfNeeded();
      await pages.hover();
      // A sideways swipe of a trackpad, which the browser ends without any momentum event.
      await page.mouse.wheel(4 * (await boxOf(pages)).width, 0);
      await expect.poll(async () => (await boxOf(fill)).width / track.width).toBeCloseTo(0.25, 2);
      expect(before / track.width).toBeCloseTo(0.05, 2);
    });
  });

  describe('in the component gallery', () => {
    beforeEach(async () => {
      await signIn(page);
      await openInApp(page, '/gallery');
      await page.getByTestId('component-gallery').waitFor();
    });

    it('draws the one-digit unread badge as a circle', async () => {
      const badge = await boxOf(page.getByTestId('unread-badge').first());
      expect(badge.width).toBe(badge.height);
    });

    it("gives the app's cards their white surface with corners of 16 and two soft shadows", async () => {
      await expect(computed(page.getByTestId('gallery-card-surface'), 'background-color', 'border-top-left-radius', 'box-shadow')).resolves.toEqual({
        'background-color': 'rgb(255, 255, 255)',
        'border-top-left-radius': '16px',
        'box-shadow': 'rgba(0, 0, 0, 0.08) 0px 3px 14px 0px, rgba(0, 0, 0, 0.067) 0px 1px 2px 0px',
      });
    });

    it.each(['gallery-field-name', 'gallery-address'])(
      "shows the focus of %s with its rounded border only, without the browser's ring inside it",
      async (testId) => {
        const field = page.getByTestId(testId);
        await field.focus();
        // The browser's own ring ("auto") is drawn whatever the width; a solid outline of no width draws nothing.
        await expect(computed(field, 'outline-style', 'outline-width')).resolves.toEqual({ 'outline-style': 'solid', 'outline-width': '0px' });
        await expect(computed(page.getByTestId(`${testId}-box`), 'border-top-color')).resolves.toEqual({ 'border-top-color': 'rgb(93, 126, 110)' });
      },
    );
  });
});
