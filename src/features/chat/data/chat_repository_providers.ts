import { atomFamily } from 'jotai-family';

import { providerAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { type AdHocGroupResult, findOrCreateGroupForMembers, type GroupNameWords } from '@/features/chat/data/ad_hoc_group';
import { ChatRepository, type GroupConversation } from '@/features/chat/data/chat_repository';
import { copyCopiedMediaIntoConversation, type PastedMediaPaths } from '@/features/chat/data/copied_media_paste';
import type { ChatSearchResult } from '@/features/chat/domain/chat_search_result';

/** The one chat repository of a store, on the app's backend client. */
export const chatRepositoryProvider = replaceableAtom((get) => new ChatRepository(get(backendClientProvider)));

/** One search of one conversation. */
export interface ChatConversationSearch {
  readonly conversationId: string;
  readonly query: string;
}

/** The hits of a search in one conversation; dropped when nobody watches. */
export const chatConversationSearchProvider = atomFamily(
  ({ conversationId, query }: ChatConversationSearch) =>
    providerAtom(async (get): Promise<readonly ChatSearchResult[]> => (await get(chatRepositoryProvider).searchMessages(query, conversationId)).results),
  (a, b) => a.conversationId === b.conversationId && a.query === b.query,
);

/** A group's chat, by group id; null when the user is in no chat of that group. Dropped when nobody watches. */
export const groupConversationProvider = atomFamily((groupId: string) =>
  providerAtom(async (get): Promise<GroupConversation | null> => get(chatRepositoryProvider).fetchGroupConversation(groupId)),
);

/** Finds or makes the group chat of exactly these people; a test store replaces it. */
export type AdHocGroupFinder = (memberIds: readonly string[], nameWords: GroupNameWords) => Promise<AdHocGroupResult>;

export const adHocGroupFinderProvider = replaceableAtom<AdHocGroupFinder>(
  (get) => (memberIds, nameWords) => findOrCreateGroupForMembers(get(backendClientProvider)(), memberIds, nameWords),
);

/** Copies media copied elsewhere in the app into a conversation's storage; a test store replaces it. */
export type CopiedMediaCopier = (conversationId: string, media: CopiedMedia) => Promise<PastedMediaPaths>;

export const copiedMediaCopierProvider = replaceableAtom<CopiedMediaCopier>(
  (get) => (conversationId, media) => copyCopiedMediaIntoConversation(get(backendClientProvider)(), conversationId, media),
);
