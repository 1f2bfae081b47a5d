import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../../local_backend/test_support';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const kPassword = 'pw-for-tests-1';

/** The stand-in with Ann signed in, whose client and a fresh secure store the key cache uses. */
export interface ChatKeyBackend {
  readonly backend: LocalBackend;
  readonly ann: KorvitaClient;
  readonly secure: TestSecureKeyValueStore;
  stop(): Promise<void>;
}

/** Ann is a member of `annsConversations`, Bo of `othersConversations`; the backend hands out their keys. */
export async function startChatKeyBackend(annsConversations: readonly string[], othersConversations: readonly string[]): Promise<ChatKeyBackend> {
  const backend = await startLocalBackend();
  const { id: annId } = await backend.createUser('ann@example.test', kPassword);
  const { id: boId } = await backend.createUser('bo@example.test', kPassword);
  await backend.insertRows(
    'conversations',
    [...annsConversations, ...othersConversations].map((id) => ({ id })),
  );
  await backend.insertRows('conversation_members', [
    ...annsConversations.map((conversation_id) => ({ conversation_id, user_id: annId })),
    ...othersConversations.map((conversation_id) => ({ conversation_id, user_id: boId })),
  ]);
  const ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  const secure = new TestSecureKeyValueStore();
  SecureStore.install(new SecureStore(secure));
  ChatKeyCache.install(ann);
  return {
    backend,
    ann,
    secure,
    async stop() {
      await closeTestClient(ann);
      await backend.stop();
    },
  };
}
