import { atom } from 'jotai';

import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { ConversationModel } from '@/shared/models/conversation_model';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';
import { conversationsThatBecameRead } from '@/shared/providers/conversation_read_rules';
import { type ConversationsEffects, conversationsEffectsProvider } from '@/shared/providers/conversations_effects';

/** How long the list waits after the last announced change before it refetches. */
export const kConversationsRefetchDebounceMs = 400;

/** The list a store's conversation provider returned last, to compare the next one with. */
class ConversationsMemory {
  previous: readonly ConversationModel[] | null = null;
}

const memoryAtom = atom(() => new ConversationsMemory());

/** Removes the delivered notifications of every conversation that became read, up to its last message; stops at a failure. */
async function cancelNotificationsOfRead(
  previous: readonly ConversationModel[],
  current: readonly ConversationModel[],
  effects: ConversationsEffects,
): Promise<void> {
  const byId = new Map(current.map((conversation) => [conversation.conversationId, conversation]));
  try {
    for (const id of conversationsThatBecameRead(previous, current)) {
      await effects.cancelForContext(id, byId.get(id)?.lastMessageAt?.getTime() ?? 0);
    }
  } catch (error) {
    await reportFailure(error);
  }
}

/**
 * The signed-in user's conversations. Signed in, the list follows its topic and a fetch also starts the chat
 * upkeep and clears the notifications of conversations that became read since the last list.
 */
export const conversationsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly ConversationModel[]> => {
  const userId = get(authUserIdProvider);
  const source = get(chatListSourceProvider);
  const effects = get(conversationsEffectsProvider);
  const memory = get(memoryAtom);
  if (userId === null) return source.fetchConversations();
  effects.upkeep();
  const list = await fetchWithListTopic(ref, listTopic(ListTopicName.conversations, userId), () => source.fetchConversations(), {
    client: get(backendClientProvider),
    debounce: kConversationsRefetchDebounceMs,
  });
  if (memory.previous !== null) void cancelNotificationsOfRead(memory.previous, list, effects);
  memory.previous = list;
  return list;
});
