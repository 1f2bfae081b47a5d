import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalBackend } from '../local_backend/server';
import { closeTestClient, signedInClient } from '../local_backend/test_support';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { SecureStore } from '@/core/storage/secure_store';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { kChatImageMaxSide, kChatImagesBucket, kChatThumbRendition, sendComposedMessage } from '@/features/chat/presentation/mixins/chat_compose_send_path';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

import { noisyCameraJpeg } from './bench_photos';
import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';
import { newStore } from './chat_bench_stores';

const kPictures = 10;
const kPassword = 'pw-for-bench-1';

function syncCore(client: KorvitaClient, store: LocalChatStore): ChatSyncCore {
  return new ChatSyncCore({
    server: new SupabaseChatSyncServer(client),
    openStore: async () => store,
    sessionGeneration: () => 0,
    rowDecrypts: async () => false,
  });
}

/**
 * Ten 12-megapixel photos sent as one chat message, from the pick until the message row is in the sender's and the
 * reader's local stores, against preparing and storing the same photos with their thumbs alone.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const folder = mkdtempSync(path.join(tmpdir(), 'chat-picture-send-'));
  const clients: KorvitaClient[] = [];
  try {
    const sender = await backend.createUser('ann@example.test', kPassword, { name: 'Ann' });
    const reader = await backend.createUser('bo@example.test', kPassword, { name: 'Bo' });
    const [conversation] = await backend.insertRows('conversations', [{ type: 'direct' }]);
    const conversationId = String(conversation?.['id']);
    await backend.insertRows(
      'conversation_members',
      [sender.id, reader.id].map((user_id) => ({ conversation_id: conversationId, user_id })),
    );
    const senderClient = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
    const readerClient = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', kPassword);
    clients.push(senderClient, readerClient);

    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: senderClient, files });
    NativeImage.install(createImageChannel());
    SecureStore.install(new SecureStore(new TestSecureKeyValueStore()));
    ChatKeyCache.install(senderClient);
    const picked: PickedMediaFile[] = [];
    let bytes = 0;
    for (let index = 0; index < kPictures; index++) {
      const photo = await noisyCameraJpeg(4000, 3000, index + 1);
      bytes += photo.length;
      await files.writeBytes(`/photo-${index}.jpg`, photo);
      picked.push({ path: `/photo-${index}.jpg`, name: `photo-${index}.jpg`, mimeType: 'image/jpeg', motionClipPath: null });
    }

    const repository = new ChatRepository(() => senderClient);
    const senderStore = await newStore(folder, 'sender.db', sender.id);
    const readerStore = await newStore(folder, 'reader.db', reader.id);
    const senderSync = syncCore(senderClient, senderStore);
    const readerSync = syncCore(readerClient, readerStore);
    await senderSync.syncOnce(conversationId);
    await readerSync.syncOnce(conversationId);
    const services = { repository, copyMedia: () => Promise.reject(new Error('nothing is copied')) };

    const timing = await timeTasks(
      {
        send: async () => {
          const sent = await sendComposedMessage(services, {
            conversationId,
            folder: sender.id,
            text: '',
            replyToMessageId: null,
            linkPreview: null,
            mentions: { mentionsEveryone: false, userIds: [] },
            images: picked,
            video: null,
            copied: null,
          });
          await Promise.all([senderSync.syncOnce(conversationId), readerSync.syncOnce(conversationId)]);
          for (const store of [senderStore, readerStore]) {
            const thread = await store.readThread(conversationId);
            if (!(thread?.windowRows.some((row) => row.id === sent.id) ?? false)) throw new Error('the sent message is missing from a store');
          }
        },
        upload: () =>
          uploadImagesToBucket(picked, kChatImagesBucket, [kChatThumbRendition], { folder: sender.id, maxDimension: kChatImageMaxSide, preserveGif: true }),
      },
      { warmups: 1, repetitions: 3 },
    );
    return [
      {
        benchmark: 'chat picture send',
        name: `${kPictures} photos of 12 MP`,
        subject: 'pick to both sides’ stores',
        baseline: 'prepare and upload alone',
        subjectMs: timing.send,
        baselineMs: timing.upload,
        bytes,
      },
    ];
  } finally {
    for (const client of clients) await closeTestClient(client);
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
