import { errorTypeName } from '@/core/errors/error_type_name';
import { ChatStoreBusyException } from '@/features/chat/data/local_store/chat_store_exceptions';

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
