import { randomBytes } from 'node:crypto';

import type { LocalBackend } from '../server';
import { ChatDek } from '@/core/crypto/chat_dek';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';

export interface DemoChatIds {
  readonly mette: string;
  readonly jonas: string;
  readonly familyChat: string;
  readonly directChat: string;
  readonly tripChat: string;
}

interface DemoMessage {
  readonly id: string;
  readonly from: 'mette' | 'jonas';
  readonly text: string;
  readonly minutesAgo: number;
  readonly replyTo?: string;
}

const message = (n: number): string => `7b3c2d1e-5f6a-4b7c-8d9e-${String(n).padStart(12, '0')}`;

/** Everyday lines of Mette and Jonas, taken in turn for the older history of their direct chat. */
const HISTORY_LINES: readonly string[] = [
  'Godmorgen! Har du set, at det regner igen?',
  'Ja, jeg tager cyklen alligevel.',
  'Husk at Ida har svømning i eftermiddag.',
  'Jeg henter hende kl. 16.',
  'Skal vi have fiskefrikadeller i aften?',
  'Lyder godt, jeg køber kartofler.',
  'Bilen skal til syn på torsdag.',
  'Jeg har bestilt tid kl. 8.',
  'Farmor ringede, hun kommer på søndag.',
  'Dejligt, så bager jeg boller.',
  'Har vi flere kaffefiltre?',
  'Der ligger en pakke i skabet over komfuret.',
  'Kan du betale elregningen?',
  'Klaret ✅',
  'Oskar har glemt sin madpakke igen 🙈',
  'Jeg kører forbi skolen med den.',
  'Film i aften?',
  'Ja! Du vælger.',
  'Vaskemaskinen piber mærkeligt.',
  'Jeg kigger på den, når jeg kommer hjem.',
];

/** How many lines the direct chat holds before its newest three: more than one sync page, so older pages load. */
export const kDirectChatHistory = 240;

/** The direct chat's older lines, every 70 minutes backwards from two days before now, in turn from Jonas and Mette. */
function directChatHistory(): DemoMessage[] {
  return Array.from({ length: kDirectChatHistory }, (_, index) => ({
    id: message(1000 + index),
    from: index % 2 === 0 ? 'jonas' : 'mette',
    text: HISTORY_LINES[index % HISTORY_LINES.length] ?? '',
    minutesAgo: 2 * 24 * 60 + (kDirectChatHistory - index) * 70,
  }));
}

/** A few messages in each demo chat, newest last. */
const DEMO_MESSAGES: Readonly<Record<keyof Omit<DemoChatIds, 'mette' | 'jonas'>, readonly DemoMessage[]>> = {
  familyChat: [
    { id: message(1), from: 'mette', text: 'Hvem henter Ida fra fodbold i dag?', minutesAgo: 190 },
    { id: message(2), from: 'jonas', text: 'Det gør jeg, jeg har fri kl. 15.', minutesAgo: 185, replyTo: message(1) },
    { id: message(3), from: 'mette', text: 'Super, tak! Husk hendes drikkedunk 💧', minutesAgo: 180 },
    { id: message(4), from: 'jonas', text: 'Skal vi holde fødselsdag for farmor på lørdag?', minutesAgo: 40 },
    { id: message(5), from: 'mette', text: 'Ja, i haven hvis vejret holder 🌞', minutesAgo: 35, replyTo: message(4) },
  ],
  directChat: [
    ...directChatHistory(),
    { id: message(11), from: 'jonas', text: 'Vi mangler mælk og rugbrød.', minutesAgo: 300 },
    { id: message(12), from: 'mette', text: 'Jeg køber ind på vej hjem.', minutesAgo: 290 },
    { id: message(13), from: 'jonas', text: 'Tak ❤️', minutesAgo: 288 },
  ],
  tripChat: [
    { id: message(21), from: 'jonas', text: 'Hytten er booket fra fredag til søndag!', minutesAgo: 1500 },
    { id: message(22), from: 'mette', text: 'Dejligt. Jeg pakker soveposerne.', minutesAgo: 1490 },
    { id: message(23), from: 'jonas', text: 'Husk også kortspillet 🃏', minutesAgo: 1480 },
  ],
};

/**
 * The demo chats' keys and messages, encrypted as the app encrypts them; a reaction and read marks, so the
 * thread shows receipts, and a notice line in the weekend trip's chat. The keys are new at every seed: a phone holding
 * an older one fetches it again.
 */
export async function seedDemoChat(backend: LocalBackend, ids: DemoChatIds, now: Date = new Date()): Promise<void> {
  const chats = ['familyChat', 'directChat', 'tripChat'] as const;
  for (const chat of chats) {
    const conversationId = ids[chat];
    const key = randomBytes(32);
    await backend.insertRows('conversation_keys', [{ conversation_id: conversationId, key_version: 1, key: key.toString('base64') }]);
    const dek = new ChatDek(new Uint8Array(key), 1);
    const rows = [];
    for (const { id, from, text, minutesAgo, replyTo } of DEMO_MESSAGES[chat]) {
      rows.push({
        id,
        conversation_id: conversationId,
        sender_id: ids[from],
        text: null,
        ...(await buildEncryptedTextFields(dek, id, text)),
        created_at: new Date(now.getTime() - minutesAgo * 60_000).toISOString(),
        ...(replyTo !== undefined && { reply_to_message_id: replyTo }),
      });
    }
    await backend.insertRows('messages', rows);
    const newest = rows.at(-1);
    if (newest !== undefined)
      await backend.insertRows('conversation_reads', [{ conversation_id: conversationId, user_id: newest.sender_id, last_read_at: newest.created_at }]);
  }
  await backend.insertRows('messages', [
    {
      id: message(900),
      conversation_id: ids.tripChat,
      sender_id: ids.jonas,
      message_type: 'system',
      system_event: { kind: 'members_added', added: [ids.mette] },
      created_at: new Date(now.getTime() - 1510 * 60_000).toISOString(),
    },
  ]);
  await backend.insertRows('message_reactions', [
    { message_id: message(3), user_id: ids.jonas, emoji: '👍' },
    { message_id: message(13), user_id: ids.mette, emoji: '❤️' },
  ]);
}
