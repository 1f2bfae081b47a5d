import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';

import { launchBrowser } from './browser';
import { openInApp, signInAs } from './in_app';

const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

let browser: Browser;
const contexts: BrowserContext[] = [];
let errors: string[] = [];

/** A page in a context of its own, its clock in the given zone. */
async function newPage(timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return page;
}

/** The family group's chat, as the group screen's chat view shows it. */
async function openFamilyChat(page: Page): Promise<Locator> {
  await openInApp(page, `/groups/${FAMILY_GROUP}?tab=chat`);
  const chat = page.getByTestId('group-chat-screen');
  await chat.getByTestId('chat-composer').waitFor();
  return chat;
}

const cardOf = (page: Page, question: string) => page.getByTestId(/^poll-card-/).filter({ hasText: question });

/** The poll as the backend stored it, read with the service key. */
async function storedPoll(question: string): Promise<Record<string, unknown> | undefined> {
  const key = inject('serviceRoleKey');
  const answer = await fetch(`${inject('backendUrl')}/rest/v1/polls?select=deadline,status,conversation_id&question=eq.${encodeURIComponent(question)}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  return ((await answer.json()) as Record<string, unknown>[])[0];
}

beforeAll(async () => {
  browser = await launchBrowser();
});

beforeEach(() => {
  errors = [];
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser.close();
});

describe('polls in the web build', () => {
  it("creates a poll in the family group's chat, takes votes from two browsers, shows the results move, resets them with an edit, and closes it", async () => {
    const mette = await newPage('Asia/Tokyo');
    await signInAs(mette, inject('demoEmail'));
    const chat = await openFamilyChat(mette);
    await chat.getByTestId('chat-composer-attach').click();
    await mette.getByTestId('chat-attach-poll').click();

    const composer = mette.getByTestId('poll-composer');
    const question = `Hvad spiser vi på fredag? ${Date.now()}`;
    await composer.getByTestId('poll-composer-question').fill(question);
    const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    await composer.getByTestId('poll-composer-deadline').click();
    await mette.getByTestId('date-picker-input').fill(day);
    await mette.getByTestId('time-picker-input').fill('18:30');
    await expect.poll(() => composer.getByTestId('poll-composer-deadline').textContent()).toContain('·  18:30');
    await composer.getByTestId('poll-composer-next').click();
    for (const label of ['Lasagne', 'Pizza']) {
      await composer.getByTestId('poll-composer-add-text').click();
      await mette.getByTestId('poll-option-dialog-field').fill(label);
      await mette.getByTestId('poll-option-dialog-add').click();
    }
    const created = mette.waitForResponse((response) => response.url().includes('/functions/v1/create-poll'));
    await composer.getByTestId('poll-composer-submit').click();
    expect((await created).status()).toBe(200);
    await composer.waitFor({ state: 'detached' });

    const metteCard = cardOf(mette, question);
    await metteCard.waitFor({ timeout: 15_000 });
    await expect(metteCard.getByTestId('poll-deadline').textContent()).resolves.toMatch(/^Stem inden /);
    const stored = await storedPoll(question);
    // 18:30 on the phone's clock in Tokyo is 09:30 UTC of the same day.
    expect(new Date(String(stored?.['deadline'])).toISOString()).toBe(`${day}T09:30:00.000Z`);

    const jonas = await newPage('Europe/Copenhagen');
    await signInAs(jonas, 'jonas@example.test');
    await openFamilyChat(jonas);
    const jonasCard = cardOf(jonas, question);
    await jonasCard.waitFor({ timeout: 15_000 });
    await expect(jonasCard.getByTestId('poll-close').count()).resolves.toBe(0);
    await jonasCard.getByText('Pizza', { exact: true }).click();
    await expect.poll(() => metteCard.getByTestId('poll-total-voters').textContent(), { timeout: 15_000 }).toBe('1 person har stemt');

    await metteCard.getByText('Lasagne', { exact: true }).click();
    await expect.poll(() => jonasCard.getByTestId('poll-total-voters').textContent(), { timeout: 15_000 }).toBe('2 personer har stemt');
    await expect(jonasCard.getByText('1 person har stemt').count()).resolves.toBe(2);

    // A new option resets the votes once Mette confirms it; Jonas sees the option arrive and the votes go.
    await metteCard.getByTestId('poll-edit').click();
    await expect(composer.getByTestId('poll-composer-question').inputValue()).resolves.toBe(question);
    await composer.getByTestId('poll-composer-next').click();
    await composer.getByTestId('poll-composer-add-text').click();
    await mette.getByTestId('poll-option-dialog-field').fill('Sushi');
    await mette.getByTestId('poll-option-dialog-add').click();
    await composer.getByTestId('poll-composer-submit').click();
    const updated = mette.waitForResponse((response) => response.url().includes('/functions/v1/update-poll'));
    await mette.getByTestId('poll-composer-reset-confirm').click();
    expect((await updated).status()).toBe(200);
    await composer.waitFor({ state: 'detached' });
    await jonasCard.getByText('Sushi', { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => jonasCard.getByTestId('poll-total-voters').textContent(), { timeout: 15_000 }).toBe('0 personer har stemt');

    await metteCard.getByTestId('poll-close').click();
    await metteCard.getByTestId('poll-closed').waitFor();
    await jonasCard.getByTestId('poll-closed').waitFor({ timeout: 15_000 });
    await expect(jonasCard.getByText('Afstemningen er lukket').count()).resolves.toBe(1);
    expect((await storedPoll(question))?.['status']).toBe('closed');
  });

  it('takes a proposed option, whose field holds no more than an option may have, and shows it to the other member live', async () => {
    const mette = await newPage('Europe/Copenhagen');
    await signInAs(mette, inject('demoEmail'));
    await openFamilyChat(mette);
    const card = cardOf(mette, 'Hvem bager kagen?');
    await card.waitFor({ timeout: 15_000 });
    const jonas = await newPage('Europe/Copenhagen');
    await signInAs(jonas, 'jonas@example.test');
    await openFamilyChat(jonas);
    const jonasCard = cardOf(jonas, 'Hvem bager kagen?');
    await jonasCard.waitFor({ timeout: 15_000 });

    await card.getByTestId('poll-add-option').click();
    const field = mette.getByTestId('poll-option-dialog-field');
    await field.fill('x'.repeat(201));
    await expect(field.inputValue()).resolves.toHaveLength(200);
    const label = `Bageren på hjørnet ${Date.now()}`;
    await field.fill(label);
    const answered = mette.waitForResponse((response) => response.url().includes('/functions/v1/propose-poll-option'));
    await mette.getByTestId('poll-option-dialog-add').click();
    expect((await answered).status()).toBe(200);
    await card.getByText(label, { exact: true }).waitFor();
    await jonasCard.getByText(label, { exact: true }).waitFor({ timeout: 15_000 });
  });

  it("shows the demo's date poll with who voted and its comments, and takes a new comment", async () => {
    const mette = await newPage('Europe/Copenhagen');
    await signInAs(mette, inject('demoEmail'));
    await openFamilyChat(mette);
    const card = cardOf(mette, 'Hvornår holder vi farmors fødselsdag?');
    await card.waitFor({ timeout: 15_000 });
    await card.getByText('✅ 2   🤔 0   ❌ 0').click();
    const voters = mette.getByTestId('poll-voters-sheet');
    await voters.getByText('Jonas Larsen').waitFor();
    await expect(voters.getByText('Sofie Larsen').count()).resolves.toBe(1);
    await mette.getByTestId('poll-voters-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await voters.waitFor({ state: 'detached' });

    await card
      .getByTestId(/-comments$/)
      .first()
      .click();
    const comments = mette.getByTestId('poll-comments-sheet');
    await comments.getByText('Lørdag passer bedst, så kan børnene sove længe søndag.').waitFor();
    const line = `Jeg tager flaget med ${Date.now()}`;
    await comments.getByTestId('poll-comment-input').fill(line);
    await comments.getByTestId('poll-comment-send').click();
    await comments.getByTestId('poll-comments-list').getByText(line).waitFor();
    await expect.poll(() => comments.getByTestId('poll-comment-input').inputValue()).toBe('');
  });
});
