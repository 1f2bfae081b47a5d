import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../server';
import { closeTestClient, signedInClient } from '../test_support';
import { kDirectChatHistory } from './demo_chat';
import { kDemoChats, seedDemoData } from './demo_data';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';

let backend: LocalBackend;
let mette: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  const demo = await seedDemoData(backend, { password: 'seed-test-password' });
  mette = await signedInClient(backend, demo.emails[0] ?? '', 'seed-test-password');
});

afterAll(async () => {
  await closeTestClient(mette);
  await backend.stop();
});

describe('demo chats', () => {
  it('sync into every demo chat with texts, each of which decrypts under the key the backend hands out', async () => {
    const conversations = kDemoChats;
    const { data } = await mette.functions.invoke<{ keys: { conversationId: string; key: string }[] }>('chat-keys', { body: { conversations: [...conversations] } });
    for (const conversationId of conversations) {
      const key = new Uint8Array(Buffer.from(data?.keys.find((entry) => entry.conversationId === conversationId)?.key ?? '', 'base64'));
      const answer = (await mette.rpc('chat_sync_thread', { p_conversation: conversationId, p_after_seq: null, p_epoch: null, p_head_hash: null })).data as {
        messages: { id: string; text_enc: string | null }[];
      };
      // A file message carries no text.
      const texts = answer.messages.filter((row): row is { id: string; text_enc: string } => row.text_enc !== null);
      expect(texts.length).toBeGreaterThanOrEqual(3);
      for (const row of texts) {
        const text = new TextDecoder().decode(await krvtDecrypt(hexByteaToBytes(row.text_enc), key, textAad(row.id)));
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  it("give the direct chat more than one sync page of history, and the weekend trip's chat a notice line", async () => {
    const direct = (await mette.from('messages').select('id', { count: 'exact', head: true }).eq('conversation_id', kDemoChats[1] ?? '')).count;
    expect(direct).toBe(kDirectChatHistory + 3);
    expect(direct).toBeGreaterThan((await mette.rpc('chat_sync_page_size')).data as number);
    const notices = await mette.from('messages').select('system_event').eq('conversation_id', kDemoChats[2] ?? '').eq('message_type', 'system');
    expect(notices.data).toEqual([{ system_event: { kind: 'members_added', added: [expect.any(String)] } }]);
  });
});
