import { describe, expect, inject, it } from 'vitest';

import { chatThreadOnTop, memberPages } from './member_pages';
import { openInApp, signInAs } from './in_app';

const JONAS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const ANNA_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a05';
const DIRECT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a02';
const TRIP_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a03';
/** The oldest message of the demo's direct chat, beyond the first sync page. */
const OLDEST_MESSAGE = '7b3c2d1e-5f6a-4b7c-8d9e-000000001000';

const newPage = memberPages();

const thread = chatThreadOnTop;

describe('the chat thread in the web build', () => {
  it("opens Mette's chat with Jonas from its tile, shows the history, gets Jonas's message live, pages up and swipes closed", async () => {
    const mette = await newPage();
    const joins: string[] = [];
    const changes: string[] = [];
    mette.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (String(payload).includes(`"realtime:chat_data_${DIRECT_CHAT}"`) && String(payload).includes('phx_join')) joins.push(String(payload));
      });
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('postgres_changes') && String(payload).includes(`chat_data_${DIRECT_CHAT}`)) changes.push(String(payload));
      });
    });
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-contact_${JONAS_ID}`).click();
    await mette.waitForURL(`${inject('webUrl')}/chat/${DIRECT_CHAT}`);
    await expect.poll(() => joins.length).toBeGreaterThan(0);
    await expect(thread(mette).getByTestId('chat-app-bar-title-text').textContent()).resolves.toBe('Jonas Larsen');
    await thread(mette).getByText('Jeg køber ind på vej hjem.').waitFor();
    await expect(thread(mette).getByTestId('chat-date-header').filter({ hasText: 'I dag' }).count()).resolves.toBe(1);

    const jonas = await newPage();
    await signInAs(jonas, 'jonas@example.test');
    await openInApp(jonas, `/chat/${DIRECT_CHAT}`);
    await thread(jonas).getByText('Jeg køber ind på vej hjem.').waitFor();
    const line = `Skal jeg hente Ida? ${Date.now()}`;
    await thread(jonas).getByTestId('chat-composer-field').fill(line);
    await thread(jonas).getByTestId('chat-composer-send').click();
    await thread(mette).getByText(line).waitFor({ timeout: 15_000 });
    expect(changes.some((frame) => frame.includes('INSERT'))).toBe(true);

    const olderPage = mette.waitForResponse((response) => response.url().includes('/rest/v1/rpc/chat_load_thread'));
    const list = thread(mette).getByTestId('chat-message-list');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the message list is not laid out');
    await mette.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => {
        await mette.mouse.wheel(0, -4000);
        return thread(mette).getByTestId(`chat-message-${OLDEST_MESSAGE}`).count();
      })
      .toBe(1);
    expect((await olderPage).ok()).toBe(true);

    await mette.mouse.move(200, 300);
    await mette.mouse.down();
    await mette.mouse.move(200, 800, { steps: 12 });
    await mette.mouse.up();
    await mette.waitForURL(`${inject('webUrl')}/home`);
  });

  it("opens the weekend trip's group chat from its tile with its notice line, and the help row opens the support conversation", async () => {
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-group_chat_${TRIP_CHAT}`).click();
    await thread(mette).getByTestId('chat-system-line').filter({ hasText: 'Jonas Larsen tilføjede Mette Larsen' }).waitFor();
    await expect(thread(mette).getByTestId('chat-app-bar-title-text').textContent()).resolves.toBe('Weekend trip');

    await thread(mette).getByTestId('top-bar-back').click();
    await mette.getByTestId('top-bar-settings').click();
    await mette.getByTestId('profile-support').click();
    await thread(mette).getByText('Tak for beskeden!', { exact: false }).waitFor();
    await expect(thread(mette).getByTestId('chat-app-bar-title-text').textContent()).resolves.toBe('Hjælp & support');
  });

  it('adds a contact to a direct chat by opening a new group chat named after its people', async () => {
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    await mette.getByTestId(`pinned-tile-contact_${JONAS_ID}`).click();
    await thread(mette).getByTestId('top-bar-menu').click();
    await mette.getByText('Tilføj personer').click();
    const sheet = mette.getByTestId('add-people-sheet');
    await sheet.getByTestId(`contact-picker-${ANNA_ID}`).click();
    await expect(sheet.getByTestId('add-people-confirm').textContent()).resolves.toBe('Opret gruppechat med 1');
    const created = mette.waitForResponse((response) => response.url().includes('/functions/v1/create-group'));
    await sheet.getByTestId('add-people-confirm').click();
    expect((await created).status()).toBe(201);
    await mette.waitForURL(/\/groups\/[0-9a-f-]{36}\?tab=chat$/);
    await expect.poll(() => mette.getByTestId('group-screen-chat').getByTestId('group-cover-name').textContent()).toBe('Jonas Larsen og Anna Berg');
    await mette.getByTestId('group-chat-screen').getByTestId('chat-thread-empty').waitFor();
  });

  it('shows an address with an id that is no conversation as unavailable, without asking the backend', async () => {
    const mette = await newPage();
    await signInAs(mette, inject('demoEmail'));
    const asked: string[] = [];
    mette.on('request', (request) => {
      if (request.url().includes('not-a-chat')) asked.push(request.url());
    });
    await openInApp(mette, '/chat/not-a-chat');
    await mette.getByTestId('chat-thread-unavailable').waitFor();
    expect(asked).toEqual([]);
  });
});
