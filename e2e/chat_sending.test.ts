import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { openInApp, signInAs } from './in_app';
import { chatThreadOnTop, memberPages } from './member_pages';

const JONAS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const DIRECT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a02';

// A fake microphone that the page may use without asking.
const newPage = memberPages({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], permissions: ['microphone'] });
const thread = chatThreadOnTop;

async function openDirectChats(): Promise<{ mette: Page; jonas: Page }> {
  const mette = await newPage();
  await signInAs(mette, inject('demoEmail'));
  await mette.getByTestId(`pinned-tile-contact_${JONAS_ID}`).click();
  await mette.waitForURL(`${inject('webUrl')}/chat/${DIRECT_CHAT}`);
  const jonas = await newPage();
  await signInAs(jonas, 'jonas@example.test');
  await openInApp(jonas, `/chat/${DIRECT_CHAT}`);
  await thread(jonas).getByTestId('chat-composer-field').waitFor();
  await thread(mette).getByTestId('chat-composer-field').waitFor();
  return { mette, jonas };
}

describe('sending from the attach sheet and the microphone in the web build', () => {
  it('sends a file with a text and a voice message, and the other member sees both', async () => {
    const { mette, jonas } = await openDirectChats();
    const caption = `Planen ${Date.now()}`;
    await thread(mette).getByTestId('chat-composer-field').fill(caption);
    await thread(mette).getByTestId('chat-composer-attach').click();
    const chooser = mette.waitForEvent('filechooser');
    await mette.getByTestId('chat-attach-file').click();
    await (
      await chooser
    ).setFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n') });
    const sent = thread(jonas)
      .getByTestId(/^chat-message-[0-9a-f-]{36}$/)
      .filter({ hasText: caption });
    await sent.waitFor({ timeout: 20_000 });
    await sent.getByText('plan.pdf').waitFor({ timeout: 20_000 });
    await expect.poll(() => thread(mette).getByTestId('chat-composer-field').inputValue()).toBe('');

    const mic = thread(mette).getByTestId('chat-voice-mic');
    const box = await mic.boundingBox();
    if (box === null) throw new Error('the mic is not laid out');
    await mette.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await mette.mouse.down();
    await thread(mette).getByTestId('chat-voice-bar').waitFor();
    await mette.waitForTimeout(1600);
    await mette.mouse.up();
    await thread(jonas).locator('[data-testid^="chat-voice-"][data-testid$="-time"]').first().waitFor({ timeout: 20_000 });
    await thread(mette).getByTestId('chat-voice-mic').waitFor();
  });

  it("shows a conversation's pictures and videos in the dated grid from the chat menu and opens one in the viewer under its sender's name", async () => {
    const { mette } = await openDirectChats();
    await thread(mette).getByTestId('top-bar-menu').click();
    await mette.getByRole('menuitem', { name: 'Galleri' }).click();
    await mette.waitForURL(`${inject('webUrl')}/media-gallery/chat/${DIRECT_CHAT}`);
    const tiles = mette.getByTestId('media-gallery-screen').getByTestId(/^dated-grid-tile-/);
    await tiles.first().waitFor({ timeout: 15_000 });
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(3);
    expect(await mette.getByTestId(/^dated-media-grid-month-/).count()).toBeGreaterThanOrEqual(2);
    await tiles.first().click();
    await mette.waitForURL(`${inject('webUrl')}/media-viewer`);
    const caption = mette.getByTestId('media-viewer-top-caption');
    await caption.waitFor();
    expect(await caption.textContent()).toMatch(/^(Mette|Jonas) [^·]*· /);
    expect(await mette.getByTestId('media-viewer-delete').count()).toBe(0);
  });
});
