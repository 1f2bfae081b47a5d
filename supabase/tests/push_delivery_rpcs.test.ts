import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PushHarness } from '../../local_backend/push/push_harness';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeFailure, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'delivery-pw-1';
let backend: LocalBackend;
let harness: PushHarness;
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  harness = new PushHarness(backend);
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
  anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(boClient), closeTestClient(anon)]);
  await backend.stop();
});

const deliveryOf = async (id: string) =>
  (await backend.sql('select delivered_platform, delivered_at is not null as delivered from public.pending_notifications where id = $1', [id]))[0];

describe('"ack-push-delivery"', () => {
  it("marks the caller's own notification once, keeping the first delivery", async () => {
    const chat = await harness.conversation([ann, bo]);
    const sent = await harness.chatMessage(chat, bo, ann);
    expect((await invokeReply(annClient, 'ack-push-delivery', { notification_id: sent.notificationId, platform: 'android' })).status).toBe(200);
    await invokeReply(annClient, 'ack-push-delivery', { notification_id: sent.notificationId, platform: 'web' });
    expect(await deliveryOf(sent.notificationId)).toEqual({ delivered_platform: 'android', delivered: true });
  });

  it("leaves another user's notification, and a forged id, untouched, answering the same", async () => {
    const chat = await harness.conversation([ann, bo]);
    const sent = await harness.chatMessage(chat, ann, bo);
    expect((await invokeReply(annClient, 'ack-push-delivery', { notification_id: sent.notificationId, platform: 'android' })).status).toBe(200);
    expect((await invokeReply(annClient, 'ack-push-delivery', { notification_id: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a', platform: 'android' })).status).toBe(
      200,
    );
    expect(await deliveryOf(sent.notificationId)).toEqual({ delivered_platform: null, delivered: false });
  });

  it.each([
    [{ notification_id: "x' or 1=1 --", platform: 'android' }],
    [{ notification_id: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a', platform: 'symbian' }],
    ['not an object'],
  ])('refuses the body %j', async (body) => {
    expect((await invokeFailure(annClient, 'ack-push-delivery', body)).status).toBe(400);
  });

  it('refuses an anonymous caller, and the RPC itself too', async () => {
    expect((await invokeFailure(anon, 'ack-push-delivery', { notification_id: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a', platform: 'android' })).status).toBe(401);
    const { error } = await anon.rpc('ack_push_delivery', { p_notification_id: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a', p_platform: 'android' });
    expect(error?.code).toBe('42501');
  });
});

describe('chat_stale_notifications', () => {
  it("answers about the caller's own state only: another member's read mark does not make the caller's notification stale", async () => {
    const chat = await harness.conversation([ann, bo]);
    const sent = await harness.chatMessage(chat, bo, ann);
    await harness.markRead(bo, chat, sent.messageAt);
    const { data } = await annClient.rpc('chat_stale_notifications', { p_items: [{ c: chat, at: sent.messageAt }] });
    expect(data).toEqual({ user_id: ann.id, stale: [] });
    await harness.markRead(ann, chat, sent.messageAt);
    const after = await annClient.rpc('chat_stale_notifications', { p_items: [{ c: chat, at: sent.messageAt }] });
    expect(after.data).toEqual({ user_id: ann.id, stale: [{ c: chat, at: sent.messageAt, why: 'read' }] });
  });

  it('refuses an anonymous caller, more than 64 items, and items that are no list', async () => {
    expect((await anon.rpc('chat_stale_notifications', { p_items: [] })).error?.code).toBe('42501');
    const many = Array.from({ length: 65 }, () => ({ c: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a', at: 1 }));
    expect((await annClient.rpc('chat_stale_notifications', { p_items: many })).error?.code).toBe('22023');
    expect((await annClient.rpc('chat_stale_notifications', { p_items: { c: 'x' } })).error?.code).toBe('22023');
  });
});
