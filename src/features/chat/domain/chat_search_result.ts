import { type JsonMap, optionalInt, optionalString, requireDate, requireString } from '@/core/utils/json/row_reader';
import { byteaOrNull } from '@/features/chat/domain/bytea_or_null';

export interface ChatSearchResultFields {
  readonly messageId: string;
  readonly conversationId: string;
  /** "direct" or "group". */
  readonly type: string;
  readonly title: string | null;
  readonly peerId: string | null;
  readonly peerName: string | null;
  readonly peerAvatar: string | null;
  /** The decrypted message text; empty until decrypted, or when it cannot be. */
  readonly snippet: string;
  readonly createdAt: Date;
  /** The encrypted message text, a KRVT blob. */
  readonly snippetEnc: Uint8Array | null;
  readonly keyVersion: number | null;
}

/** One hit of a chat search. */
export class ChatSearchResult implements ChatSearchResultFields {
  readonly messageId!: string;
  readonly conversationId!: string;
  readonly type!: string;
  readonly title!: string | null;
  readonly peerId!: string | null;
  readonly peerName!: string | null;
  readonly peerAvatar!: string | null;
  readonly snippet!: string;
  readonly createdAt!: Date;
  readonly snippetEnc!: Uint8Array | null;
  readonly keyVersion!: number | null;

  constructor(fields: ChatSearchResultFields) {
    Object.assign(this, fields);
  }

  /** A row of `chat_search_messages_v2`; one without message id, conversation id or creation time fails. */
  static fromRpcV2(row: JsonMap): ChatSearchResult {
    return new ChatSearchResult({
      messageId: requireString(row, 'message_id'),
      conversationId: requireString(row, 'conversation_id'),
      type: optionalString(row, 'type', 'direct'),
      title: optionalString(row, 'title'),
      peerId: optionalString(row, 'peer_id'),
      peerName: optionalString(row, 'peer_name'),
      peerAvatar: optionalString(row, 'peer_avatar'),
      snippet: '',
      createdAt: requireDate(row, 'created_at'),
      snippetEnc: byteaOrNull(row['snippet_enc']),
      keyVersion: optionalInt(row, 'key_version'),
    });
  }

  copyWith(changes: { readonly snippet?: string }): ChatSearchResult {
    return new ChatSearchResult({ ...this, snippet: changes.snippet ?? this.snippet });
  }
}

/** The hits of one search in the backend's order; empty when nothing was found or the search could not run. */
export class ChatSearchOutcome {
  static readonly empty = new ChatSearchOutcome([]);

  constructor(readonly results: readonly ChatSearchResult[]) {}
}

/** The conversations a search covers, in order. */
export class ChatSearchScopePlan {
  constructor(readonly conversationIds: readonly string[]) {}
}
