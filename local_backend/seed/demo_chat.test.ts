/*
 * Seeds the demo data into a fresh backend and reads it back as Mette, through the same kinds of
 * calls for keys, sync, tables and storage that a client makes. The encrypted parts are decrypted
 * with the key that `chat-keys` returns, so the tests fail if the seed and the key function
 * disagree. The backend is seeded once and the tests only read from it, so they do not depend on
 * each other's order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../server';
import { closeTestClient, signedInClient } from '../test_support';
import { kDirectChatHistory } from './demo_chat';
import { kDirectChatMediaMessages } from './demo_direct_media';
import { kDemoKindMessages } from './demo_chat_kinds';
import { kDemoChats, seedDemoData } from './demo_data';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { decryptLinkPreview } from '@/core/crypto/link_preview_crypto';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';

let backend: LocalBackend;
let mette: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  // The seed has to finish before the sign-in, which uses one of its addresses and the same
  // password.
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
    const { data } = await mette.functions.invoke<{ keys: { conversationId: string; key: string }[] }>('chat-keys', {
      body: { conversations: [...conversations] },
    });
    for (const conversationId of conversations) {
      const key = new Uint8Array(Buffer.from(data?.keys.find((entry) => entry.conversationId === conversationId)?.key ?? '', 'base64'));
      const answer = (await mette.rpc('chat_sync_thread', { p_conversation: conversationId, p_after_seq: null, p_epoch: null, p_head_hash: null })).data as {
        messages: { id: string; text_enc: string | null }[];
      };
      // A file message carries no text.
      const texts = answer.messages.filter((row): row is { id: string; text_enc: string } => row.text_enc !== null);
      // Three is what the trip chat holds, as its notice line has no text; the other two chats are
      // seeded with more.
      expect(texts.length).toBeGreaterThanOrEqual(3);
      for (const row of texts) {
        // The row's own id goes into the decryption, matching the id the seed gave when it
        // encrypted the text. A text stored under another message's id would fail here.
        const text = new TextDecoder().decode(await krvtDecrypt(hexByteaToBytes(row.text_enc), key, textAad(row.id)));
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  it("give the direct chat more than one sync page of history, and the weekend trip's chat a notice line", async () => {
    // `head: true` asks for the count alone, without fetching the rows.
    const direct = (
      await mette
        .from('messages')
        .select('id', { count: 'exact', head: true })
        .eq('conversation_id', kDemoChats[1] ?? '')
    ).count;
    // 240 older lines and the three newest make 243, to which the media messages are added.
    expect(direct).toBe(kDirectChatHistory + 3 + kDirectChatMediaMessages);
    // Were the chat to fit in one page, a client would have no older page to load. The limit is
    // asked of the backend, so a larger page size makes this fail until the history grows.
    expect(direct).toBeGreaterThan((await mette.rpc('chat_sync_page_size')).data as number);
    const notices = await mette
      .from('messages')
      .select('system_event')
      .eq('conversation_id', kDemoChats[2] ?? '')
      .eq('message_type', 'system');
    // Exact equality also shows that the trip chat has one system message and no more.
    expect(notices.data).toEqual([{ system_event: { kind: 'members_added', added: [expect.any(String)] } }]);
  });

  it('give the family chat a message of every kind, whose preview decrypts, whose pictures its members may load and whose voice file comes with its waveform', async () => {
    const family = kDemoChats[0] ?? '';
    const { data } = await mette.functions.invoke<{ keys: { conversationId: string; key: string }[] }>('chat-keys', { body: { conversations: [family] } });
    // One conversation was asked for, so its key is the first entry.
    const key = new Uint8Array(Buffer.from(data?.keys[0]?.key ?? '', 'base64'));
    const answer = (await mette.rpc('chat_sync_thread', { p_conversation: family, p_after_seq: null, p_epoch: null, p_head_hash: null })).data as {
      messages: Record<string, unknown>[];
    };
    const byId = new Map(answer.messages.map((row) => [row['id'], row]));
    // Collects the ids missing from the answer, so a failure names them instead of just reporting
    // a wrong count.
    expect(Object.values(kDemoKindMessages).filter((id) => !byId.has(id))).toEqual([]);
    const preview = await decryptLinkPreview(
      hexByteaToBytes(String(byId.get(kDemoKindMessages.linkPreview)?.['link_preview_enc'])),
      key,
      kDemoKindMessages.linkPreview,
    );
    expect(preview['url']).toBe('https://example.org/hytten');
    const voice = await mette.from('message_attachments').select('kind, duration_ms, waveform').eq('message_id', kDemoKindMessages.voice);
    // `arrayContaining` asks for at least one number in the waveform and does not fix its length
    // or levels.
    expect(voice.data).toEqual([{ kind: 'voice', duration_ms: 3000, waveform: expect.arrayContaining([expect.any(Number)]) }]);
    expect(byId.get(kDemoKindMessages.poll)?.['poll_id']).toEqual(expect.any(String));
    // The two pictures lie under Jonas's id and the gif under Mette's, so the loop covers another
    // member's files as well as her own.
    for (const path of [
      ...(byId.get(kDemoKindMessages.pictures)?.['image_urls'] as string[]),
      ...(byId.get(kDemoKindMessages.gif)?.['image_urls'] as string[]),
    ]) {
      const download = await mette.storage.from('chat-images').download(path);
      expect(download.error).toBeNull();
    }
  });
});
