import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../../local_backend/test_support';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const kPassword = 'pw-for-tests-1';

/** A stand-in backend where ann, signed in on `client`, has sent `message` in the conversation `chat`. */
export class ChatFileBackend {
  private constructor(
    readonly backend: LocalBackend,
    readonly client: KorvitaClient,
    readonly ann: SeededUser,
  ) {}

  static async start(chat: string, message: string): Promise<ChatFileBackend> {
    const backend = await startLocalBackend();
    const ann = await backend.createUser('ann@example.test', kPassword);
    await backend.insertRows('conversations', [{ id: chat }]);
    await backend.insertRows('conversation_members', [{ conversation_id: chat, user_id: ann.id }]);
    await backend.insertRows('messages', [{ id: message, conversation_id: chat, sender_id: ann.id }]);
    return new ChatFileBackend(backend, await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword), ann);
  }

  async stop(): Promise<void> {
    await closeTestClient(this.client);
    await this.backend.stop();
  }
}
