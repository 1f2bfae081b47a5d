import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { memberPages } from './member_pages';
import { openInApp, signIn } from './in_app';

const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';

const newPage = memberPages({ hasTouch: true });

/**
 * The middle of a text bubble of the family chat in the upper half of the screen, below the top bar: where the
 * actions sheet, rising from the bottom, lays its scrim.
 */
async function bubble(page: Page) {
  await openInApp(page, `/chat/${FAMILY_CHAT}`);
  const bubbles = page
    .getByTestId('chat-message-list')
    .getByTestId(/^chat-message-[0-9a-f-]{36}$/)
    .filter({
      hasNot: page.locator(
        '[data-testid^="file-card-"], [data-testid^="chat-image-"], [data-testid^="chat-video-"], [data-testid^="chat-voice-"], [data-testid^="chat-location-"], [data-testid*="poll"]',
      ),
    });
  await bubbles.first().waitFor();
  await page.mouse.move(195, 400);
  for (let turn = 0; turn < 30; turn++) {
    for (const candidate of await bubbles.all()) {
      const box = await candidate.boundingBox();
      if (box !== null && box.y > 160 && box.y + box.height < 360) return { x: box.x + Math.min(box.width / 2, 40), y: box.y + box.height / 2 };
    }
    // Back in time, until a text bubble is in the upper part of the screen.
    await page.mouse.wheel(0, -80);
    await page.waitForTimeout(150);
  }
  throw new Error('no text bubble in the upper part of the screen');
}

/** A finger put on the point, held `ms`, and lifted, as a touch screen reports it. */
async function holdTouch(page: Page, at: { readonly x: number; readonly y: number }, ms: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe("a chat message's actions in the web build", () => {
  it('stay open after a finger held on the bubble is lifted', async () => {
    const page = await newPage();
    await signIn(page);
    await holdTouch(page, await bubble(page), 800);
    const sheet = page.getByTestId('kit-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(600);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('kit-action-0').isVisible()).resolves.toBe(true);
  });

  it('open on a held mouse button and stay open after it is let go', async () => {
    const page = await newPage();
    await signIn(page);
    const at = await bubble(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const sheet = page.getByTestId('kit-sheet');
    await sheet.waitFor({ timeout: 3000 });
    await page.waitForTimeout(600);
    await expect(sheet.isVisible()).resolves.toBe(true);
  });
});
