import { atom } from 'jotai';

/** What the conversation list sets off besides its fetch; the chat and notification areas fill it in. */
export interface ConversationsEffects {
  /** Starts a round of chat store housekeeping and membership sync without waiting; never fails. */
  upkeep(): void;
  /**
   * Removes the delivered notifications of the conversation, up to the time in milliseconds since the epoch when
   * given (all of them for a thread screen that opens or comes back). Never fails.
   */
  cancelForContext(conversationId: string, readUpToMs?: number): Promise<void>;
}

export const conversationsEffectsProvider = atom<ConversationsEffects>({
  // Filled by the chat sync engine at start-up.
  upkeep: () => {},
  // Filled by the notification tray at start-up.
  cancelForContext: async () => {},
});
