import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { kKrvtSegmentSize } from '@/core/crypto/krvt_format';
import { fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { EncryptedMediaCache, mediaCacheFileName } from '@/core/services/encrypted_media/encrypted_media_cache';
import { createFileSystem } from '@/platform/file_system/file_system';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';
import { rawOpen, segmentParameters } from './raw_krvt_cipher';

const kBytes = 4 * 1024 * 1024;
const kObjectId = 'chat-files:00000000-0000-4000-8000-000000000000/clip.bin';
const kCacheKey = 'chat-files/00000000-0000-4000-8000-000000000000/clip.bin';

/** A cached 4 MiB object read and decrypted through the media cache, against reading its file and Node's AES-GCM alone. */
export async function run(): Promise<BenchRow[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvita-media-bench-'));
  try {
    EncryptedMediaCache.configure({ files: createFileSystem(), folder });
    const key = randomBytes(32);
    const blob = await krvtEncrypt(randomBytes(kBytes), key, kObjectId);
    await EncryptedMediaCache.putBytes(kCacheKey, blob);
    const file = path.join(folder, mediaCacheFileName(kCacheKey));
    const segments = segmentParameters(blob, kObjectId, Math.ceil(kBytes / kKrvtSegmentSize));
    const timing = await timeTasks(
      {
        cache: () => fetchMaybeEncryptedMediaBytes(kCacheKey, key, kObjectId, 'http://127.0.0.1:1/never-fetched'),
        raw: async () => rawOpen(await readFile(file), key, segments),
        read: () => readFile(file),
      },
      { warmups: 5, repetitions: 31 },
    );
    const common = {
      benchmark: 'media_cache',
      name: 'cached read + decrypt 4 MiB',
      subject: 'fetchMaybeEncryptedMediaBytes',
      subjectMs: timing.cache,
      bytes: kBytes,
    };
    return [
      { ...common, baseline: 'readFile + node aes-256-gcm per segment', baselineMs: timing.raw },
      { ...common, baseline: 'readFile alone', baselineMs: timing.read },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
