import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';

import { openInApp, signInAs } from './in_app';
import { memberPages } from './member_pages';
import { asService } from './service_rest';

const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const FOOTBALL_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d02';
const tag = randomUUID().slice(0, 8);
const shareTag = randomUUID().slice(0, 8);
const page = memberPages();

afterAll(async () => {
  for (const each of [tag, shareTag]) await asService(`posts?text=like.*${each}*`, { method: 'DELETE' });
});

async function signedIn(email: string): Promise<Page> {
  const member = await page();
  await signInAs(member, email);
  return member;
}

async function openFamilyFeed(member: Page): Promise<void> {
  await member.getByTestId('nav_groups').click();
  await member.getByTestId(`groups-row-${FAMILY_GROUP}`).click();
  await member.getByTestId('group-cover-name').waitFor();
  await member.getByTestId('group-cover-header').getByTestId('top-bar-menu').click();
  await member.getByTestId('top-bar-menu-item-0').click();
}

function jpeg(colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const kPdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

async function postIdWith(text: string): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const rows = (await asService(`posts?text=like.*${encodeURIComponent(text)}*&select=id`)) as { id: string }[];
      id = rows[0]?.id ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

describe('writing posts in the web build', () => {
  it("writes a post with two pictures and a file, shows it in another member's feed, edits it and opens it full with a comment", async () => {
    const mette = await signedIn('mette@example.test');
    const jonas = await signedIn('jonas@example.test');
    await openFamilyFeed(jonas);

    await openFamilyFeed(mette);
    await mette.getByTestId('feed-new-post').click();
    await mette.getByTestId('create-post-screen').waitFor();
    await mette.getByTestId('create-post-text').click();
    await mette.keyboard.type(`Billeder fra stranden ${tag}`);

    const pictures = mette.waitForEvent('filechooser');
    await mette.getByTestId('create-post-media').click();
    await mette.getByTestId('kit-action-0').click();
    await (
      await pictures
    ).setFiles([
      { name: 'beach-1.jpg', mimeType: 'image/jpeg', buffer: await jpeg({ r: 220, g: 120, b: 40 }) },
      { name: 'beach-2.jpg', mimeType: 'image/jpeg', buffer: await jpeg({ r: 40, g: 120, b: 220 }) },
    ]);
    await expect.poll(() => mette.locator('[data-testid^="mixed-mosaic-tile-local_img_"]').count()).toBe(2);

    const files = mette.waitForEvent('filechooser');
    await mette.getByTestId('create-post-file').click();
    await (await files).setFiles({ name: 'pakkeliste.pdf', mimeType: 'application/pdf', buffer: kPdf });
    await mette.getByTestId('create-post-file-pakkeliste.pdf').waitFor();

    await mette.getByTestId('create-post-submit').click();
    await mette.getByTestId('create-post-screen').waitFor({ state: 'detached' });
    const postId = await postIdWith(tag);
    const [row] = (await asService(`posts?id=eq.${postId}&select=image_urls,post_attachments(file_name)`)) as {
      image_urls: string[];
      post_attachments: { file_name: string }[];
    }[];
    expect(row?.image_urls).toHaveLength(2);
    expect(row?.post_attachments.map((file) => file.file_name)).toEqual(['pakkeliste.pdf']);

    await jonas
      .getByTestId(`post-card-text-${postId}`)
      .filter({ hasText: `Billeder fra stranden ${tag}` })
      .waitFor();
    await jonas.getByTestId(`post-card-mosaic-${postId}`).locator('img').first().waitFor();
    await jonas.getByTestId(`post-card-open-${postId}`).click();
    await jonas.getByTestId('comment-input-field').fill(`Flotte billeder ${tag}`);
    await jonas.getByTestId('comment-send').click();
    await jonas
      .getByTestId('full-post-comments')
      .filter({ hasText: `Flotte billeder ${tag}` })
      .waitFor();

    await mette.getByTestId(`post-card-open-${postId}`).click();
    await mette.getByTestId('full-post-comments-header').click();
    await mette
      .getByTestId('full-post-comments')
      .filter({ hasText: `Flotte billeder ${tag}` })
      .waitFor();
    await mette.getByTestId('full-post-edit').click();
    await mette.getByTestId('create-post-screen').waitFor();
    await mette.getByTestId('create-post-text').click();
    await mette.keyboard.press('End');
    await mette.keyboard.type(' (redigeret)');
    await mette.getByTestId('create-post-submit').click();
    await expect
      .poll(async () => ((await asService(`posts?id=eq.${postId}&select=text`)) as { text: string }[])[0]?.text)
      .toBe(`Billeder fra stranden ${tag} (redigeret)`);
    await jonas.getByTestId('top-bar-back').last().click();
    await jonas.getByTestId(`post-card-text-${postId}`).filter({ hasText: '(redigeret)' }).waitFor();
  });

  it('shares a text from a link into the feeds of two groups', async () => {
    const mette = await signedIn('mette@example.test');
    const shared = `https://korvita.example/opskrift/${shareTag}`;
    await openInApp(mette, `/share?text=${encodeURIComponent(shared)}`);
    await mette.getByTestId('share-text-preview').filter({ hasText: shared }).waitFor();
    for (const group of [FAMILY_GROUP, FOOTBALL_GROUP]) {
      await mette.getByTestId(`share-group-${group}`).click();
      await mette.getByTestId(`share-group-feed-${group}`).click();
    }
    await mette.getByTestId('share-caption').fill('Prøv denne');
    await mette.getByTestId('share-send').click();
    await mette.waitForURL(`${inject('webUrl')}/home`);
    const rows = (await asService(`posts?text=like.*${shareTag}*&select=group_id,text`)) as { group_id: string; text: string }[];
    expect(rows.map((row) => row.group_id).sort()).toEqual([FAMILY_GROUP, FOOTBALL_GROUP].sort());
    expect(rows.every((row) => row.text === `Prøv denne\n\n${shared}`)).toBe(true);
  });
});
