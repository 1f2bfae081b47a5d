/** The UI engine's answers to the background push worker. */
export interface ChatPrefetchUiHandlers {
  /** Syncs the conversation here and answers the outcome's name. */
  sync(conversationId: string): Promise<string>;
  /** Tells open screens that the background wrote these conversations. */
  reload(conversationIds: readonly string[]): void;
}
