import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

/** The two read-state calls of a thread screen and the chat sync. */
export class ChatReadStateRepository {
  constructor(private readonly client: Pick<KorvitaClient, 'rpc'>) {}

  /** Clears the signed-in user's notifications of the conversation, after the server accepted a read mark. */
  async clearChatNotifications(conversationId: string): Promise<void> {
    await this.client.rpc('chat_mark_notifications_read', { p_conversation: conversationId }).throwOnError();
  }

  /** Records that the user left the conversation's thread. */
  async markLeft(conversationId: string): Promise<void> {
    await this.client.rpc('chat_mark_left', { p_conversation: conversationId }).throwOnError();
  }
}
