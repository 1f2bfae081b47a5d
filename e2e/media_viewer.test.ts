import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';

import { closeTestClient, signInAs } from '../local_backend/test_support';

import { memberPages } from './member_pages';
import { openInApp, signIn } from './in_app';

const JONAS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
const PICTURES_MESSAGE = '7b3c2d1e-5f6a-4b7c-8d9e-000000003003';
const VIDEO_MESSAGE = '7b3c2d1e-5f6a-4b7c-8d9e-000000003005';
const VIDEO_PATH = `${JONAS_ID}/7c1d2e3f-0004-4a5b-8c6d-7e8f9a0b1c01.mp4`;

const newPage = memberPages();

/** A second of moving colour recorded by the browser itself as WebM, the bytes of a video that really plays. */
async function recordedVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const paint = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        paint.fillStyle = `hsl(${Math.round(t / 4) % 360} 70% 50%)`;
        paint.fillRect(0, 0, 160, 120);
        if (t > 1200) resolve();
        else requestAnimationFrame(frame);
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Jonas, who sent the demo video, puts these bytes in its place. */
async function storeDemoVideo(bytes: Buffer): Promise<void> {
  const client = createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  try {
    await signInAs(client, 'jonas@example.test', inject('demoPassword'));
    const removed = await client.storage.from('videos').remove([VIDEO_PATH]);
    expect(removed.error).toBeNull();
    const stored = await client.storage.from('videos').upload(VIDEO_PATH, new Uint8Array(bytes), { contentType: 'video/webm' });
    expect(stored.error).toBeNull();
  } finally {
    await closeTestClient(client);
  }
}

/** A drag of the mouse from one point to another in `steps` moves, `stepMs` apart. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number, stepMs: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
    await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

const slotLeft = async (page: Page, index: number): Promise<number> => (await page.getByTestId(`media-viewer-slot-${index}`).boundingBox())?.x ?? Number.NaN;

describe('the media viewer in the web build', () => {
  it('opens a picture from a chat, swipes to the next, zooms with a double tap and closes with an upward fling', async () => {
    const page = await newPage();
    await signIn(page);
    await openInApp(page, `/chat/${FAMILY_CHAT}`);
    const tile = page.getByTestId(`chat-image-${PICTURES_MESSAGE}-0`);
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await page.waitForURL(`${inject('webUrl')}/media-viewer`);
    await page.getByTestId('media-viewer-page-0-image-picture').waitFor();
    await expect(page.getByTestId('media-viewer-counter').textContent()).resolves.toBe('1 / 2');

    await drag(page, { x: 330, y: 420 }, { x: 40, y: 420 }, 6, 16);
    await page.getByTestId('media-viewer-page-1-image-picture').waitFor();
    await expect.poll(() => slotLeft(page, 1)).toBe(0);
    // The page is in place while it still settles; the count follows once it has.
    await expect.poll(() => page.getByTestId('media-viewer-counter').textContent()).toBe('2 / 2');

    const zoom = page.getByTestId('media-viewer-page-1-image-zoom');
    await page.mouse.dblclick(195, 420);
    await expect.poll(() => zoom.evaluate((node) => getComputedStyle(node).transform)).not.toBe('none');
    await drag(page, { x: 195, y: 420 }, { x: 40, y: 420 }, 6, 16);
    await expect.poll(() => slotLeft(page, 1)).toBe(0);
    await page.mouse.dblclick(195, 420);
    await expect.poll(() => zoom.evaluate((node) => getComputedStyle(node).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    await drag(page, { x: 195, y: 640 }, { x: 195, y: 300 }, 4, 12);
    await page.waitForURL(`${inject('webUrl')}/chat/${FAMILY_CHAT}`);
  });

  it('opens a video from a chat and plays it', async () => {
    const page = await newPage();
    await signIn(page);
    await storeDemoVideo(await recordedVideo(page));
    await openInApp(page, `/chat/${FAMILY_CHAT}`);
    const poster = page.getByTestId(`chat-video-${VIDEO_MESSAGE}-0`);
    await poster.scrollIntoViewIfNeeded();
    await poster.click();
    await page.waitForURL(`${inject('webUrl')}/media-viewer`);
    const video = page.getByTestId('media-viewer-page-0-video-surface-element');
    await video.waitFor();
    await expect(video.evaluate((node) => (node as HTMLVideoElement).controls)).resolves.toBe(true);
    await video.click();
    await video.evaluate((node) => (node as HTMLVideoElement).play());
    await expect.poll(() => video.evaluate((node) => (node as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});
