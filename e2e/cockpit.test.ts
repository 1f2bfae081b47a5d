/*
 * Drives the signed-in home screen in a browser as one demo user and checks that pins, their order
 * and the dismissed tips outlive a reload. Each test starts from a signed-in page, and rows that
 * must exist beforehand are written through `asService`, past the user interface. Drags go through
 * `dragOnto`, which measures tiles with `centreOf`, while `pinWrite` catches the backend's answer
 * so that the reload comes after the write. Nothing here undoes the contact pin or the new order,
 * so a later test must not count on the initial tiles.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';

import { signIn } from './in_app';
import { openPagePerTest } from './page_per_test';
import { asService } from './service_rest';

const FAMILY = 'group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const SUMMER_HOUSE = 'group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d04';
const FOOTBALL_ID = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d02';
const SOFIE_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const PACKING_LIST_ID = '7c3e1a90-5b2d-4e8f-a1c3-2d4e6f8a0b02';
const SUMMER_PARTY_ID = '7c3e1a90-5b2d-4e8f-a1c3-2d4e6f8a0b01';
const SUMMER_HOUSE_COSTS_ID = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';
const FAMILY_GROUP_ID = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const JONAS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const METTE_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';

/**
 * Gives the middle of an element in viewport pixels, the coordinates that `page.mouse` takes: a
 * box at x 20 that is 160 wide gives x 100. It neither scrolls nor waits for the element to become
 * visible; without a box it throws.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Rests the mouse on one tile until it is picked up, carries it over the other and lets go. */
async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await centreOf(from);
  const end = await centreOf(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Editing mode starts while the button is still held down, and its done button is the sign that
  // the tile was picked up. Moving sooner would set off without the tile in hand.
  await page.getByTestId('cockpit-done-editing').waitFor();
  await page.mouse.move(end.x, end.y, { steps: 12 });
  // The tiles must have made room before the release: the target has slid to the x where the
  // dragged tile began, to within half a pixel. With one tile as both `from` and `to` this holds
  // from the start.
  await expect.poll(async () => (await centreOf(to)).x).toBeCloseTo(start.x, 0);
  await page.mouse.up();
}

/**
 * Listens for an answer by URL part and HTTP method, so it must be called before the action that
 * sends the request, or a quick answer is missed. It resolves on an error status too, which is why
 * callers check `ok()`.
 */
const pinWrite = (page: Page, method: string, path = '/rest/v1/pinned_items') =>
  page.waitForResponse((response) => response.url().includes(path) && response.request().method() === method);

describe('the home cockpit in the web build', () => {
  const session = openPagePerTest();
  let page: Page;
  // A post of Jonas's that Mette has not seen, whatever the other browser tests have opened before.
  const unreadPost = randomUUID();

  beforeAll(async () => {
    await asService('posts', {
      method: 'POST',
      body: JSON.stringify({ id: unreadPost, context_type: 'group', group_id: FAMILY_GROUP_ID, author_id: JONAS_ID, text: 'Hvem tager kaffe med?' }),
    });
  });

  afterAll(async () => {
    await asService(`posts?id=eq.${unreadPost}`, { method: 'DELETE' });
  });

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 900 });
    await signIn(page);
  });

  it('pins from the picker, shows badges, keeps a dragged order over a reload and unpins', async () => {
    const family = page.getByTestId(`pinned-tile-${FAMILY}`);
    await family.waitFor();
    await page.getByTestId(`pinned-tile-${FAMILY}-badge`).waitFor();

    await page.getByTestId('dashboard-pin-picker').click();
    await page.getByTestId('pin-picker-chip-event').click();
    await page.getByTestId(`pin-picker-row-event-${SUMMER_PARTY_ID}`).waitFor();
    await page.getByTestId('pin-picker-chip-tools').click();
    await page.getByTestId(`pin-picker-row-list-${PACKING_LIST_ID}`).waitFor();
    await page.getByTestId(`pin-picker-row-expense-${SUMMER_HOUSE_COSTS_ID}`).waitFor();
    await page.getByTestId('pin-picker-chip-group').click();
    // Read before the click, so the check below is relative: from 2 pinned groups it expects 3,
    // whatever was pinned to begin with.
    const groupsPinned = Number(await page.getByTestId('pin-picker-chip-group-count').textContent());
    await page.getByTestId(`pin-picker-row-group-${FOOTBALL_ID}`).click();
    await page.getByTestId('pin-picker-chip-contact').click();
    await page.getByTestId('pin-picker-search').fill('sof');
    await page.getByTestId(`pin-picker-row-contact-${SOFIE_ID}`).click();
    await expect.poll(() => page.getByTestId('pin-picker-chip-group-count').textContent()).toBe(String(groupsPinned + 1));
    await page.getByTestId('pin-picker-save').click();
    await page.getByTestId('pin-picker').waitFor({ state: 'detached' });
    const football = page.getByTestId(`pinned-tile-group_${FOOTBALL_ID}`);
    await football.waitFor();
    await page.getByTestId(`pinned-tile-contact_${SOFIE_ID}`).waitFor();

    const summerHouse = page.getByTestId(`pinned-tile-${SUMMER_HOUSE}`);
    const familyAt = await centreOf(family);
    const summerAt = await centreOf(summerHouse);
    // Listening begins before the drag because the release sends the write. Awaiting the answer
    // before the reload keeps the page from fetching the old order.
    const written = pinWrite(page, 'POST', '/rest/v1/rpc/reorder_pinned_items');
    await dragOnto(page, family, summerHouse);
    expect((await written).ok()).toBe(true);

    await page.reload();
    await page.waitForURL(`${inject('webUrl')}/home`);
    await family.waitFor();
    await expect.poll(async () => (await centreOf(family)).x).toBeCloseTo(summerAt.x, 0);
    expect((await centreOf(summerHouse)).x).toBeCloseTo(familyAt.x, 0);

    // Dragging the tile onto itself changes no place; it serves as the way into editing mode,
    // where the tile's remove button can be clicked.
    await dragOnto(page, football, football);
    const removed = pinWrite(page, 'DELETE');
    await page.getByTestId(`pinned-tile-group_${FOOTBALL_ID}-remove`).click();
    expect((await removed).ok()).toBe(true);
    await football.waitFor({ state: 'detached' });
    await page.reload();
    // `count()` does not wait, so a tile that stays pinned must show first; on a page still
    // loading, zero would prove nothing.
    await family.waitFor();
    expect(await football.count()).toBe(0);
  });

  it("draws a pinned checklist's tile with its ticks as the stand-in holds them", async () => {
    const list = randomUUID();
    await asService('coordination_lists', {
      method: 'POST',
      body: JSON.stringify({ id: list, title: 'Pakning', template: 'checklist', created_by: METTE_ID }),
    });
    try {
      // Position 1, Sovepose, is the one left unticked, so two of three are done and the tile must
      // read 2/3.
      await asService('coordination_items', {
        method: 'POST',
        body: JSON.stringify(['Telt', 'Sovepose', 'Kort'].map((title, position) => ({ list_id: list, title, position, is_done: position !== 1 }))),
      });
      await asService('pinned_items', { method: 'POST', body: JSON.stringify({ user_id: METTE_ID, entity_type: 'list', entity_id: list, position: 11 }) });
      await page.reload();
      const tile = page.getByTestId(`pinned-tile-list_${list}`);
      await tile.waitFor();
      await expect.poll(() => tile.getByTestId('pinned-tile-progress').textContent()).toBe('2/3');
    } finally {
      // Runs after a failed expectation as well, so that neither the pin nor the list lingers on
      // Mette's cockpit for the next test.
      await asService(`pinned_items?entity_id=eq.${list}`, { method: 'DELETE' });
      await asService(`coordination_lists?id=eq.${list}`, { method: 'DELETE' });
    }
  });

  it('shows the tips under the tiles until they are dismissed, also after a reload', async () => {
    await page.getByTestId('tips-card').waitFor();
    expect((await centreOf(page.getByTestId('tips-card'))).y).toBeGreaterThan((await centreOf(page.getByTestId(`pinned-tile-${FAMILY}`))).y);
    await page.getByTestId('tips-close').click();
    await page.getByTestId('tips-dismiss-confirm').click();
    await page.getByTestId('tips-card').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId(`pinned-tile-${FAMILY}`).waitFor();
    expect(await page.getByTestId('tips-card').count()).toBe(0);
  });
});
