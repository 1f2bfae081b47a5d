import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { chatThreadOnTop, memberPages } from './member_pages';
import { openInApp } from './in_app';

const JONAS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const DIRECT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a02';

const newPage = memberPages();

async function signInAs(page: Page, email: string): Promise<void> {
  const base = inject('webUrl');
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
  await page.waitForURL(`${base}/home`);
}

const thread = chatThreadOnTop;

/** The bubble that holds the text, leaving out those that only quote it. */
function bubble(page: Page, text: string, unlike?: string): Locator {
  const bubbles = thread(page)
    .getByTestId(/^chat-message-[0-9a-f-]{36}$/)
    .filter({ hasText: text });
  return unlike === undefined ? bubbles : bubbles.filter({ hasNotText: unlike });
}

async function send(page: Page, text: string): Promise<void> {
  await thread(page).getByTestId('chat-composer-field').fill(text);
  await thread(page).getByTestId('chat-composer-send').click();
}

describe('composing in the web build', () => {
  it('sends, replies by swiping, reacts, edits and deletes, and the other member sees each change live', async () => {
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-contact_${JONAS_ID}`).click();
    await mette.waitForURL(`${inject('webUrl')}/chat/${DIRECT_CHAT}`);
    const jonas = await newPage();
    await signInAs(jonas, 'jonas@example.test');
    await openInApp(jonas, `/chat/${DIRECT_CHAT}`);
    await thread(jonas).getByTestId('chat-composer-field').waitFor();

    const question = `Tager du brød med? ${Date.now()}`;
    await send(mette, question);
    await bubble(jonas, question).waitFor({ timeout: 15_000 });

    const box = await bubble(jonas, question).boundingBox();
    if (box === null) throw new Error('the message is not laid out');
    await jonas.mouse.move(box.x + 20, box.y + box.height / 2);
    await jonas.mouse.down();
    await jonas.mouse.move(box.x + 110, box.y + box.height / 2, { steps: 10 });
    await jonas.mouse.up();
    await thread(jonas).getByTestId('chat-composer-reply').filter({ hasText: question }).waitFor();
    const answer = `Ja, rugbrød ${Date.now()}`;
    await send(jonas, answer);
    await thread(mette).locator('[data-testid$="-quote"]').filter({ hasText: question }).waitFor({ timeout: 15_000 });
    await expect(bubble(mette, answer).count()).resolves.toBe(1);

    await bubble(mette, answer).click({ button: 'right' });
    await mette.getByTestId('chat-quick-reactions').waitFor();
    await mette.getByTestId('chat-quick-reaction-👍').click();
    const answerId = (await bubble(jonas, answer).getAttribute('data-testid'))?.replace('chat-message-', '');
    await thread(jonas).getByTestId(`chat-message-${answerId}-reactions`).filter({ hasText: '👍' }).waitFor({ timeout: 15_000 });

    await bubble(mette, question, answer).click({ button: 'right' });
    await mette.getByText('Redigér', { exact: true }).click();
    await expect(thread(mette).getByTestId('chat-composer-field').inputValue()).resolves.toBe(question);
    const edited = `Tager du rugbrød med? ${Date.now()}`;
    await send(mette, edited);
    await bubble(jonas, edited, answer).waitFor({ timeout: 15_000 });

    await bubble(mette, edited, answer).click({ button: 'right' });
    await mette.getByText('Slet for alle', { exact: true }).click();
    await mette.getByTestId('chat-delete-dialog-confirm').click();
    await expect.poll(() => bubble(jonas, edited, answer).count(), { timeout: 15_000 }).toBe(0);
    await thread(jonas).locator('[data-testid$="-quote"]').filter({ hasText: 'Denne besked er slettet' }).waitFor();
  });

  it('stages a picture pasted into the field, removes it, and sends a pasted one that the other member sees', async () => {
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-contact_${JONAS_ID}`).click();
    const field = thread(mette).getByTestId('chat-composer-field');
    await field.waitFor();
    await field.click();
    await thread(mette).getByTestId('image-paste-phone-only').waitFor();
    const paste = () =>
      field.evaluate(async (node) => {
        const canvas = document.createElement('canvas');
        canvas.width = 24;
        canvas.height = 16;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no canvas');
        context.fillStyle = '#3a7e9f';
        context.fillRect(0, 0, 24, 16);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (blob === null) throw new Error('no picture');
        const data = new DataTransfer();
        data.items.add(new File([blob], 'pasted.png', { type: 'image/png' }));
        node.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      });
    await paste();
    await thread(mette).getByTestId('chat-composer-staged-0').waitFor();
    await thread(mette).getByTestId('chat-composer-staged-0-remove').click();
    await expect(thread(mette).getByTestId('chat-composer-staged').count()).resolves.toBe(0);

    const jonas = await newPage();
    await signInAs(jonas, 'jonas@example.test');
    await openInApp(jonas, `/chat/${DIRECT_CHAT}`);
    await thread(jonas).getByTestId('chat-composer-field').waitFor();
    await paste();
    const caption = `Se her ${Date.now()}`;
    await send(mette, caption);
    await expect.poll(() => thread(mette).getByTestId('chat-composer-staged').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => thread(mette).getByTestId('chat-outgoing-row').count()).toBe(0);
    await bubble(jonas, caption).locator('[data-testid^="chat-image-"]').first().waitFor({ timeout: 20_000 });
  });
});
