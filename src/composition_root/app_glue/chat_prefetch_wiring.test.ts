import { describe, expect, it } from 'vitest';

import { appChatPrefetchEnvironment } from '@/composition_root/app_glue/chat_prefetch_wiring';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { runChatPushPrefetch } from '@/features/notifications/data/chat_push_prefetch';
import { kChatPush, kConversationId, TestPrefetchSetup } from '@/features/notifications/data/testing/chat_prefetch_test_environment';

describe("the app's chat prefetch environment", () => {
  it("runs the chat layer's background sync", async () => {
    const sync = appChatPrefetchEnvironment().createSync({
      ...({} as Parameters<ReturnType<typeof appChatPrefetchEnvironment>['createSync']>[0]),
      readSession: async () => null,
      signOutEpoch: () => 0,
    });

    expect(await sync.run('c1')).toBe(ChatPrefetchOutcome.noSession);
  });

  it("hands the sync the live wipe generation and the engine's open threads", async () => {
    const setup = new TestPrefetchSetup();
    const app = appChatPrefetchEnvironment();
    await runChatPushPrefetch(kChatPush, { ...setup.env, signOutEpoch: app.signOutEpoch, isThreadOpen: app.isThreadOpen });
    const inputs = setup.inputs;
    const before = inputs.signOutEpoch();
    wipeGeneration.raise();
    expect(inputs.signOutEpoch()).toBe(before + 1);
    expect(inputs.isOpen(kConversationId)).toBe(false);
    const leave = OpenChatThreads.enter(kConversationId);
    expect(inputs.isOpen(kConversationId)).toBe(true);
    leave();
    expect(inputs.isOpen(kConversationId)).toBe(false);
  });
});
