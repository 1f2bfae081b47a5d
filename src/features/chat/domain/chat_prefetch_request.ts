/** A chat push that asks for its conversation to be brought into the store. */
export interface ChatPrefetchRequest {
  readonly conversationId: string;
}
