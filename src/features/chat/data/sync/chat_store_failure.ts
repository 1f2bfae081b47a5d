import { isAuthError } from '@supabase/supabase-js';

import { errorTypeName } from '@/core/errors/error_type_name';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { ChatRowFormatException, ChatStoreBusyException, ChatStoreClosedException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatNoSessionError } from '@/features/chat/data/sync/chat_store_access';
import { ChatSyncFormatException, ChatWriteRefused } from '@/features/chat/data/sync/chat_sync_exceptions';
import { isNetworkFailure } from '@/features/chat/data/sync/chat_sync_network_failures';

/**
 * A store error met by a sync operation, carrying only the type name of the error it replaces, never
 * its text. Transient exactly when the store was busy.
 */
export class ChatStoreFailure extends Error {
  constructor(
    readonly transient: boolean,
    readonly typeName: string,
  ) {
    super(`ChatStoreFailure(${typeName})`);
    this.name = 'ChatStoreFailure';
  }

  static from(error: unknown): ChatStoreFailure {
    return new ChatStoreFailure(error instanceof ChatStoreBusyException, errorTypeName(error));
  }

  override toString(): string {
    return this.message;
  }
}

function passesThroughStoreGuard(error: unknown): boolean {
  return (
    error instanceof ChatStoreClosedException || error instanceof ChatNoSessionError || error instanceof ChatWriteRefused || error instanceof ChatStoreFailure
  );
}

/** Runs a store action; any unexpected error becomes a `ChatStoreFailure` with the stack of the error it replaces. */
export async function guardChatStore<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (passesThroughStoreGuard(error)) throw error;
    const failure = ChatStoreFailure.from(error);
    if (error instanceof Error && error.stack !== undefined) failure.stack = error.stack;
    throw failure;
  }
}

/**
 * The error as it may reach the crash reporter: the sync's own failures, backend, authentication and network
 * errors as they are; anything else only by its type name, since its text may hold message content.
 */
export function chatSyncReportable(error: unknown): unknown {
  if (
    error instanceof ChatSyncFormatException ||
    error instanceof ChatNoSessionError ||
    error instanceof ChatStoreFailure ||
    error instanceof ChatRowFormatException ||
    postgrestFailureOf(error) !== null ||
    isAuthError(error) ||
    isNetworkFailure(error)
  ) {
    return error;
  }
  return ChatStoreFailure.from(error);
}
