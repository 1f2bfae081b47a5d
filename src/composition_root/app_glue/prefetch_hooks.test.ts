import { describe, expect, it, vi } from 'vitest';

import { appChatPrefetchCounters } from '@/composition_root/app_glue/chat_prefetch_wiring';
import { prefetchHooks } from '@/composition_root/app_glue/prefetch_hooks';
import { MarkerFiles } from '@/core/storage/marker_files';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { createClock } from '@/platform/clock/clock';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestMessagePorts } from '@/platform/message_port/test_message_port';

// The part past the first screen, with only the pieces the prefetch takes from it: the whole part needs the
// phone's views, which this Node process cannot load.
vi.mock('@/composition_root/routes/app_part', async () => ({
  ...(await import('@/composition_root/app_glue/chat_prefetch_wiring')),
  ...(await import('@/features/notifications/data/chat_prefetch_responder')),
}));

describe('prefetchHooks', () => {
  it('installs handlers on the prefetch port that load the responder with the first message and then give way to it', async () => {
    const port = new ChatPrefetchPort(new TestMessagePorts(), createClock());
    ChatPrefetchPort.install(port);

    await prefetchHooks().installChatPrefetchResponder();
    const first = port.uiHandlers;
    expect(first).not.toBeNull();

    // Without a backend client in this process the responder answers "failed".
    expect(await first?.sync('c1')).toBe(ChatPrefetchOutcome.failed);
    const responder = port.uiHandlers;
    expect(responder).not.toBe(first);
    expect(await responder?.sync('c1')).toBe(ChatPrefetchOutcome.failed);
    expect(port.uiHandlers).toBe(responder);
  });

  it('drains the outcomes the app-wide counters hold, once', async () => {
    const markers = new MarkerFiles(async () => '/no_backup', new InMemoryFileSystem());
    MarkerFiles.install(markers);
    await appChatPrefetchCounters.addAll([ChatPrefetchOutcome.written, ChatPrefetchOutcome.written, ChatPrefetchOutcome.cancelled]);
    const hooks = prefetchHooks();

    expect(await hooks.drainChatPrefetchCounts()).toEqual({ written: 2, cancelled: 1 });
    expect(await hooks.drainChatPrefetchCounts()).toEqual({});
  });
});
