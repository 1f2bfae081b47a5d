import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from './browser';
import { signInAs } from './in_app';
import { insertAsMember } from './member_rest';
import { asService } from './service_rest';

const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const GARDEN_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a01';

let browser: Browser;
const errors: string[] = [];
let newPost = '';
const tag = randomUUID().slice(0, 8);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  if (newPost !== '') await asService(`posts?id=eq.${newPost}`, { method: 'DELETE' });
  await asService(`comments?post_id=eq.${GARDEN_POST}&text=like.*${tag}*`, { method: 'DELETE' });
  await browser.close();
  expect(errors).toEqual([]);
});

async function signedInPage(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAs(page, email);
  return page;
}

/** A view of the group screen chosen from its menu. */
async function chooseView(page: Page, index: number): Promise<void> {
  await page.getByTestId('group-cover-header').getByTestId('top-bar-menu').click();
  await page.getByTestId(`top-bar-menu-item-${index}`).click();
}

describe('the group screen in the web build', () => {
  it("opens the family group from the overview, reads and likes a post, sees another member's new post arrive, comments with a reply, and opens the chat view", async () => {
    const mette = await signedInPage('mette@example.test');
    await mette.getByTestId('nav_groups').click();
    await mette.getByTestId(`groups-row-${FAMILY_GROUP}`).click();
    await mette.getByTestId('group-cover-name').waitFor();
    await chooseView(mette, 0);
    await mette.getByTestId(`post-card-text-${GARDEN_POST}`).filter({ hasText: 'Haven er sprunget ud' }).waitFor();
    await mette.getByTestId(`post-card-mosaic-${GARDEN_POST}`).locator('img').first().waitFor();

    const reactions = () => asService(`reactions?target_id=eq.${GARDEN_POST}&user_id=eq.${METTE}&select=type`);
    const before = (await reactions()) as unknown[];
    await mette.getByTestId(`post-card-heart-${GARDEN_POST}`).click();
    await expect.poll(async () => ((await reactions()) as unknown[]).length).toBe(before.length === 0 ? 1 : 0);

    const jonas = await signedInPage('jonas@example.test');
    newPost = await insertAsMember(jonas, 'jonas@example.test', 'posts', {
      context_type: 'group',
      group_id: FAMILY_GROUP,
      author_id: JONAS,
      text: 'Jeg tager kage med på søndag 🍰',
    });
    await mette.getByTestId(`post-card-text-${newPost}`).filter({ hasText: 'Jeg tager kage med' }).waitFor();

    await mette.getByTestId(`post-card-comments-${GARDEN_POST}`).click();
    await mette.getByTestId('full-post-screen').getByTestId('post-view-text').filter({ hasText: 'Haven er sprunget ud' }).waitFor();
    await mette.getByTestId('comment-input-field').fill(`Hvor er det flot ${tag}`);
    await mette.getByTestId('comment-send').click();
    const mine = () =>
      asService(`comments?post_id=eq.${GARDEN_POST}&text=like.*${tag}*&select=id,parent_comment_id,depth&order=created_at`) as Promise<
        { id: string; parent_comment_id: string | null; depth: number }[]
      >;
    await expect.poll(async () => (await mine()).length).toBe(1);
    const [top] = await mine();
    await mette.getByTestId(`comment-reply-${top?.id ?? ''}`).click();
    await mette.getByTestId('comment-reply-banner').waitFor();
    await mette.getByTestId('comment-input-field').fill(`Og tulipanerne ${tag}`);
    await mette.getByTestId('comment-send').click();
    await expect.poll(async () => (await mine()).length).toBe(2);
    expect((await mine())[1]).toMatchObject({ parent_comment_id: top?.id, depth: 1 });
    await mette.getByTestId('comment-reply-banner').waitFor({ state: 'detached' });
    await mette.getByTestId('full-post-screen').getByTestId('top-bar-back').click();
    await mette.getByTestId('full-post-screen').waitFor({ state: 'detached' });
    await mette.getByTestId(`post-card-text-${GARDEN_POST}`).waitFor();

    await chooseView(mette, 1);
    await mette.getByTestId('group-chat-screen').getByTestId('chat-message-list').waitFor();
    if (before.length === 0) await asService(`reactions?target_id=eq.${GARDEN_POST}&user_id=eq.${METTE}`, { method: 'DELETE' });
  });

  it('shows a comment\'s picture and another member\'s comment arriving on the open post, and mentions a member picked after "@"', async () => {
    const mette = await signedInPage('mette@example.test');
    await mette.getByTestId('nav_groups').click();
    await mette.getByTestId(`groups-row-${FAMILY_GROUP}`).click();
    await chooseView(mette, 0);
    const postText = mette.getByTestId('full-post-screen').getByTestId('post-view-text');
    // The feed may redraw its cards as its first page arrives again; a tap that lands on a card being replaced is tapped again.
    for (let attempt = 1; !(await postText.isVisible()); attempt += 1) {
      await mette.getByTestId(`post-card-comments-${GARDEN_POST}`).click();
      await postText.waitFor({ timeout: attempt < 3 ? 5_000 : 30_000 }).catch((error: unknown) => {
        if (attempt >= 3) throw error;
      });
    }
    await mette.locator('[data-testid^="comment-image-"]').locator('img').first().waitFor();

    const jonas = await signedInPage('jonas@example.test');
    const arriving = await insertAsMember(jonas, 'jonas@example.test', 'comments', {
      post_id: GARDEN_POST,
      author_id: JONAS,
      text: `Tak for billederne ${tag}`,
      depth: 0,
    });
    await mette.getByTestId(`comment-${arriving}`).filter({ hasText: 'Tak for billederne' }).waitFor();

    await mette.getByTestId('comment-input-field').fill('Hej @Jo');
    await mette.getByTestId(`mention-${JONAS}`).click();
    await mette.getByTestId('comment-input-field').pressSequentially(`ses vi ${tag}`);
    await mette.getByTestId('comment-send').click();
    const mention = () =>
      asService(`comments?post_id=eq.${GARDEN_POST}&author_id=eq.${METTE}&text=like.*ses vi ${tag}*&select=text,mentioned_user_ids`) as Promise<
        { text: string; mentioned_user_ids: string[] }[]
      >;
    await expect.poll(async () => (await mention()).length).toBe(1);
    expect((await mention())[0]).toMatchObject({ text: `Hej @Jonas Larsen ses vi ${tag}`, mentioned_user_ids: [JONAS] });
  });
});
