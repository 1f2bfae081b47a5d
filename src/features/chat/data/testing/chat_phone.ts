import { type LocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, signedInClient, type TestClientOptions } from '../../../../../local_backend/test_support';
import type { ChatDek } from '@/core/crypto/chat_dek';
import { readChatKeyAnswer } from '@/core/crypto/chat_key_answer';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { chatRowDecrypts } from '@/features/chat/data/chat_message_crypto';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { kTestKey } from '@/features/chat/data/testing/chat_store_fixtures';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import { TempFolder } from '@/platform/testing/temp_folder';

export const kPhonePassword = 'pw-for-phones-1';

/** A signed-in user with an encrypted store of her own on disk and a sync core over both. */
export class ChatPhone {
  /** The store session generation the core reads; a test raises it to act out a sign-out. */
  generation = 0;
  readonly core: ChatSyncCore;
  private readonly keys = new Map<string, Promise<ChatDek>>();

  private constructor(
    readonly userId: string,
    readonly client: KorvitaClient,
    readonly store: ChatStore,
    server: SupabaseChatSyncServer,
  ) {
    this.core = new ChatSyncCore({
      server,
      openStore: async () => this.store,
      sessionGeneration: () => this.generation,
      rowDecrypts: (conversationId, row) => chatRowDecrypts(conversationId, row, (id) => this.key(id)),
    });
  }

  /** Signs the user in and opens her store in `folder`. */
  static async open(backend: LocalBackend, email: string, userId: string, folder: TempFolder, clientOptions: TestClientOptions = {}): Promise<ChatPhone> {
    const client = await signedInClient<KorvitaDatabase>(backend, email, kPhonePassword, clientOptions);
    const store = await openSqliteChatStore(
      { driver: createChatDbDriver(), forgetKey: async () => undefined },
      { file: folder.file(`chat.v2.${userId.slice(0, 8)}.db`), keyHex: kTestKey },
      userId,
    );
    return new ChatPhone(userId, client, store, new SupabaseChatSyncServer(client));
  }

  /** The conversation's key as the backend hands it to this user. */
  key(conversationId: string): Promise<ChatDek> {
    let key = this.keys.get(conversationId);
    if (key === undefined) {
      key = this.client.functions.invoke('chat-keys', { body: { conversations: [conversationId] } }).then(({ data, error }) => {
        const found = error === null ? readChatKeyAnswer(data)?.[0]?.dek : undefined;
        if (found === undefined) throw new Error(`no key for ${conversationId}`);
        return found;
      });
      this.keys.set(conversationId, key);
      key.catch(() => this.keys.delete(conversationId));
    }
    return key;
  }

  /** Sends a text as the app does: encrypted, plain text null; answers the stored row. */
  async send(conversationId: string, text: string, replyTo: string | null = null): Promise<Record<string, unknown>> {
    const id = newUuidV4();
    const { data } = await this.client
      .from('messages')
      .insert({
        id,
        conversation_id: conversationId,
        sender_id: this.userId,
        text: null,
        ...(await buildEncryptedTextFields(await this.key(conversationId), id, text)),
        ...(replyTo !== null && { reply_to_message_id: replyTo }),
      })
      .select()
      .single()
      .throwOnError();
    return data as Record<string, unknown>;
  }

  async edit(conversationId: string, messageId: string, text: string): Promise<void> {
    const fields = await buildEncryptedTextFields(await this.key(conversationId), messageId, text);
    await this.client
      .from('messages')
      .update({ text: null, ...fields, is_edited: true, edited_at: new Date().toISOString() })
      .eq('id', messageId)
      .throwOnError();
  }

  /** The app's deletion: the row stays, emptied. */
  async softDelete(messageId: string): Promise<void> {
    await this.client
      .from('messages')
      .update({ is_deleted: true, text: null, text_enc: null, key_version: null, search_hash: null, link_preview_enc: null, image_urls: [], videos: [] })
      .eq('id', messageId)
      .throwOnError();
  }

  /** A deletion for good, as a discarded empty message goes. */
  async hardDelete(messageId: string): Promise<void> {
    await this.client.from('messages').delete().eq('id', messageId).throwOnError();
  }

  async react(messageId: string, emoji: string | null): Promise<void> {
    if (emoji === null) {
      await this.client.from('message_reactions').delete().eq('message_id', messageId).eq('user_id', this.userId).throwOnError();
    } else {
      await this.client.from('message_reactions').upsert({ message_id: messageId, user_id: this.userId, emoji }).throwOnError();
    }
  }

  async close(): Promise<void> {
    await this.store.close();
    await closeTestClient(this.client);
  }
}

/** Adds users with the phones' password and one conversation they are all members of. */
export async function seedConversation(
  backend: LocalBackend,
  conversationId: string,
  people: readonly { readonly email: string; readonly name: string }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const { email, name } of people) ids.push((await backend.createUser(email, kPhonePassword, { name })).id);
  await backend.insertRows('conversations', [{ id: conversationId, type: 'group', title: 'Familien' }]);
  await backend.insertRows(
    'conversation_members',
    ids.map((user_id) => ({ conversation_id: conversationId, user_id })),
  );
  return ids;
}

/** Ann and Bo, with the phones' password, as the two members of one conversation; answers their ids. */
export async function seedAnnAndBo(backend: LocalBackend, conversationId: string): Promise<[string, string]> {
  return (await seedConversation(backend, conversationId, [
    { email: 'ann@example.test', name: 'Ann' },
    { email: 'bo@example.test', name: 'Bo' },
  ])) as [string, string];
}

/** Ann's and Bo's phones over one fresh folder; `close` also clears what a test left on the backend. */
export class PhonePair {
  private constructor(
    readonly ann: ChatPhone,
    readonly bo: ChatPhone,
    private readonly folder: TempFolder,
  ) {}

  static async open(backend: LocalBackend, annId: string, boId: string): Promise<PhonePair> {
    const folder = new TempFolder();
    const ann = await ChatPhone.open(backend, 'ann@example.test', annId, folder);
    const bo = await ChatPhone.open(backend, 'bo@example.test', boId, folder);
    backend.clearRequests();
    return new PhonePair(ann, bo, folder);
  }

  async close(backend: LocalBackend): Promise<void> {
    backend.clearScriptedFailures();
    await Promise.all([this.ann.close(), this.bo.close()]);
    this.folder.remove();
    await backend.sql('delete from public.messages');
  }
}
