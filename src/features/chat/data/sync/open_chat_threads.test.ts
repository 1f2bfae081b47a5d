import { describe, expect, it } from 'vitest';

import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';

const kId = '5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';

describe('OpenChatThreads', () => {
  it('stays open while any of two screens of the conversation is open, and a second leave changes nothing', () => {
    expect(OpenChatThreads.isOpen(kId)).toBe(false);
    const leaveFirst = OpenChatThreads.enter(kId);
    const leaveSecond = OpenChatThreads.enter(kId);
    leaveFirst();
    leaveFirst();
    expect(OpenChatThreads.isOpen(kId)).toBe(true);
    leaveSecond();
    expect(OpenChatThreads.isOpen(kId)).toBe(false);
  });
});
