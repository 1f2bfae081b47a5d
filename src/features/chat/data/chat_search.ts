import type { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { deriveSearchKey, searchTokensBase64 } from '@/core/crypto/message_text_crypto';
import { reportError } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { decryptSearchResults } from '@/features/chat/data/chat_message_crypto';
import { ChatSearchOutcome, ChatSearchResult, type ChatSearchScopePlan } from '@/features/chat/domain/chat_search_result';
import { rpcRows } from '@/shared/providers/rpc_rows';

const kSearchRpc = 'chat_search_messages_v2';

/** One conversation's part of a search: the query's blind tokens under that conversation's search key. */
export type ChatSearchScope = {
  readonly conversationId: string;
  /** Base64 search tokens, one per distinct term. */
  readonly hashes: string[];
};

/** The scopes of a query, in the order of the key map; conversations without searchable terms are left out. */
export function chatSearchScopes(query: string, keys: ReadonlyMap<string, ChatDek>): ChatSearchScope[] {
  const scopes: ChatSearchScope[] = [];
  for (const [conversationId, dek] of keys) {
    const hashes = searchTokensBase64(query, deriveSearchKey(dek.key));
    if (hashes.length > 0) scopes.push({ conversationId, hashes });
  }
  return scopes;
}

async function keysOf(plan: ChatSearchScopePlan): Promise<ReadonlyMap<string, ChatDek> | null> {
  try {
    return await ChatKeyCache.getKeys(plan.conversationIds);
  } catch (error) {
    if (!(error instanceof ChatKeyFetchException)) throw error;
    await reportError(error, error.stack, 'runChatSearch/keys');
    return null;
  }
}

/**
 * Searches the plan's conversations for the query's terms without showing the backend any text, and
 * decrypts the hits. A search with nothing to search, or whose keys cannot be fetched, finds nothing.
 * A failing call, or an answer that is not a list of well-formed hits, fails.
 */
export async function runChatSearch(plan: ChatSearchScopePlan, query: string, client: Pick<KorvitaClient, 'rpc'>): Promise<ChatSearchOutcome> {
  if (plan.conversationIds.length === 0) return ChatSearchOutcome.empty;
  const keys = await keysOf(plan);
  if (keys === null || keys.size === 0) return ChatSearchOutcome.empty;
  const scopes = chatSearchScopes(query, keys);
  if (scopes.length === 0) return ChatSearchOutcome.empty;
  const { data } = await client.rpc(kSearchRpc, { p_scopes: scopes }).throwOnError();
  const hits = rpcRows(data, kSearchRpc).map((row) => ChatSearchResult.fromRpcV2(row));
  return new ChatSearchOutcome(await decryptSearchResults(hits, keys));
}
