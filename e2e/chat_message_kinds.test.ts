import { describe, expect, inject, it } from 'vitest';

import { chatThreadOnTop, memberPages } from './member_pages';
import { openInApp, signIn } from './in_app';

const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
const VOICE_ATTACHMENT = '8d2e3f40-5162-4a73-8c84-7c8d9e0f1a02';
const kind = (n: number): string => `7b3c2d1e-5f6a-4b7c-8d9e-${String(3000 + n).padStart(12, '0')}`;
const MENTION = kind(1);
const LINK_PREVIEW = kind(2);
const PICTURES = kind(3);
const GIF = kind(4);
const VIDEO = kind(5);
const LOCATION = kind(7);
const POLL = kind(8);
const EMOJI = kind(9);

const newPage = memberPages();

/** The screen on top: the pages below stay in the document. */
const thread = chatThreadOnTop;

describe('messages of every kind in the web build', () => {
  it('draws every kind in the family chat, plays the voice message on the audio element, and searches and jumps to a hit', async () => {
    const mette = await newPage();
    await signIn(mette);
    await openInApp(mette, `/chat/${FAMILY_CHAT}`);
    const chat = thread(mette);
    await chat.getByTestId(`chat-message-${EMOJI}`).waitFor();
    await chat.getByTestId(`chat-poll-${POLL}`).waitFor();
    await chat.getByTestId(`chat-location-${LOCATION}`).waitFor();
    await chat.getByTestId(`chat-link-preview-${LINK_PREVIEW}`).waitFor();
    await expect(chat.getByTestId(`chat-link-preview-${LINK_PREVIEW}`).textContent()).resolves.toContain('Hytten ved klitten');
    await chat.getByTestId(`chat-image-${PICTURES}-1`).waitFor();
    await chat.getByTestId(`chat-image-${GIF}-0`).waitFor();
    await chat.getByTestId(`chat-video-${VIDEO}-0`).waitFor();
    await expect(chat.getByTestId(`chat-message-${MENTION}-text`).textContent()).resolves.toContain('færgetiderne');
    // The group receipt row sits under Mette's newest message, which other browser tests may have sent after the demo's.
    await chat.locator('[data-testid^="chat-receipts-"]').first().waitFor();

    // The voice message's file arrives with the sync round after the first frame.
    const voice = chat.getByTestId(`chat-voice-${VOICE_ATTACHMENT}`);
    await voice.waitFor({ timeout: 20_000 });
    await voice.scrollIntoViewIfNeeded();
    await expect(voice.getByTestId(`chat-voice-${VOICE_ATTACHMENT}-time`).textContent()).resolves.toBe('0:03');
    await voice.getByTestId(`chat-voice-${VOICE_ATTACHMENT}-button`).click();
    await expect
      .poll(() => voice.getByTestId(`chat-voice-${VOICE_ATTACHMENT}-button`).getAttribute('aria-label'), { timeout: 15_000 })
      .toBe('Sæt talebesked på pause');
    await voice.getByTestId(`chat-voice-${VOICE_ATTACHMENT}-speed`).click();
    await expect(voice.getByTestId(`chat-voice-${VOICE_ATTACHMENT}-speed`).textContent()).resolves.toBe('1,5×');

    await chat.getByTestId('top-bar-menu').click();
    await mette.getByRole('menuitem', { name: 'Søg i chatten' }).click();
    await mette.waitForURL(`${inject('webUrl')}/chat/search/${FAMILY_CHAT}`);
    const search = mette.getByTestId('chat-search-screen').last();
    await search.getByTestId('chat-search-prompt').waitFor();
    await search.getByTestId('chat-search-field').fill('færgetiderne');
    await search.getByTestId(`chat-search-hit-${MENTION}`).click();
    await expect.poll(() => mette.url()).toBe(`${inject('webUrl')}/chat/${FAMILY_CHAT}`);
    await expect.poll(() => mette.getByTestId('chat-thread-screen').count()).toBe(2);
    await thread(mette).getByTestId(`chat-message-${MENTION}`).waitFor();
  });
});
