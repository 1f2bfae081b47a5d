import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { ConversationMediaRepository, kConversationMediaPage } from '@/features/chat/data/conversation_media_repository';
import { MediaKind } from '@/shared/models/media_item';

const kPassword = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: KorvitaClient;
let cy: KorvitaClient;
let conversationId: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  const [annId, boId] = await Promise.all(['ann', 'bo', 'cy'].map(async (name) => (await backend.createUser(`${name}@example.test`, kPassword, { name })).id));
  const [conversation] = await backend.insertRows('conversations', [{ type: 'direct' }]);
  conversationId = String(conversation?.['id']);
  await backend.insertRows('conversation_members', [annId, boId].map((user_id) => ({ conversation_id: conversationId, user_id })));
  const at = (minutes: number) => new Date(Date.UTC(2026, 4, 1) - minutes * 60_000).toISOString();
  await backend.insertRows('messages', [
    ...Array.from({ length: kConversationMediaPage + 5 }, (_, index) => ({ conversation_id: conversationId, sender_id: boId, text: null, image_urls: [`${boId}/p${index}.jpg`], created_at: at(index + 10) })),
    { conversation_id: conversationId, sender_id: annId, text: null, videos: [{ url: `${annId}/v.mp4`, thumbnail_url: `${annId}/v.jpg`, duration_seconds: 3 }], created_at: at(1) },
    { conversation_id: conversationId, sender_id: annId, text: null, image_urls: [`${annId}/gone.jpg`], is_deleted: true, created_at: at(0) },
  ]);
  ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  cy = await signedInClient<KorvitaDatabase>(backend, 'cy@example.test', kPassword);
});

afterAll(async () => {
  await closeTestClient(ann);
  await closeTestClient(cy);
  await backend.stop();
});

describe('ConversationMediaRepository', () => {
  it("pages a member's conversation media newest first, without deleted messages, until the end", async () => {
    const repository = new ConversationMediaRepository(() => ann);
    const first = await repository.fetchPage(conversationId, null);
    expect(first.items[0]).toMatchObject({ kind: MediaKind.video });
    expect(first.items).toHaveLength(kConversationMediaPage);
    expect(first.items.some((item) => item.id.endsWith('gone.jpg'))).toBe(false);
    const second = await repository.fetchPage(conversationId, first.before);
    expect(second.before).toBeNull();
    expect([...first.items, ...second.items].filter((item) => item.kind === MediaKind.photo)).toHaveLength(kConversationMediaPage + 5);
  });

  it('gives someone outside the conversation nothing', async () => {
    const page = await new ConversationMediaRepository(() => cy).fetchPage(conversationId, null);
    expect(page).toEqual({ items: [], before: null });
  });
});
