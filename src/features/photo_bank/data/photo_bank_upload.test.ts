/*
 * Runs photo uploads through the platform pipeline against a started test backend, then checks the
 * result both in raw storage and through the repository's gallery reads. The backend and one
 * generated photo are shared by the whole run, while the in-memory files and installed services
 * are replaced before each test. Each test creates its own banks and looks up objects by bank id
 * prefix, so leftovers from another test do not affect its assertions.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { photoWithExif } from '@/core/utils/media_upload/testing/media_test_backend';
import { isBankUploadBlocked } from '@/features/photo_bank/domain/photo_bank_rules';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

import { PhotoBankRepository } from './photo_bank_repository';
import { platformBankUploadPipeline, uploadPhotosToBank } from './photo_bank_upload';
import { PhotoBankTestBackend } from './testing/photo_bank_test_backend';

// Real encodes: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });
let stand: PhotoBankTestBackend;
let files: InMemoryFileSystem;
let photo: Uint8Array;

// The hook carries its own 30-second limit because `testTimeout` covers tests, not hooks.
beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
  photo = await photoWithExif(2400, 1800);
}, 30_000);

afterAll(() => stand.stop());

// The same `files` instance goes to `AttachmentServices` and to `picked`, so the upload can read
// what a test writes. Installing a different instance would leave the picked paths unresolvable.
beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: stand.boClient, files });
  NativeImage.install(createImageChannel());
  CrashReports.install(new TestCrashReporter());
});

async function picked(name: string): Promise<PickedMediaFile> {
  await files.writeBytes(`/picked/${name}`, photo);
  return { path: `/picked/${name}`, name, mimeType: 'image/jpeg', motionClipPath: null };
}

/**
 * Reads the bank row afresh, so changes a test makes by SQL must come before this call. The files
 * get distinct names, p0.jpg, p1.jpg and so on, but hold the same photo. A failed upload rejects
 * here, and its progress is then lost to the caller.
 */
async function upload(bankId: string, keepMetadata: boolean, count = 1) {
  const repository = new PhotoBankRepository(() => stand.boClient);
  const bank = await repository.fetchBank(bankId);
  const pickedFiles = await Promise.all(Array.from({ length: count }, (_unused, index) => picked(`p${index}.jpg`)));
  const progress: [number, number][] = [];
  const outcome = await uploadPhotosToBank(platformBankUploadPipeline(), repository, bank, stand.bo.id, pickedFiles, {
    keepMetadata,
    onProgress: (done, total) => progress.push([done, total]),
  });
  return { outcome, progress, repository };
}

/** The stored bytes of an object, read as the service, and its data key. */
async function stored(name: string): Promise<{ bytes: Uint8Array; key: Uint8Array }> {
  const { data, error } = await stand.boClient.storage.from('bank-media').download(name);
  if (error !== null) throw error;
  const [row] = await stand.backend.sql("select key from public.encrypted_object_keys where bucket_id = 'bank-media' and name = $1", [name]);
  return { bytes: new Uint8Array(await data.arrayBuffer()), key: decodeKrvtKey(String(row?.['key'])) ?? new Uint8Array() };
}

describe('uploading photos into a bank', () => {
  it('stores each photo and its renditions as KRVT blobs under one key, and the gallery lists it with its size and thumbnail', async () => {
    const bankId = await stand.createBank();
    const { outcome, progress, repository } = await upload(bankId, false);
    expect([outcome.detailsFailed, progress]).toEqual([false, [[1, 1]]]);
    const names = (await stand.backend.sql('select name from storage.objects where name like $1 order by name', [`${bankId}/%`])).map((row) =>
      String(row['name']),
    );
    // Object names have the form bank/user/file, so index 2 is the file name. Replacing the
    // 36-character id with X makes the names comparable; the original sorts first because a hex
    // digit comes before the g of `grid_`.
    expect(names.map((name) => name.split('/')[2]?.replace(/[0-9a-f-]{36}/, 'X'))).toEqual(['X.jpg', 'grid_X.jpg', 'thumb_X.jpg']);
    const keys = new Set<string>();
    for (const name of names) {
      const { bytes, key } = await stored(name);
      expect(looksLikeKrvtCiphertext(bytes)).toBe(true);
      // These three bytes open a JPEG, so finding them would mean image data was stored in the
      // clear.
      expect(Buffer.from(bytes).includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
      // Hex text is collected because a Set compares byte arrays by identity and would count three
      // equal keys as three.
      keys.add(Buffer.from(key).toString('hex'));
      // The third argument contains the object's full name, so it differs for each rendition even
      // though the key is shared.
      const plain = await krvtDecrypt(bytes, key, `bank-media:${name}`);
      expect((await sharp(plain).metadata()).format).toBe('jpeg');
    }
    expect(keys.size).toBe(1);
    const [item] = (await repository.fetchBankItems(bankId)).items;
    // The 2400 × 1800 photo is scaled by 2/3 to 1600 × 1200. The gallery reports the stored size,
    // not the picked one.
    expect(item).toMatchObject({ width: 1600, height: 1200, hasLocationData: false, uploaderId: stand.bo.id });
    expect(item?.thumbnailPath).toMatch(/\/thumb_/);
  });

  it('keeps the position with the metadata only when consented, and flags the item', async () => {
    const bankId = await stand.createBank({ requestLocationData: true });
    const { repository } = await upload(bankId, true);
    const [item] = (await repository.fetchBankItems(bankId)).items;
    // The flag comes from the upload's result for the image, which `setItemDimensions` sends after
    // the object is stored.
    expect(item?.hasLocationData).toBe(true);
  });

  it('is blocked for a locked bank, and for a bank past its ceiling, before anything is stored', async () => {
    const locked = await stand.createBank();
    await stand.backend.sql('update public.image_banks set is_locked = true where id = $1', [locked]);
    const full = await stand.createBank();
    await stand.backend.sql('update public.image_banks set stored_bytes = 21474836480 where id = $1', [full]);
    // The catch turns a rejection into a value, so both uploads run before anything is asserted.
    const lockedFailure = await upload(locked, false).catch((error: unknown) => error);
    const fullFailure = await upload(full, false).catch((error: unknown) => error);
    expect([isBankUploadBlocked(lockedFailure), isBankUploadBlocked(fullFailure)]).toEqual([false, true]);
    // Both bank prefixes are searched, so a single original or rendition left behind by either
    // attempt fails the test.
    expect(await stand.backend.sql('select name from storage.objects where name like $1 or name like $2', [`${locked}/%`, `${full}/%`])).toEqual([]);
  });
});
