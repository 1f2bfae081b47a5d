import { isChatDeadlock } from '@/core/services/http_chain/chat_write_rules';

/**
 * Runs a chat write, and once more at once when it failed on a database deadlock. Any other failure, and the
 * second one, goes to the caller unchanged. The write must throw its failure (PostgREST's `throwOnError`).
 */
export async function retryChatWriteOnDeadlock<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isChatDeadlock(error)) throw error;
    return write();
  }
}
