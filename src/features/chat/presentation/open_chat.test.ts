import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { ChatNotAllowedException } from '@/features/chat/data/chat_repository_exceptions';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { openChatWithPeer } from '@/features/chat/presentation/open_chat';
import { openConversationById } from '@/features/chat/presentation/open_conversation';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { unreachedClient } from '@/shared/testing/unreached_client';

const texts = lookupAppLocalizations('en');

class Conversations extends ChatRepository {
  answer: () => Promise<string> = () => Promise.resolve('c1');

  constructor() {
    super(unreachedClient);
  }

  override getOrCreateConversation(): Promise<string> {
    return this.answer();
  }
}

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

function host(mounted = true) {
  const store = createStore();
  const conversations = new Conversations();
  store.set(chatRepositoryProvider, conversations);
  const router = new TestAppRouter();
  const snacks: string[] = [];
  return { conversations, router, snacks, host: { store, router, texts, isMounted: () => mounted, showSnackBar: (text: string) => snacks.push(text) } };
}

describe('opening chats', () => {
  it("opens the peer's direct conversation with the peer's name and picture", async () => {
    const { host: opener, router } = host();
    await openChatWithPeer(opener, { peerId: 'p1', peerName: 'Jonas', peerProfileImageUrl: 'j.jpg' });
    expect(router.navigations).toEqual([
      {
        how: 'push',
        location: '/chat/c1',
        extra: { kind: RouteExtraKind.chatThreadArgs, value: { title: 'Jonas', peerId: 'p1', avatarUrl: 'j.jpg', isGroup: false, highlightMessageId: null } },
      },
    ]);
  });

  it.each([
    ['a person who refuses chats', () => new ChatNotAllowedException(), texts.chatNotAllowed],
    ['a network failure', () => new TypeError('Failed to fetch'), texts.chatOpenFailed],
  ])('tells of %s, reports it and pushes nothing', async (_case, failure, text) => {
    const { host: opener, router, snacks, conversations } = host();
    conversations.answer = () => Promise.reject(failure());
    await openChatWithPeer(opener, { peerId: 'p1', peerName: 'Jonas' });
    expect([router.navigations, snacks, reporter.exceptions.length]).toEqual([[], [text], 1]);
  });

  it('pushes nothing and tells nothing once the view is gone', async () => {
    const { host: opener, router, snacks } = host(false);
    await openChatWithPeer(opener, { peerId: 'p1', peerName: 'Jonas' });
    expect([router.navigations, snacks]).toEqual([[], []]);
  });

  it('opens a known group conversation without its peer', () => {
    const router = new TestAppRouter();
    openConversationById(router, { conversationId: 'g1', isGroup: true, title: 'Trip', peerId: 'p1' });
    expect(router.navigations[0]?.extra?.value).toEqual({ title: 'Trip', peerId: null, avatarUrl: null, isGroup: true, highlightMessageId: null });
  });
});
