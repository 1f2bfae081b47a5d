import { randomBytes, randomUUID } from 'node:crypto';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { inspectPickedFile, PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { ChatFileBackend } from '@/core/utils/attachments/testing/chat_file_backend';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import { createClock } from '@/platform/clock/clock';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kChat = '3a7e9f20-1c4b-4d8a-b5e6-00000000b001';
const kMessage = '5b0c1d2e-3f40-4a51-8b62-00000000b001';
const kObjects = 500;
const kUploadBytes = 16 * 1024 * 1024;

/**
 * The benchmark's stand: ann with 500 group images she may read, and a plain bucket she may write and read.
 * "group-images" comes with the migrations; the plain bucket and the read rule are the benchmark's own.
 */
export async function startAttachmentStand(objects: number): Promise<{ readonly stand: ChatFileBackend; readonly names: readonly string[] }> {
  const stand = await ChatFileBackend.start(kChat, kMessage);
  try {
    await stand.backend.sql(`
      insert into storage.buckets (id, name) values ('plain-files', 'plain-files');
      create policy "bench reads group images" on storage.objects for select to authenticated using (bucket_id = 'group-images');
      create policy "bench writes plain files" on storage.objects for insert to authenticated with check (bucket_id = 'plain-files');
      create policy "bench reads plain files" on storage.objects for select to authenticated using (bucket_id = 'plain-files');
    `);
    const names = Array.from({ length: objects }, (_, i) => `g/${i}.png`);
    for (const name of names) await stand.backend.storeObject('group-images', name, randomBytes(16), 'image/png', stand.ann.id);
    return { stand, names };
  } catch (error) {
    await stand.stop();
    throw error;
  }
}

/** 500 signed URLs through the resolver's batches against one signing request per object, and a 16 MiB attachment from pick to finalised upload against KRVT encryption plus one plain upload. */
export async function run(): Promise<readonly BenchRow[]> {
  const { stand, names } = await startAttachmentStand(kObjects);
  const { client } = stand;
  try {
    SigningBackend.install(client, createClock());
    const signing = await timeTasks(
      {
        batched: async () => {
          SignedUrlStore.clear();
          await Promise.all(names.map((name) => SignedUrlResolver.resolve('group-images', name, MediaContext.groupMedia)));
        },
        single: () =>
          Promise.all(
            names.map((path) => invokeEdgeFunction(client, 'sign-media-urls', { items: [{ bucket: 'group-images', path, context: MediaContext.groupMedia }] })),
          ),
      },
      { warmups: 2, repetitions: 9 },
    );

    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: client, files, cacheFolder: '/cache' });
    const plaintext = new Uint8Array(kUploadBytes);
    plaintext.set(new TextEncoder().encode('%PDF-1.7\n'));
    plaintext.set(randomBytes(kUploadBytes - 16), 16);
    await files.writeBytes('/plan.pdf', plaintext);
    const key = randomBytes(32);
    const upload = await timeTasks(
      {
        attachment: async () => {
          const picked = await inspectPickedFile({ path: '/plan.pdf', name: 'Plan.pdf', mimeType: 'application/pdf' });
          if (!(picked instanceof PickedAttachment)) throw new Error('the bench file was refused');
          await uploadAttachment(picked, kMessage, AttachmentOwnerType.message, kChat);
        },
        plain: async () => {
          const path = `${randomUUID()}.pdf`;
          const blob = await krvtEncrypt(await files.readBytes('/plan.pdf'), key, storageObjectAad('plain-files', path));
          const { error } = await client.storage.from('plain-files').upload(path, blob, { contentType: 'application/pdf' });
          if (error !== null) throw error;
        },
      },
      { warmups: 1, repetitions: 7 },
    );
    return [
      {
        benchmark: 'attachments',
        name: `sign ${kObjects} URLs`,
        subject: 'resolver batches',
        baseline: 'one signing call per object',
        subjectMs: signing.batched,
        baselineMs: signing.single,
      },
      {
        benchmark: 'attachments',
        name: 'upload 16 MiB',
        subject: 'pick to finalised upload',
        baseline: 'krvtEncrypt + one plain upload',
        subjectMs: upload.attachment,
        baselineMs: upload.plain,
        bytes: kUploadBytes,
      },
    ];
  } finally {
    await stand.stop();
  }
}
