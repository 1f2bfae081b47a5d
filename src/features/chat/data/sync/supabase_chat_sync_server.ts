import { AuthSessionMissingError, PostgrestError } from '@supabase/supabase-js';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { HttpClientErrorCode, HttpClientException } from '@/core/services/http_chain/platform_http_client';
import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';
import { epochMicrosToIso } from '@/core/utils/dates/epoch_micros';
import { ChatSyncAnswerTypeException, ChatSyncTimeoutException } from '@/features/chat/data/sync/chat_sync_exceptions';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

/** Every chat sync RPC fails with a time-out after this long. */
export const kChatSyncRpcTimeoutMs = 15_000;

/** Rows per older page. */
export const kChatOlderPageSize = 50;

type Functions = KorvitaDatabase['public']['Functions'];

/** The chat sync RPCs, each answering one JSON object. */
type ChatSyncRpc = 'chat_sync_thread' | 'chat_mark_read' | 'chat_load_thread' | 'chat_poll_gone' | 'chat_my_conversations';

/** What the server needs of the backend client. */
export type ChatSyncBackend = Pick<KorvitaClient, 'rpc' | 'auth'>;

export interface ChatSyncThreadRequest {
  readonly conversationId: string;
  /** The stored cursor when the stored state has an epoch, else null. */
  readonly afterSeq: number | null;
  readonly epoch: string | null;
  readonly headHash: string | null;
}

export interface ChatMarkReadRequest {
  readonly conversationId: string;
  readonly epoch: string;
  /** The stored cursor. */
  readonly seenSeq: number;
}

export interface ChatOlderPageRequest {
  readonly conversationId: string;
  /** The created time of the window's lower bound, in UTC microseconds since the epoch. */
  readonly before: number;
  readonly limit: number;
}

/** What postgrest-js answers with when it does not throw. */
interface RpcResponse {
  readonly data: unknown;
  readonly error: { readonly message?: string; readonly code?: string; readonly details?: string; readonly hint?: string } | null;
  readonly status: number;
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * The failure of a response as a thrown error: no answer at all (status 0) is a transport failure of
 * the HTTP client; any other is a `PostgrestError` whose code, when the body gave none, is the status.
 */
function failureOf(error: NonNullable<RpcResponse['error']>, status: number): Error {
  const message = error.message ?? '';
  if (status === 0) return new HttpClientException(HttpClientErrorCode.transport, message, { cause: error });
  const code = typeof error.code === 'string' && error.code !== '' ? error.code : String(status);
  return new PostgrestError({ message, code, details: error.details ?? '', hint: error.hint ?? '' });
}

/**
 * The client side of the chat sync RPCs. Each answer must be a JSON object; the caller parses it. Every
 * backend, network and time-out failure reaches the caller as an error, to be sorted by
 * `classifySyncFailure`.
 */
export class SupabaseChatSyncServer {
  constructor(
    private readonly client: ChatSyncBackend,
    private readonly clock: Clock = createClock(),
    private readonly timeoutMs: number = kChatSyncRpcTimeoutMs,
  ) {}

  syncThread({ conversationId, afterSeq, epoch, headHash }: ChatSyncThreadRequest): Promise<JsonMap> {
    return this.call('chat_sync_thread', {
      p_conversation: conversationId,
      p_after_seq: afterSeq,
      p_epoch: epoch,
      p_head_hash: headHash,
    });
  }

  markRead({ conversationId, epoch, seenSeq }: ChatMarkReadRequest): Promise<JsonMap> {
    return this.call('chat_mark_read', { p_conversation: conversationId, p_epoch: epoch, p_seen_seq: seenSeq });
  }

  loadOlderPage({ conversationId, before, limit }: ChatOlderPageRequest): Promise<JsonMap> {
    return this.call('chat_load_thread', {
      p_conversation: conversationId,
      p_before: epochMicrosToIso(before),
      p_limit: limit,
    });
  }

  /** An object with `user_id`, `result` and `gone`. */
  pollGone(messageId: string): Promise<JsonMap> {
    return this.call('chat_poll_gone', { p_message: messageId });
  }

  /** An object with `user_id` and `conversation_ids`. */
  myConversations(): Promise<JsonMap> {
    return this.call('chat_my_conversations', {});
  }

  /** Completes once the authentication client has refreshed the current session. */
  async refreshSession(): Promise<void> {
    const { data, error } = await this.client.auth.refreshSession();
    if (error !== null) throw error;
    if (data.session === null) throw new AuthSessionMissingError();
  }

  private async call<Name extends ChatSyncRpc>(rpcName: Name, params: Functions[Name]['Args']): Promise<JsonMap> {
    const abort = new AbortController();
    let timer: TimerHandle | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        reject(new ChatSyncTimeoutException(rpcName, this.timeoutMs));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      const request = this.client.rpc(rpcName, params).abortSignal(abort.signal);
      const { data, error, status } = (await Promise.race([request, timedOut])) as RpcResponse;
      if (error !== null) throw failureOf(error, status);
      if (!isJsonMap(data)) throw new ChatSyncAnswerTypeException(rpcName, jsonTypeName(data));
      return data;
    } finally {
      if (timer !== null) this.clock.clearTimeout(timer);
    }
  }
}
