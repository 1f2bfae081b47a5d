import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import { sqliteResultCode } from '@/platform/chat_db/sqlite_result_codes';

/** What a failure looks like after it crossed to the caller: its type name, message and SQLite code name. */
export interface ChatDbFailureShape {
  readonly name: string;
  readonly message: string;
  /** An SQLite code name such as "SQLITE_BUSY_SNAPSHOT"; null for failures outside SQLite. */
  readonly code: string | null;
}

export function failureShapeOf(error: unknown): ChatDbFailureShape {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
  return {
    name: error instanceof Error ? error.constructor.name : typeof error,
    message: String(fields.message ?? error),
    code: typeof fields.code === 'string' ? fields.code : null,
  };
}

/** A failure of the SQLite library as a `ChatDbException`; an SQLite code name becomes its number. */
export function chatDbFailureFrom(shape: ChatDbFailureShape): ChatDbException {
  if (shape.code !== null && /^(SQLITE_|UNKNOWN_SQLITE_ERROR_)/.test(shape.code)) {
    return new ChatDbException(ChatDbErrorCode.sqlite, `${shape.code}: ${shape.message}`, sqliteResultCode(shape.code));
  }
  return new ChatDbException(ChatDbErrorCode.failed, `${shape.name}: ${shape.message}`);
}
