import type { ConversationModel } from '@/shared/models/conversation_model';
import type { PinnedContactTile } from '@/shared/models/pinned_contact_tile';

export type FetchConversations = () => Promise<readonly ConversationModel[]>;
export type FetchPinnedContactTiles = (peerIds: readonly string[]) => Promise<readonly PinnedContactTile[]>;

/** The home cockpit's pins, over the chat reads that its chat and contact tiles need. */
export class PinnedItemsRepository {
  constructor(
    readonly fetchConversations: FetchConversations,
    readonly fetchPinnedContactTiles: FetchPinnedContactTiles,
  ) {}
}
