import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser } from './browser';
import { submitSignIn } from './in_app';

const kReports = path.resolve(__dirname, '../reports');
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const SUMMER_HOUSE_COSTS = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';

/** A call to the stand-in's REST surface with the service role, past every access rule. */
async function asService(path: string, body: unknown): Promise<void> {
  const key = inject('serviceRoleKey');
  const response = await fetch(`${inject('backendUrl')}/rest/v1/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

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

/** Adds an expense shared by Mette and Jonas alone, typed in the given currency. */
async function addExpense(page: Page, amount: string, description: string, currencyRow: number | null): Promise<void> {
  await page.getByTestId('expense-add').click();
  const sheet = page.getByTestId('add-expense-sheet');
  await sheet.waitFor();
  await page.getByTestId('expense-amount').fill(amount);
  if (currencyRow !== null) {
    await page.getByTestId('expense-currency').click();
    await page.getByTestId(`kit-action-${currencyRow}`).click();
  }
  await page.getByTestId('expense-description').fill(description);
  await page.getByTestId('expense-select-all').click();
  await page.getByTestId(`expense-participant-${METTE}`).click();
  await page.getByTestId(`expense-participant-${JONAS}`).click();
  const written = page.waitForResponse((response) => response.url().includes('/rest/v1/rpc/create_expense'));
  await page.getByTestId('expense-save').click();
  expect((await written).status()).toBe(200);
  await sheet.waitFor({ state: 'detached' });
}

const pillText = (page: Page, userId: string) => page.getByTestId(`balance-pill-${userId}`).textContent();

describe('shared expenses in the web build, on two phones', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  async function phone(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 900 } });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    expect(errors.splice(0)).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('makes a sheet for the family, takes expenses in kroner and euro from both, agrees on the balances and settles them', async () => {
    const mette = await phone();
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId('nav_lists').click();
    const tab = mette.getByTestId('lists-and-expenses-tab');
    await tab.waitFor();
    await tab.getByTestId('overview-create').click();
    await mette.getByTestId('kit-action-1').click();
    await mette.getByTestId('create-expense-title').fill('  Påsketur  ');
    await mette.getByTestId('create-expense-next').click();
    await mette.getByTestId('create-expense-create').click();

    const share = mette.getByTestId('share-sheet');
    await share.waitFor();
    await share.getByTestId('kit-segment-1').click();
    const attached = mette.waitForResponse((response) => response.url().includes('/rest/v1/rpc/attach_expense_group'));
    await mette.getByTestId(`share-group-${FAMILY_GROUP}`).click();
    expect((await attached).ok()).toBe(true);
    const finalized = mette.waitForResponse((response) => response.url().includes('/rest/v1/rpc/finalize_expense_sheet_audience'));
    await mette.getByTestId('share-sheet-close').click();
    expect((await finalized).ok()).toBe(true);
    await mette.waitForURL(/\/expenses\/[0-9a-f-]{36}$/);
    const sheetPath = new URL(mette.url()).pathname;
    await mette.getByTestId('expense-add').waitFor();

    await addExpense(mette, '400', 'Mad', null);
    await mette.getByTestId('expense-list').getByText('Mad').waitFor();

    const jonas = await phone();
    await signInAs(jonas, 'jonas@example.test');
    await jonas.getByTestId('nav_lists').click();
    const card = jonas.getByTestId(`expense-card-${sheetPath.split('/').pop() ?? ''}`);
    await card.waitFor();
    await card.click();
    await jonas.waitForURL(`${inject('webUrl')}${sheetPath}`);
    await jonas.getByTestId('expense-list').getByText('Mad').waitFor();
    await addExpense(jonas, '20', 'Færge', 1);

    // Mette's open sheet hears of Jonas's expense by itself.
    await mette.getByTestId('expense-list').getByText('Færge').waitFor();
    for (const page of [mette, jonas]) {
      await page.getByTestId('expense-tab-balance').click();
      await expect.poll(() => pillText(page, METTE)).toBe('+125,40 kr');
      await expect.poll(() => pillText(page, JONAS)).toBe('-125,40 kr');
      await expect.poll(() => page.getByTestId('expense-total-paid').textContent()).toBe('549,20 kr');
    }
    mkdirSync(kReports, { recursive: true });
    await jonas.screenshot({ path: path.join(kReports, 'expense_sheet_balances.png') });

    await jonas.getByTestId(`balance-settle-${METTE}`).click();
    await expect.poll(() => jonas.getByTestId('settle-up-amount').inputValue()).toBe('125,40');
    const settled = jonas.waitForResponse((response) => response.url().includes('/rest/v1/rpc/create_settlement'));
    await jonas.getByTestId('settle-up-mark-paid').click();
    expect((await settled).status()).toBe(200);
    for (const page of [jonas, mette]) {
      await expect.poll(() => page.getByTestId('expense-my-balance').textContent()).toMatch(/^(Settled up|Gjort op)$/);
      await expect.poll(() => pillText(page, JONAS)).toMatch(/^(Settled up|Gjort op)$/);
    }
  });

  it("opens the cockpit's sheet tile with its badge of unseen expenses, which the visit clears", async () => {
    const jonas = await phone();
    await signInAs(jonas, 'jonas@example.test');
    const tile = jonas.getByTestId(`pinned-tile-expense_${SUMMER_HOUSE_COSTS}`);
    await tile.waitFor();
    await expect.poll(() => jonas.getByTestId(`pinned-tile-expense_${SUMMER_HOUSE_COSTS}-badge`).textContent()).toBe('3');
    await tile.click();
    await jonas.waitForURL(`${inject('webUrl')}/expenses/${SUMMER_HOUSE_COSTS}`);
    await jonas.getByTestId('expense-list').getByText('Færgebilletter').waitFor();
    await jonas.getByTestId('top-bar-back').click();
    await jonas.waitForURL(`${inject('webUrl')}/home`);
    await jonas.getByTestId(`pinned-tile-expense_${SUMMER_HOUSE_COSTS}-badge`).waitFor({ state: 'detached' });
  });

  it('offers a signed-out visitor of an invitation link sign-in, and joins the sheet after it', async () => {
    const sheet = randomUUID();
    const invitation = randomUUID();
    await asService('expense_sheets', { id: sheet, title: 'Vinsmagning', created_by: METTE });
    await asService('expense_members', { sheet_id: sheet, user_id: METTE, role: 'owner' });
    await asService('invitations', { id: invitation, target_type: 'expense', target_id: sheet, invited_by: METTE, contact_method: 'link' });
    const visitor = await phone();
    const base = inject('webUrl');
    await visitor.goto(`${base}/invite/expense/${invitation}`);
    await visitor.getByTestId('expense-invitation-login').click();
    await visitor.waitForURL(`${base}/login`);
    await visitor.getByTestId('login-email').fill('anna@example.test');
    await visitor.getByTestId('login-password').fill(inject('demoPassword'));
    await visitor.getByTestId('login-submit').click();
    await visitor.waitForURL(`${base}/expenses/${sheet}`);
    await visitor.getByTestId('expense-tab-balance').click();
    await visitor.getByTestId(`balance-pill-${METTE}`).waitFor();
  });
});
