/*
 * Exercises shared lists with two members at once, each in a browser context of their own, to see
 * that claims, ticks, new orders and new wishes reach the other screen and that a gift recipient
 * is shown no reservations. `phone` opens a context and signs a member in, `openList` taps the way
 * to a list, and the tests compare what the pages show. Contexts and page errors gather in two
 * arrays that are emptied after each test, where an uncaught error fails it. The tests work on the
 * same lists in order, so one may begin with what another left.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser } from './browser';
import { submitSignIn } from './in_app';
import { insertAsMember } from './member_rest';
import { asService } from './service_rest';

const BRING_LIST = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c01';
const CHECKLIST = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c02';
const GIFT_LIST = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c04';
const PROGRAM = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c03';
const LIST_INVITATION = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1e01';
const KITCHEN = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1d01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const kItemFull = 'Den er desværre fyldt op';

/** Signs a demo user in through "/login" and waits for the dashboard. */
async function signInAs(page: Page, email: string): Promise<void> {
  const base = inject('webUrl');
  await page.goto(`${base}/login`);
  if (email === inject('demoEmail')) {
    await submitSignIn(page);
  } else {
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(inject('demoPassword'));
    await page.getByTestId('login-submit').click();
  }
  await page.waitForURL(`${base}/home`);
}

/** Opens a list from the dashboard's lists tab, as a user taps their way there. */
async function openList(page: Page, listId: string): Promise<void> {
  await page.getByTestId('nav_lists').click();
  const target = `${inject('webUrl')}/lists/${listId}`;
  // The tab may redraw its cards as its lists reload; a tap that lands on a card being replaced is tapped again.
  for (let attempt = 1; page.url() !== target; attempt += 1) {
    await page.getByTestId(`list-card-${listId}`).click();
    // The first two waits last 5 seconds and their timeouts are swallowed, so the loop looks at
    // the URL again and taps once more if it is still on the dashboard. The third lasts 30 seconds
    // and rethrows, so a fourth tap is not tried.
    await page.waitForURL(target, { timeout: attempt < 3 ? 5_000 : 30_000 }).catch((error: unknown) => {
      if (attempt >= 3) throw error;
    });
  }
  await page.getByTestId('coordination-list-screen').waitFor();
}

describe('coordination lists in the web build, on two phones', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  async function phone(email: string, { touch = false }: { readonly touch?: boolean } = {}): Promise<Page> {
    // Spreading `false` adds nothing, so without `touch` the context is an ordinary one with a
    // narrow window; with it, the browser acts as a touch phone.
    const context = await browser.newContext({ viewport: { width: 390, height: 900 }, ...(touch && { hasTouch: true, isMobile: true }) });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAs(page, email);
    return page;
  }

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    // Emptied while it is checked, so an error fails the test it happened in and does not carry
    // over to the next. The contexts are closed first, so errors up to that point count.
    expect(errors.splice(0)).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  // First of all: the later tests open the bring list as Mette, which marks it seen and clears the badge.
  it("opens the list pinned on the cockpit, badged with the others' claims", async () => {
    // Another file may have opened the list as Mette before: as never seen, it counts every claim of the others.
    await asService(`entity_last_seen?entity_type=eq.list&entity_id=eq.${BRING_LIST}`, { method: 'DELETE' });
    const mette = await phone(inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-list_${BRING_LIST}-badge`).waitFor();
    await mette.getByTestId(`pinned-tile-list_${BRING_LIST}`).click();
    await mette.waitForURL(`${inject('webUrl')}/lists/${BRING_LIST}`);
    await mette.getByTestId('bring-body').getByText('Kartoffelsalat').waitFor();
  });

  it('lets only one of two members claim the same thing, and tells the other', async () => {
    const [mette, jonas] = await Promise.all([phone(inject('demoEmail')), phone('jonas@example.test')]);
    await Promise.all([openList(mette, BRING_LIST), openList(jonas, BRING_LIST)]);
    const corner = (page: Page) => page.getByTestId('bring-body').locator('[data-testid^="item-row-"]', { hasText: 'Grillkul' }).getByTestId('claim-corner');
    await Promise.all([corner(mette).waitFor(), corner(jonas).waitFor()]);
    // Both corners are on screen before either is tapped, and the taps go out together, so that
    // each member can act on a row that still looks free and the claims compete.
    await Promise.all([corner(mette).click(), corner(jonas).click()]);
    const toasts = await Promise.all(
      [mette, jonas].map(async (page) => {
        const bar = page.getByTestId('snack-bar');
        await bar.waitFor();
        return bar.textContent();
      }),
    );
    // One member must get the refusal and the other a message naming the item. The second count
    // leaves the refusal out in case it names the item too: one of each gives 1 and 1, while two
    // successes would give 0 and 2.
    expect(toasts.filter((text) => text?.includes(kItemFull))).toHaveLength(1);
    expect(toasts.filter((text) => text?.includes('Grillkul') === true && !text.includes(kItemFull))).toHaveLength(1);
  });

  it('shows a tick made on one phone on the other', async () => {
    const [mette, jonas] = await Promise.all([phone(inject('demoEmail')), phone('jonas@example.test')]);
    await Promise.all([openList(mette, CHECKLIST), openList(jonas, CHECKLIST)]);
    const kitchenCount = (page: Page) => page.getByTestId(`section-count-${KITCHEN}`).textContent();
    // Makes sure that Jonas's page has drawn the starting state, one of two ticked, before Mette
    // taps. The later 2/2 is then a change that reached an open page, not one that was loaded with
    // it.
    await expect.poll(() => kitchenCount(jonas)).toBe('1/2');
    await mette.getByTestId('checklist-body').getByText('Tændstikker').click();
    await expect.poll(() => kitchenCount(mette)).toBe('2/2');
    await expect.poll(() => kitchenCount(jonas)).toBe('2/2');
  });

  it('carries a dragged item below another and shows the new order on the other phone', async () => {
    const [mette, jonas] = await Promise.all([phone(inject('demoEmail')), phone('jonas@example.test')]);
    await Promise.all([openList(mette, CHECKLIST), openList(jonas, CHECKLIST)]);
    const titles = (page: Page) => page.getByTestId('checklist-body').locator('[data-testid^="item-drag-"]').allTextContents();
    // Keeps the page order of just these two titles: a row naming neither gives undefined and is
    // filtered out, so other items may stand between them without affecting the comparison.
    const order = async (page: Page) =>
      (await titles(page)).map((text) => ['Soveposer', 'Liggeunderlag'].find((title) => text.includes(title))).filter(Boolean);
    await expect.poll(() => order(jonas)).toEqual(['Soveposer', 'Liggeunderlag']);
    const row = (title: string) => mette.getByTestId('checklist-body').locator('[data-testid^="item-target-"]', { hasText: title });
    const centre = async (title: string) => {
      const box = await row(title).boundingBox();
      if (box === null) throw new Error(`${title} is not laid out`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const start = await centre('Soveposer');
    await mette.mouse.move(start.x, start.y);
    await mette.mouse.down();
    await mette.getByTestId('drag-drop-lifted').waitFor();
    await mette.mouse.move(start.x, start.y + 20, { steps: 4 });
    await mette.getByTestId('reorder-banner').waitFor();
    // Measured after the banner shows, as a banner appearing above the rows could shift them and
    // leave an earlier position pointing at the wrong one.
    const end = await centre('Liggeunderlag');
    await mette.mouse.move(end.x, end.y, { steps: 10 });
    await row('Liggeunderlag').locator('[data-testid^="item-insert-line-"]').waitFor();
    // Set up before the button is released, because the release sends the save and its answer
    // might otherwise slip by.
    const saved = mette.waitForResponse((response) => response.url().includes('reorder') && response.request().method() === 'POST');
    await mette.mouse.up();
    expect((await saved).ok()).toBe(true);
    await expect.poll(() => order(mette)).toEqual(['Liggeunderlag', 'Soveposer']);
    await expect.poll(() => order(jonas)).toEqual(['Liggeunderlag', 'Soveposer']);
  });

  it('carries an item dragged up by a finger above another, lets it go there, and the other phone gets that order and nothing else', async () => {
    const [mette, jonas] = await Promise.all([phone(inject('demoEmail'), { touch: true }), phone('jonas@example.test')]);
    await Promise.all([openList(mette, CHECKLIST), openList(jonas, CHECKLIST)]);
    const titles = (page: Page) => page.getByTestId('checklist-body').locator('[data-testid^="item-drag-"]').allTextContents();
    // Unlike in the mouse test, a row with an unknown title stays in the result as its raw text,
    // so an item that was added, lost or renamed breaks the comparison.
    const order = async (page: Page) =>
      (await titles(page)).map((text) => ['Gasblus', 'Tændstikker', 'Soveposer', 'Liggeunderlag', 'Myggespray'].find((title) => text.includes(title)) ?? text);
    await expect.poll(async () => (await order(jonas)).length).toBe(5);
    // An earlier drag may have changed the order, so it is read from the page and the expected one
    // worked out from it.
    const before = await order(jonas);
    const row = (title: string) => mette.getByTestId('checklist-body').locator('[data-testid^="item-target-"]', { hasText: title });
    const centre = async (title: string) => {
      const box = await row(title).boundingBox();
      if (box === null) throw new Error(`${title} is not laid out`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Playwright's own touchscreen can tap but not drag, so the finger is played through the
    // DevTools protocol, which ties this test to Chromium.
    const screen = await mette.context().newCDPSession(mette);
    // `touchPoints` holds the fingers still on the glass, so `touchEnd` sends none and its `at`
    // goes unused: the finger lifts where the last move left it.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      screen.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }] });
    const start = await centre('Tændstikker');
    await finger('touchStart', start);
    await mette.getByTestId('drag-drop-lifted').waitFor();
    for (let step = 1; step <= 4; step++) await finger('touchMove', { x: start.x, y: start.y - 5 * step });
    await mette.getByTestId('reorder-banner').waitFor();
    const end = await centre('Myggespray');
    // Goes on from where the first four moves stopped, 20 pixels above the start, in ten equal
    // steps. With start.y 600 and end.y 400 it sets out from 580 and climbs 18 each time: 562, 544
    // and so on to 400.
    for (let step = 1; step <= 10; step++) await finger('touchMove', { x: start.x, y: start.y - 20 + ((end.y - start.y + 20) * step) / 10 });
    await row('Myggespray').locator('[data-testid^="item-insert-line-"]').waitFor();
    const saved = mette.waitForResponse((response) => response.url().includes('reorder') && response.request().method() === 'POST');
    await finger('touchEnd', end);
    expect((await saved).ok()).toBe(true);
    await mette.getByTestId('drag-drop-lifted').waitFor({ state: 'detached' });
    const moved = before.filter((title) => title !== 'Tændstikker');
    // The index is looked up after the removal, which may have shifted it. Were the order
    // Liggeunderlag, Soveposer, Myggespray, Gasblus, Tændstikker, then Myggespray has index 2 and
    // Tændstikker goes in at 3, between it and Gasblus.
    moved.splice(moved.indexOf('Myggespray') + 1, 0, 'Tændstikker');
    await expect.poll(() => order(mette)).toEqual(moved);
    await expect.poll(() => order(jonas)).toEqual(moved);
    await mette.getByTestId('reorder-done').click();
    await expect.poll(() => mette.getByTestId('drag-drop-lifted').count()).toBe(0);
  });

  it('takes a signed-out invitee through sign-in and back, then accepts and opens the list', async () => {
    // `phone` would sign in first, so this context is built by hand. It still joins `contexts` and
    // reports to `errors`, so the steps after each test cover it as well.
    const context = await browser.newContext({ viewport: { width: 390, height: 900 } });
    contexts.push(context);
    const jonas = await context.newPage();
    jonas.on('pageerror', (error) => errors.push(error.message));
    const base = inject('webUrl');
    await jonas.goto(`${base}/invite/list/${LIST_INVITATION}`);
    await jonas.getByTestId('list-invitation-login').click();
    await jonas.getByTestId('login-email').fill('jonas@example.test');
    await jonas.getByTestId('login-password').fill(inject('demoPassword'));
    await jonas.getByTestId('login-submit').click();
    // Nothing is tapped after the sign-in: the app has to go on to the list of the invitation by
    // itself.
    await jonas.waitForURL(`${base}/lists/${PROGRAM}`);
    await jonas.getByTestId('program-read-only').waitFor();
    await jonas.getByTestId('program-body').getByText('Skattejagt i skoven').waitFor();
  });

  it('makes a list from a saved template and opens it', async () => {
    const mette = await phone(inject('demoEmail'));
    await mette.getByTestId('nav_lists').click();
    await mette.getByTestId('lists-and-expenses-tab').getByTestId('overview-create').click();
    await mette.getByTestId('kit-action-0').click();
    await mette.getByTestId('create-list-flow').waitFor();
    await mette.getByTestId('create-list-tab-1').click();
    await mette.getByText('Grillaften', { exact: true }).click();
    await mette.getByTestId('create-list-next').click();
    // Waits for the template's name to arrive in the field before typing another, as a late
    // arrival could overwrite Sankthans.
    await expect.poll(() => mette.getByTestId('create-list-name').inputValue()).toBe('Grillaften');
    await mette.getByTestId('create-list-name').fill('Sankthans');
    await mette.getByTestId('create-list-create').click();
    await mette.waitForURL(/\/lists\/[0-9a-f-]{36}$/);
    await mette.getByTestId('bring-body').getByText('Pølser').waitFor();
    await mette.getByTestId('bring-body').getByText('Dessert').waitFor();
  });

  it('never shows the gift recipient a reservation, also when one is made while the list is open', async () => {
    const [mette, jonas] = await Promise.all([phone(inject('demoEmail')), phone('jonas@example.test')]);
    await Promise.all([openList(mette, GIFT_LIST), openList(jonas, GIFT_LIST)]);
    await jonas.getByTestId('gift-recipient-view').getByText('Kikkert').waitFor();
    await mette.getByTestId('gift-guest-view').locator('[data-testid^="item-row-"]', { hasText: 'Kikkert' }).getByTestId('item-row-more').click();
    await mette.getByTestId('gift-action-reserve').click();
    await mette.getByTestId('snack-bar').waitFor();
    // The message on Mette's phone is awaited first, so that the reload comes after her tap was
    // answered. Waiting for Kikkert then keeps the zero counts below from passing on a page that
    // is still empty.
    await jonas.reload();
    await jonas.getByTestId('gift-recipient-view').getByText('Kikkert').waitFor();
    const recipient = jonas.getByTestId('gift-recipient-view');
    expect(await recipient.getByText('Reserveret').count()).toBe(0);
    expect(await recipient.locator('[data-testid^="taker-chip-"]').count()).toBe(0);
    expect(await recipient.getByText('Fælles gavekort til en spa-dag').count()).toBe(0);
  });

  it('brings the gift recipient the wish she adds on her other phone while the list is open', async () => {
    const [jonas, jonasTablet] = await Promise.all([phone('jonas@example.test'), phone('jonas@example.test')]);
    await openList(jonas, GIFT_LIST);
    const recipient = jonas.getByTestId('gift-recipient-view');
    await recipient.getByText('Kikkert').waitFor();
    // Written as Jonas by way of the second session instead of being tapped in. The first page is
    // not reloaded, so the wish must arrive there live.
    await insertAsMember(jonasTablet, 'jonas@example.test', 'coordination_items', {
      list_id: GIFT_LIST,
      title: 'Vandrestøvler',
      item_type: 'yes_no',
      added_by: JONAS,
    });
    await recipient.getByText('Vandrestøvler').waitFor();
    expect(await recipient.getByText('Reserveret').count()).toBe(0);
  });
});
