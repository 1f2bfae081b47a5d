import { randomBytes, randomUUID } from 'node:crypto';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { prepareImageForUpload } from '@/core/utils/media_upload/image_prepare';
import { PhotoBankRepository } from '@/features/photo_bank/data/photo_bank_repository';
import { platformBankUploadPipeline, uploadPhotosToBank } from '@/features/photo_bank/data/photo_bank_upload';
import { PhotoBankTestBackend } from '@/features/photo_bank/data/testing/photo_bank_test_backend';
import { bankPhotoSettings } from '@/features/photo_bank/domain/photo_bank_rules';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';

import { pickedCameraPhotos } from './bench_photos';
import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPhotos = 30;

/**
 * Thirty photos uploaded into a bank (tickets, the bank's sizes and renditions, KRVT, the media rows and the
 * dimensions recorded) against the same preparing, encrypting and storing of each object, with nothing of the bank.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const stand = await PhotoBankTestBackend.start();
  try {
    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: stand.boClient, files });
    NativeImage.install(createImageChannel());
    const { picked, sources } = await pickedCameraPhotos(files, kPhotos, 2400, 1800);
    const repository = new PhotoBankRepository(() => stand.boClient);
    const bank = await repository.fetchBank(await stand.createBank());
    const settings = bankPhotoSettings(bank.fullResEnabled);
    const store = async (bytes: Uint8Array): Promise<void> => {
      const path = `${stand.bo.id}/${randomUUID()}.jpg`;
      const sealed = await krvtEncrypt(bytes, new Uint8Array(randomBytes(32)), storageObjectAad('post-images', path));
      const { error } = await stand.boClient.storage
        .from('post-images')
        .upload(path, sealed, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
      if (error !== null) throw error;
    };
    const timing = await timeTasks(
      {
        bank: () => uploadPhotosToBank(platformBankUploadPipeline(), repository, bank, stand.bo.id, picked, { keepMetadata: false, onProgress: () => {} }),
        alone: async () => {
          for (const source of sources) {
            await store((await prepareImageForUpload(source, settings.maxDimension, true, settings.quality)).bytes);
            for (const spec of settings.renditions)
              await store((await NativeImage.compress(source, { maxSide: spec.maxDimension, quality: spec.quality })).bytes);
          }
        },
      },
      { warmups: 1, repetitions: 3 },
    );
    return [
      {
        benchmark: 'photo bank upload',
        name: `${kPhotos} photos of 4.3 MP`,
        subject: 'upload into a bank',
        baseline: 'prepare, encrypt and store alone',
        subjectMs: timing.bank,
        baselineMs: timing.alone,
        bytes: sources.reduce((sum, bytes) => sum + bytes.length, 0),
      },
    ];
  } finally {
    await stand.stop();
  }
}
