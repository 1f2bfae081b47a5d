import { atom, createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { eventually } from '../../../../../local_backend/test_support';
import { bindChatSyncEngine } from '@/composition_root/app_glue/chat_sync_glue';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ChatReadStateRepository } from '@/features/chat/data/chat_read_state_repository';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import { reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { type ChatPhone, PhonePair, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import {
  afterMarkedRead,
  chatReadStateRepositoryProvider,
  chatSyncEngineProvider,
  chatSyncOf,
  chatSyncStatusProvider,
  notifyOwnChatChange,
} from '@/features/chat/presentation/providers/chat_sync_providers';
import { chatThreadProvider } from '@/features/chat/presentation/providers/chat_thread_provider';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000f1';
let backend: LocalBackend;
let phones: PhonePair;
let annId: string;
let boId: string;
let ann: ChatPhone;
let engine: ChatSyncEngine;
let store: ReturnType<typeof createStore>;

beforeAll(async () => {
  backend = await startLocalBackend();
  [annId, boId] = await seedAnnAndBo(backend, kChat);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  phones = await PhonePair.open(backend, annId, boId);
  ann = phones.ann;
  engine = new ChatSyncEngine(ann.core, {}, new TestClock());
  store = createStore();
  store.set(chatSyncEngineProvider, engine);
  store.set(chatReadStateRepositoryProvider, new ChatReadStateRepository(ann.client));
});

afterEach(async () => {
  engine.dispose();
  await phones.close(backend);
});

describe('chat sync providers', () => {
  it('follow a conversation status from its start', async () => {
    const seen: ChatSyncStatus[] = [];
    const stop = store.sub(chatSyncStatusProvider(kChat), () => seen.push(store.get(chatSyncStatusProvider(kChat))));
    expect(store.get(chatSyncStatusProvider(kChat))).toEqual(ChatSyncStatus.initial);
    notifyOwnChatChange(store, kChat);
    await eventually(() => seen.at(-1)?.equals(ChatSyncStatus.upToDate) === true);
    expect(chatSyncOf(store, kChat)).toBe(engine.conversation(kChat));
    stop();
  });

  it('draw the thread while watched, and follow new messages', async () => {
    await phones.bo.send(kChat, 'Hej');
    const stop = store.sub(chatThreadProvider(kChat), () => {});
    const first: ChatThreadData = await store.get(chatThreadProvider(kChat));
    expect(first.messages).toHaveLength(1);
    expect(first.title).toBe('Familien');
    await phones.bo.send(kChat, 'Igen');
    notifyOwnChatChange(store, kChat);
    await eventually(() => {
      const value = store.get(chatThreadProvider(kChat));
      return !(value instanceof Promise) && value.messages.length === 2;
    });
    stop();
  });
});

describe('read state', () => {
  it('clears the notifications of a conversation after an accepted read mark, and reports a failure without throwing', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const accepted = atom(null, (get, set, conversationId: string) => afterMarkedRead(get, set, conversationId));
    backend.clearRequests();
    await store.set(accepted, kChat);
    await store.set(accepted, '8d2c1b0a-9e8f-4a7b-8c6d-0000000000f3');
    const clears = backend.requests().filter((request) => request.path === '/rest/v1/rpc/chat_mark_notifications_read');
    expect(clears.map((request) => request.body)).toEqual([{ p_conversation: kChat }, { p_conversation: '8d2c1b0a-9e8f-4a7b-8c6d-0000000000f3' }]);
    expect(reporter.exceptions.map((exception) => exception.options?.hint)).toEqual([{ context: 'chat_sync.after_marked_read' }]);
  });

  it('marks the thread left and clears notifications for members, and refuses others', async () => {
    const repository = new ChatReadStateRepository(ann.client);
    await repository.markLeft(kChat);
    await repository.clearChatNotifications(kChat);
    const [member] = await backend.sql('select left_at from public.conversation_members where conversation_id = $1 and user_id = $2', [kChat, annId]);
    expect(member?.['left_at']).not.toBeNull();
    const other = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000f2';
    await expect(repository.markLeft(other)).rejects.toMatchObject({ message: 'not_allowed' });
    await expect(repository.clearChatNotifications(other)).rejects.toMatchObject({ message: 'not_allowed' });
  });
});

describe('the app binding', () => {
  let lifecycle: AppLifecycle;
  let teardown: () => void;

  beforeEach(() => {
    lifecycle = new AppLifecycle(AppLifecycleState.paused);
    teardown = bindChatSyncEngine(store, lifecycle, ann.core);
  });

  afterEach(() => teardown());

  it('clears the conversation notifications after an accepted read mark', async () => {
    await phones.bo.send(kChat, 'Hej');
    backend.clearRequests();
    const sync = store.get(chatSyncEngineProvider).conversation(kChat);
    const claim = sync.claimScreen();
    claim.update(true, true);
    sync.requestSync(ChatSyncReason.open);
    const clears = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/chat_mark_notifications_read');
    await eventually(() => clears().length > 0);
    expect(clears().map((request) => request.body)).toEqual([{ p_conversation: kChat }]);
    claim.release();
  });

  it('runs the upkeep with trimming on each resume, and takes no resume or own write after the teardown', async () => {
    const bound = store.get(chatSyncEngineProvider);
    const upkeep = vi.spyOn(bound, 'upkeep').mockResolvedValue();
    const conversation = vi.spyOn(bound, 'conversation');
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
