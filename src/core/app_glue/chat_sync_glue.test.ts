import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { eventually } from '../../../local_backend/test_support';
import { bindChatSyncEngine } from '@/core/app_glue/chat_sync_glue';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { PhonePair, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';
import { chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { settle } from '@/platform/testing/settle';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000f1';
let backend: LocalBackend;
let phones: PhonePair;
let annId: string;
let boId: string;
let store: ReturnType<typeof createStore>;
let lifecycle: AppLifecycle;
let teardown: () => void;

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = await seedAnnAndBo(backend, kChat);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  phones = await PhonePair.open(backend, annId, boId);
  store = createStore();
  store.set(backendClientProvider, () => phones.ann.client);
  lifecycle = new AppLifecycle(AppLifecycleState.paused);
  teardown = bindChatSyncEngine(store, lifecycle, phones.ann.core);
});

afterEach(async () => {
  teardown();
  await phones.close(backend);
});

describe('chat sync glue', () => {
  it('clears the conversation notifications after an accepted read mark', async () => {
    await phones.bo.send(kChat, 'Hej');
    const sync = store.get(chatSyncEngineProvider).conversation(kChat);
    const claim = sync.claimScreen();
    claim.update(true, true);
    sync.requestSync(ChatSyncReason.open);
    await eventually(() => backend.requests().some((request) => request.path === '/rest/v1/rpc/chat_mark_notifications_read'));
    const clears = backend.requests().filter((request) => request.path === '/rest/v1/rpc/chat_mark_notifications_read');
    expect(clears.map((request) => request.body)).toEqual([{ p_conversation: kChat }]);
    claim.release();
  });

  it('runs the upkeep with trimming on each resume, and stops taking resumes and own writes after the teardown', async () => {
    const engine = store.get(chatSyncEngineProvider);
    const upkeep = vi.spyOn(engine, 'upkeep').mockResolvedValue();
    const conversation = vi.spyOn(engine, 'conversation');
    lifecycle.report(AppLifecycleState.inactive);
    lifecycle.report(AppLifecycleState.resumed);
    expect(upkeep.mock.calls).toEqual([[{ trim: true }]]);
    teardown();
    lifecycle.report(AppLifecycleState.paused);
    lifecycle.report(AppLifecycleState.resumed);
    reportOwnChatWrite(kChat, { id: 'own' });
    await settle();
    expect(upkeep).toHaveBeenCalledTimes(1);
    expect(conversation).not.toHaveBeenCalled();
  });
});
