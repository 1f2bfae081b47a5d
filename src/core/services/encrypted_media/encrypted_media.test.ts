import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { isEncryptedBucket, TransformableBucket, transformableBucketGuard } from '@/core/services/encrypted_media/bucket_encryption';
import {
  cleanUpDecryptedVideos,
  configureDecryptedVideos,
  deleteDecryptedVideo,
  videoContainerExtension,
  writeDecryptedVideo,
} from '@/core/services/encrypted_media/decrypted_video_file';
import { fetchEncryptedMediaBytes, fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { EncryptedMediaCache, mediaCacheFileName } from '@/core/services/encrypted_media/encrypted_media_cache';
import { EncryptedImageFetchException, EncryptedMediaFetchException } from '@/core/services/encrypted_media/encrypted_media_exceptions';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { imageDataUri, imageMimeTypeOf } from '@/core/services/encrypted_media/image_data_uri';
import { mediaCacheKeyFromObjectId, objectIdFromCacheKey } from '@/core/services/encrypted_media/media_object_names';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

const CACHE = '/support/encrypted_media_cache';
const PASSWORD = 'pw-for-tests-1';
let now: number;
let files: TestFileSystem;
let reporter: TestCrashReporter;

function useCache(budgetBytes?: number): void {
  files = new TestFileSystem(new InMemoryFileSystem(() => now));
  EncryptedMediaCache.configure({ files, folder: CACHE, ...(budgetBytes !== undefined && { budgetBytes }) });
}

beforeEach(() => {
  now = 1_000_000;
  useCache();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

const flushTouches = () => new Promise((resolve) => setTimeout(resolve, 0));
const cacheFile = (key: string) => `${CACHE}/${mediaCacheFileName(key)}`;

describe('EncryptedMediaCache', () => {
  it('reads back what it wrote, and the read moves the last use to now', async () => {
    await EncryptedMediaCache.putBytes('chat-files/c/a.bin', Uint8Array.of(1, 2, 3));
    expect(mediaCacheFileName('chat-files/c/a.bin')).toMatch(/^[0-9a-f]{64}\.bin$/);
    expect(await files.modifiedAt(cacheFile('chat-files/c/a.bin'))).toBe(1_000_000);
    now = 2_000_000;
    expect(await EncryptedMediaCache.getBytes('chat-files/c/a.bin')).toEqual(Uint8Array.of(1, 2, 3));
    await flushTouches();
    expect(await files.modifiedAt(cacheFile('chat-files/c/a.bin'))).toBe(2_000_000);
    expect(await EncryptedMediaCache.getBytes('chat-files/c/none.bin')).toBeNull();
  });

  it('keeps the budget by deleting the least recently used entries; a recently read one survives an older unread one', async () => {
    useCache(10);
    for (const key of ['a', 'b', 'c']) {
      await EncryptedMediaCache.putBytes(key, new Uint8Array(4));
      now += 1000;
    }
    expect(await files.exists(cacheFile('a'))).toBe(false);
    now += 1000;
    await EncryptedMediaCache.getBytes('b');
    await flushTouches();
    now += 1000;
    await EncryptedMediaCache.putBytes('d', new Uint8Array(4));
    expect(await files.exists(cacheFile('b'))).toBe(true);
    expect(await files.exists(cacheFile('c'))).toBe(false);
    expect(await files.exists(cacheFile('d'))).toBe(true);
  });

  it('writes beside the entry and renames it into place: a write cut short leaves no entry and is swept later', async () => {
    await EncryptedMediaCache.putBytes('k', Uint8Array.of(9));
    files.failNext('rename', new FileSystemException(FileSystemErrorCode.failed, 'crash'));
    await expect(EncryptedMediaCache.putBytes('k2', Uint8Array.of(1, 2))).rejects.toThrow('crash');
    expect(await EncryptedMediaCache.getBytes('k2')).toBeNull();
    const inner = new InMemoryFileSystem(() => now);
    await inner.ensureDirectory(CACHE);
    await inner.writeBytes(`${cacheFile('k3')}.00ff00ff.part`, Uint8Array.of(1));
    await inner.writeBytes(`${cacheFile('k4')}.touch`, Uint8Array.of(1));
    EncryptedMediaCache.configure({ files: inner, folder: CACHE });
    expect(await EncryptedMediaCache.getBytes('k3')).toBeNull();
    expect(await inner.list(CACHE)).toEqual([]);
  });

  it('makes its folder again when it was removed after first use, as the sign-out sweep does with an empty one', async () => {
    await EncryptedMediaCache.putBytes('k', Uint8Array.of(1));
    await EncryptedMediaCache.remove('k');
    await files.deleteEmptyDirectory(CACHE);
    expect(await EncryptedMediaCache.getBytes('k')).toBeNull();
    await EncryptedMediaCache.putBytes('k', Uint8Array.of(2));
    expect(await EncryptedMediaCache.getBytes('k')).toEqual(Uint8Array.of(2));
    await files.delete(CACHE);
    await EncryptedMediaCache.putBytes('k2', Uint8Array.of(3));
    expect(await EncryptedMediaCache.getBytes('k2')).toEqual(Uint8Array.of(3));
  });

  it('reports a failed removal and never fails a read', async () => {
    files.failNext('readBytes', new Error('disk gone'));
    expect(await EncryptedMediaCache.getBytes('k')).toBeNull();
    await EncryptedMediaCache.putBytes('k', Uint8Array.of(1));
    files.failNext('delete', new Error('locked'));
    await EncryptedMediaCache.remove('k');
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ context: 'EncryptedMediaCache.remove' }]);
  });
});

describe('object names and buckets', () => {
  it.each([
    ['chat-files:c1/a:b:c.jpg', 'chat-files/c1/a:b:c.jpg'],
    ['no-colon', 'no-colon'],
  ])('the cache key of %s is %s', (objectId, key) => {
    expect(mediaCacheKeyFromObjectId(objectId)).toBe(key);
  });

  it('reads an object id back only from a key of the same bucket', () => {
    expect(objectIdFromCacheKey('post-files/u/p.bin', 'post-files')).toBe('post-files:u/p.bin');
    expect(objectIdFromCacheKey('chat-files/u/p.bin', 'post-files')).toBeNull();
  });

  it.each([
    ['chats/c/CLIP.MOV', '.mov'],
    ['https://x.test/a/v.webm', '.webm'],
    ['a.m4v', '.m4v'],
    ['a.avi', '.mp4'],
    ['dir.mov/noext', '.mp4'],
  ])('the container extension of %s is %s', (path, extension) => {
    expect(videoContainerExtension(path)).toBe(extension);
  });

  it('refuses and reports a resize of an encrypted bucket only', () => {
    expect(transformableBucketGuard('post-images')).toBe(true);
    expect(reporter.exceptions).toEqual([]);
    expect(transformableBucketGuard('bank-media')).toBe(false);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'transformableBucketGuard', bucket: 'bank-media' });
    expect((reporter.exceptions[0]?.error as Error).message).toBe('Image transform requested for encrypted bucket');
    expect(TransformableBucket.values.map(String)).toEqual([
      'TransformableBucket(post-images)',
      'TransformableBucket(group-images)',
      'TransformableBucket(event-images)',
      'TransformableBucket(chat-images)',
      'TransformableBucket(profile-images)',
      'TransformableBucket(videos)',
    ]);
    expect(TransformableBucket.values.some((value) => isEncryptedBucket(value.name))).toBe(false);
    expect(TransformableBucket.forBucket('chat-files')).toBeNull();
  });

  it('turns image bytes into a data URI of their type', () => {
    expect(imageMimeTypeOf(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0))).toBe('image/jpeg');
    expect(imageMimeTypeOf(Uint8Array.of(1, 2))).toBe('application/octet-stream');
    expect(imageDataUri(Uint8Array.of(0x89, 0x50, 0x4e, 0x47))).toBe('data:image/png;base64,iVBORw==');
  });
});

describe('downloads of stored objects', () => {
  let backend: LocalBackend;
  let ann: SeededUser;
  let client: KorvitaClient;
  const dek = cryptoPrimitives.randomBytes(32);
  const plaintext = Uint8Array.of(0xff, 0xd8, 0xff, 1, 2, 3);

  beforeAll(async () => {
    backend = await startLocalBackend();
    ann = await backend.createUser('ann@example.test', PASSWORD);
  });
  beforeEach(async () => {
    client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
  });
  afterEach(async () => {
    backend.clearScriptedFailures();
    await closeTestClient(client);
  });
  afterAll(() => backend.stop());

  /** Stores the bytes in the user's post files and answers the object path, its cache key and a signed URL. */
  async function stored(name: string, content: Uint8Array | ((objectId: string) => Promise<Uint8Array>)) {
    const path = `${ann.id}/${name}`;
    const bytes = typeof content === 'function' ? await content(`post-files:${path}`) : content;
    await backend.storeObject('post-files', path, bytes, 'application/octet-stream', ann.id);
    const signed = await client.storage.from('post-files').createSignedUrl(path, 600);
    return { path, objectId: `post-files:${path}`, cacheKey: `post-files/${path}`, url: signed.data!.signedUrl };
  }
  const sealed = (objectId: string) => krvtEncrypt(plaintext, dek, objectId);
  const storagePath = (path: string) => new RegExp(`^/storage/v1/object/sign/post-files/${path.replace('/', '\\/')}`);

  it('downloads once, then answers from the cache; KRVT bytes are decrypted and plain bytes pass even with a key', async () => {
    const plain = await stored('plain.jpg', plaintext);
    expect(await fetchMaybeEncryptedMediaBytes(plain.cacheKey, dek, plain.objectId, plain.url)).toEqual(plaintext);
    const object = await stored('secret.bin', sealed);
    backend.clearRequests();
    expect(await fetchMaybeEncryptedMediaBytes(object.cacheKey, dek, object.objectId, object.url)).toEqual(plaintext);
    expect(await fetchMaybeEncryptedMediaBytes(object.cacheKey, dek, object.objectId, object.url)).toEqual(plaintext);
    expect(backend.requests().filter((request) => request.path.includes('secret.bin'))).toHaveLength(1);
    await expect(fetchMaybeEncryptedMediaBytes(object.cacheKey, null, object.objectId, object.url)).rejects.toThrow(
      `Object is KRVT-encrypted but no key was supplied for ${object.cacheKey}`,
    );
  });

  it('evicts an entry that fails to decrypt and downloads it again, so a damaged file cannot fail forever', async () => {
    const object = await stored('damaged.bin', sealed);
    const blob = new Uint8Array(await (await fetch(object.url)).arrayBuffer());
    await EncryptedMediaCache.putBytes(object.cacheKey, blob.subarray(0, blob.length - 3));
    expect(await fetchMaybeEncryptedMediaBytes(object.cacheKey, dek, object.objectId, object.url)).toEqual(plaintext);
    expect(await EncryptedMediaCache.getBytes(object.cacheKey)).toEqual(blob);
    await EncryptedMediaCache.putBytes(object.cacheKey, blob.subarray(0, 40));
    files.failNext('delete', new Error('locked'), 2);
    await expect(fetchMaybeEncryptedMediaBytes(object.cacheKey, dek, object.objectId, object.url)).rejects.toThrow();
    const wrong = await stored('wrong.bin', await krvtEncrypt(plaintext, dek, 'post-files:elsewhere'));
    await expect(fetchMaybeEncryptedMediaBytes(wrong.cacheKey, dek, wrong.objectId, wrong.url)).rejects.toThrow();
    expect(await EncryptedMediaCache.getBytes(wrong.cacheKey)).toBeNull();
  });

  it('answers a download that ends after a sign-out without caching it', async () => {
    const object = await stored('late.bin', plaintext);
    backend.scriptFailure({ path: storagePath(object.path), delayMs: 100 });
    const pending = fetchEncryptedMediaBytes(object.cacheKey, object.url);
    await new Promise((resolve) => setTimeout(resolve, 20));
    wipeGeneration.raise();
    expect(await pending).toEqual(plaintext);
    expect(await EncryptedMediaCache.getBytes(object.cacheKey)).toBeNull();
  });

  it('fails with the status and the first 200 characters of the body, and without a status when the network fails', async () => {
    const object = await stored('gone.bin', plaintext);
    backend.scriptFailure({ path: storagePath(object.path), reply: { status: 500, body: 'x'.repeat(1000) } });
    const failure = await fetchEncryptedMediaBytes(object.cacheKey, object.url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EncryptedMediaFetchException);
    expect(failure).toMatchObject({ message: 'Unexpected status fetching ciphertext', status: 500, body: 'x'.repeat(200) });
    expect(String(failure)).toBe(`EncryptedMediaFetchException(Unexpected status fetching ciphertext, status: 500, body: ${'x'.repeat(200)})`);
    const offline = await fetchEncryptedMediaBytes('other', 'http://127.0.0.1:1/none').catch((error: unknown) => error);
    expect(offline).toMatchObject({ status: null });
    expect((offline as Error).message).toMatch(/^Network error fetching ciphertext: /);
  });

  it.each([
    ['a 404 with a fallback tier', 404, true, 0],
    ['a 404 without one', 404, false, 1],
    ['a 403 with a fallback tier', 403, true, 1],
  ])('an image failing with %s (status %i, fallback %s) is reported %i times and fails the load', async (_name, status, hasFallbackTier, reports) => {
    const object = await stored(`img-${status}-${String(hasFallbackTier)}.bin`, plaintext);
    backend.scriptFailure({ path: storagePath(object.path), reply: { status, body: { statusCode: String(status), error: 'x' } } });
    const provider = new EncryptedNetworkImageProvider({ ...object, dek, hasFallbackTier });
    const failure = await provider.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EncryptedImageFetchException);
    expect(String(failure)).toBe('EncryptedImageFetchException: Unexpected status fetching ciphertext');
    expect(reporter.exceptions).toHaveLength(reports);
    if (reports > 0) {
      expect(reporter.exceptions[0]?.options?.hint).toEqual({
        context: 'EncryptedNetworkImageProvider._loadAsync',
        cacheKey: object.cacheKey,
        hasFallbackTier,
      });
    }
  });

  it('an image provider decrypts without a plain shortcut, and equals another of the same cache key', async () => {
    const object = await stored('pic.bin', sealed);
    const provider = new EncryptedNetworkImageProvider({ ...object, dek });
    expect(await provider.load()).toEqual(plaintext);
    expect(provider.equals(new EncryptedNetworkImageProvider({ ...object, url: 'https://elsewhere.test', dek }))).toBe(true);
    expect(provider.equals(new EncryptedNetworkImageProvider({ ...object, cacheKey: 'x', dek }))).toBe(false);
    expect(String(provider)).toBe(`EncryptedNetworkImageProvider(cacheKey: ${object.cacheKey}, scale: 1.0)`);
    const plain = await stored('plainpic.jpg', plaintext);
    await expect(new EncryptedNetworkImageProvider({ ...plain, dek }).load()).rejects.toThrow();
  });
});

describe('decrypted videos', () => {
  const folder = '/cache/decrypted_video';
  let videos: TestFileSystem;
  beforeEach(() => {
    videos = new TestFileSystem(new InMemoryFileSystem());
    configureDecryptedVideos({ files: videos, folder });
  });

  it('are written under the cache folder, deleted when the player closes, and all deleted at the next start', async () => {
    const first = await writeDecryptedVideo(Uint8Array.of(1), '.mov', '1700000000000000');
    expect(first).toBe(`${folder}/vid_1700000000000000.mov`);
    await writeDecryptedVideo(Uint8Array.of(2), '.mp4', 'motion_m1');
    await deleteDecryptedVideo(first);
    expect((await videos.list(folder)).map((entry) => entry.name)).toEqual(['vid_motion_m1.mp4']);
    await cleanUpDecryptedVideos();
    expect(await videos.list(folder)).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('stop the clean-up at the first failure and report it', async () => {
    await writeDecryptedVideo(Uint8Array.of(1), '.mp4', 'a');
    videos.failNext('delete', new Error('busy'));
    await cleanUpDecryptedVideos();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ context: 'cleanUpDecryptedVideos (plaintext video may accumulate)' }]);
    expect(await videos.list(folder)).toHaveLength(1);
  });
});
