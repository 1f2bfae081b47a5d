import type { JsonMap } from '@/core/utils/json/row_reader';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import type { ConversationModel } from '@/shared/models/conversation_model';
import { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { conversationFromListRow } from '@/shared/providers/chat_list_rows';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** The chat list reads that the app-wide providers need of the chat repository. */
export interface ChatListSource {
  /** The signed-in user's conversations, in the server's order. */
  fetchConversations(): Promise<readonly ConversationModel[]>;
  /** The direct chats with the given peers, as cockpit tiles; none without a call for no peers. */
  fetchPinnedContactTiles(peerIds: readonly string[]): Promise<readonly PinnedContactTile[]>;
}

/** A conversation of the list, with the row it was read from. */
export interface ConversationListEntry {
  readonly row: JsonMap;
  readonly model: ConversationModel;
}

/** The two RPCs over a backend client, with the previews the server sends in plain text. */
export class RpcChatListSource implements ChatListSource {
  constructor(private readonly client: () => KorvitaClient) {}

  async fetchConversations(): Promise<readonly ConversationModel[]> {
    return (await this.fetchConversationEntries()).map((entry) => entry.model);
  }

  async fetchConversationEntries(): Promise<readonly ConversationListEntry[]> {
    const { data } = await this.client().rpc('chat_list_conversations').throwOnError();
    return rpcRows(data, 'chat_list_conversations').map((row) => ({ row, model: conversationFromListRow(row) }));
  }

  async fetchPinnedContactTiles(peerIds: readonly string[]): Promise<readonly PinnedContactTile[]> {
    if (peerIds.length === 0) return [];
    const { data } = await this.client()
      .rpc('chat_pinned_contact_tiles', { p_peer_ids: [...peerIds] })
      .throwOnError();
    return rpcRows(data, 'chat_pinned_contact_tiles').map((row) => PinnedContactTile.fromRpc(row));
  }
}

/** The chat list reads on the app's backend client; the chat area may put its repository in their place. */
export const chatListSourceProvider = replaceableAtom<ChatListSource>((get) => new RpcChatListSource(get(backendClientProvider)));
