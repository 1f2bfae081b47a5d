import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatSearchOutcome, ChatSearchResult } from '@/features/chat/domain/chat_search_result';
import { chatThreadArgsOf } from '@/features/chat/domain/chat_thread_args';
import { ChatInConversationSearchScreen, chatSearchLocation } from '@/features/chat/presentation/screens/chat_in_conversation_search_screen';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

const texts = lookupAppLocalizations('en');
const kChat = 'c0000000-0000-4000-8000-0000000000c1';
const kPeer = 'a0000000-0000-4000-8000-00000000000b';

function hit(messageId: string, snippet: string): ChatSearchResult {
  return new ChatSearchResult({
    messageId,
    conversationId: kChat,
    type: 'direct',
    title: null,
    peerId: kPeer,
    peerName: 'Jonas',
    peerAvatar: null,
    snippet,
    createdAt: new Date(2025, 2, 14, 12, 0),
    snippetEnc: null,
    keyVersion: 1,
  });
}

/** A repository whose searches the test answers, recording each query. */
class ScriptedSearch extends ChatRepository {
  readonly queries: string[] = [];
  answer: () => Promise<ChatSearchOutcome> = () => Promise.resolve(ChatSearchOutcome.empty);

  constructor() {
    super(unreachedClient);
  }

  override searchMessages(query: string, conversationId: string): Promise<ChatSearchOutcome> {
    this.queries.push(`${conversationId} ${query}`);
    return this.answer();
  }
}

function open() {
  const store = createStore();
  const repository = new ScriptedSearch();
  const router = new TestAppRouter();
  store.set(chatRepositoryProvider, repository);
  store.set(routerProvider, router);
  renderWithApp(<ChatInConversationSearchScreen conversationId={kChat} title="Jonas" peerId={kPeer} avatarUrl={null} isGroup={false} />, { store });
  return { repository, router };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-search-field'), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatInConversationSearchScreen', () => {
  it('prompts first, and searches once, 300 ms after the last of quick keys', async () => {
    const { repository } = open();
    expect(screen.getByTestId('chat-search-prompt')).toHaveTextContent(texts.chatSearchInChatPrompt);
    type('h');
    await wait(100);
    type('he');
    await wait(100);
    type('hej ');
    await wait(299);
    expect(repository.queries).toEqual([]);
    await wait(1);
    expect(repository.queries).toEqual([`${kChat} hej`]);
    expect(screen.getByTestId('chat-search-empty')).toHaveTextContent(texts.chatSearchNoResults);
  });

  it('lists the hits with their dates, and opens the thread at a tapped hit, one whose text is unreadable too', async () => {
    const { repository, router } = open();
    repository.answer = () => Promise.resolve(new ChatSearchOutcome([hit('m1', 'Hej med dig'), hit('m2', '')]));
    type('hej');
    await wait(300);
    expect(screen.getByText('Hej med dig')).toBeOnTheScreen();
    expect(screen.getAllByText('14. Mar')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('chat-search-hit-m2'));
    expect(router.navigations.at(-1)?.location).toBe(`/chat/${kChat}`);
    expect(chatThreadArgsOf(router.navigations.at(-1)?.extra ?? null)).toEqual({
      title: 'Jonas',
      peerId: kPeer,
      avatarUrl: null,
      isGroup: false,
      highlightMessageId: 'm2',
    });
  });

  it('says so when the search fails, and the clear button brings the prompt back 300 ms later', async () => {
    const { repository } = open();
    repository.answer = () => Promise.reject(new Error('offline'));
    type('hej');
    await wait(300);
    expect(screen.getByTestId('chat-search-error')).toHaveTextContent(texts.error);
    fireEvent.press(screen.getByTestId('chat-search-clear'));
    expect(screen.queryByTestId('chat-search-clear')).toBeNull();
    expect(screen.getByTestId('chat-search-error')).toBeOnTheScreen();
    await wait(300);
    expect(screen.getByTestId('chat-search-prompt')).toBeOnTheScreen();
  });

  it('lives under its thread', () => {
    expect(chatSearchLocation(kChat)).toBe(`/chat/search/${kChat}`);
  });
});
