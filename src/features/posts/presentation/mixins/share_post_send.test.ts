import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatNotAllowedException } from '@/features/chat/data/chat_repository_exceptions';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PostModel } from '@/shared/models/post_model';

import { type NewPost, PostRepository } from '../../data/post_repository';
import { postRepositoryProvider } from '../../data/post_repository_provider';
import { splitShareTargets } from '../../domain/share_post_rules';
import { sendShare } from './share_post_send';

const noBackend = () => {
  throw new Error('no backend in this test');
};

class ScriptedPosts extends PostRepository {
  readonly created: NewPost[] = [];
  refuseGroup: string | null = null;
  constructor() {
    super(noBackend);
  }
  override createPost(post: NewPost): Promise<PostModel> {
    if (post.groupId === this.refuseGroup) return Promise.reject(new Error('new row violates row-level security policy'));
    this.created.push(post);
    return Promise.resolve(
      PostModel.fromMap({ id: `p-${this.created.length}`, context_type: 'group', group_id: post.groupId, text: post.text, created_at: '2025-05-01T10:00:00Z' }),
    );
  }
}

class ScriptedChat extends ChatRepository {
  readonly sent: string[] = [];
  constructor() {
    super(noBackend);
  }
  override getOrCreateConversation(peerId: string): Promise<string> {
    return peerId === 'u-closed' ? Promise.reject(new ChatNotAllowedException()) : Promise.resolve(`dm-${peerId}`);
  }
  override sendTextMessage(conversationId: string, text: string): Promise<ChatMessageModel> {
    this.sent.push(`${conversationId}: ${text}`);
    return Promise.resolve({} as ChatMessageModel);
  }
}

function setUp() {
  vi.spyOn(BackendClient, 'currentUserId').mockReturnValue('u-me');
  const store = createStore();
  const posts = new ScriptedPosts();
  const chat = new ScriptedChat();
  store.set(postRepositoryProvider, posts);
  store.set(chatRepositoryProvider, chat);
  return { store, posts, chat };
}

beforeEach(() => CrashReports.install(new TestCrashReporter()));

describe('sendShare', () => {
  it('sends a text share with its caption to every target, and names the targets that failed', async () => {
    const { store, posts, chat } = setUp();
    posts.refuseGroup = 'g-left';
    const outcome = await sendShare(store, {
      groups: [
        { groupId: 'g-family', name: 'Familien', conversationId: 'c-family', target: 'feed' },
        { groupId: 'g-left', name: 'Vejfesten', conversationId: null, target: 'feed' },
        { groupId: 'g-club', name: 'Klubben', conversationId: 'c-club', target: 'chat' },
      ],
      contacts: [
        { userId: 'u-jonas', name: 'Jonas' },
        { userId: 'u-closed', name: 'Bo' },
      ],
      caption: 'Se her',
      sharedText: ' https://kage.example/opskrift ',
      images: [],
    });
    expect(posts.created.map((post) => [post.groupId, post.text, post.imagePaths])).toEqual([['g-family', 'Se her\n\nhttps://kage.example/opskrift', []]]);
    expect(chat.sent).toEqual(['c-club: Se her\n\nhttps://kage.example/opskrift', 'dm-u-jonas: Se her\n\nhttps://kage.example/opskrift']);
    expect(outcome).toEqual({ succeeded: 3, failedNames: ['Vejfesten', 'Bo'], chatNotAllowed: true });
  });

  it('sends a group picked for its chat that has no chat to its feed', () => {
    const { feeds, chats, misrouted } = splitShareTargets([{ groupId: 'g1', name: 'A', conversationId: '', target: 'chat' }]);
    expect([feeds.length, chats.length, misrouted.length]).toEqual([1, 0, 1]);
  });
});
