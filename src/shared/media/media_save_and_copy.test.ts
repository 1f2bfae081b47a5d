import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import type { ScreenContext } from '@/core/providers/screen_context';
import { CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import {
  cachedObjectBytes,
  copyMediaToClipboard,
  type MediaSaveCopyServices,
  saveMediaToGallery,
  type StoredMediaObject,
} from '@/shared/media/media_save_and_copy';

const texts = lookupAppLocalizations('en');
const kKey = new Uint8Array(32).fill(7);
const kKeyBase64 = Buffer.from(kKey).toString('base64');
const kPlain = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const kUrl = 'https://storage.example.test/signed/abc?token=1';

let files: InMemoryFileSystem;
let reporter: TestCrashReporter;
let snacks: string[];
let served: Uint8Array;
let saved: { path: string; kind: GalleryMediaKind; bytes: Uint8Array }[];
let clipboard: { path: string; bytes: Uint8Array }[];
let remembered: CopiedMedia[];
let saveAnswer: () => Promise<GallerySaveResult>;
let clipboardTakes: boolean;
let micros: number;

const context: ScreenContext = {
  mounted: true,
  texts,
  showSnackBar: (message) => void snacks.push(message),
};

function services(): MediaSaveCopyServices {
  return {
    files,
    temporaryFolder: '/tmp',
    objectBytes: async () => served,
    nowMicros: () => (micros += 1),
    saveToGallery: async (path, kind) => {
      saved.push({ path, kind, bytes: await files.readBytes(path) });
      return saveAnswer();
    },
    writeClipboardImage: async (path) => {
      clipboard.push({ path, bytes: await files.readBytes(path) });
      return clipboardTakes;
    },
    rememberCopy: async (media) => void remembered.push(media),
    peekCopy: async () => remembered.at(-1) ?? null,
  };
}

const object = (fields: Partial<StoredMediaObject> = {}): StoredMediaObject => ({
  url: kUrl,
  cacheKey: 'chat-files/c1/IMG_0412.JPG',
  bucket: 'chat-files',
  objectId: 'c1/IMG_0412.JPG',
  keyBase64: kKeyBase64,
  ...fields,
});
const image = new CopiedMedia({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'u1/p.jpg' });
const video = new CopiedMedia({ kind: CopiedMediaKind.video, bucket: 'videos', path: 'u1/v.mp4' });

async function temporaryFiles(): Promise<string[]> {
  return (await files.exists('/tmp')) ? (await files.list('/tmp')).map((entry) => entry.name) : [];
}

beforeEach(async () => {
  files = new InMemoryFileSystem();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  snacks = [];
  saved = [];
  clipboard = [];
  remembered = [];
  micros = 1_700_000_000_000_000;
  served = await krvtEncrypt(kPlain, kKey, storageObjectAad('chat-files', 'c1/IMG_0412.JPG'));
  saveAnswer = async () => new GallerySaveResult(GallerySaveOutcome.saved);
  clipboardTakes = true;
});

describe('saveMediaToGallery', () => {
  it('decrypts an encrypted object into a ".jpg" temporary file, saves that, removes it and says so', async () => {
    await saveMediaToGallery(context, services(), object(), false);
    expect(saved).toEqual([{ path: '/tmp/korvita_dl_1700000000000001.jpg', kind: GalleryMediaKind.image, bytes: kPlain }]);
    expect(snacks).toEqual([texts.mediaGalleryDownloadSuccess]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it.each<[string, Partial<StoredMediaObject>, string]>([
    ['without a signed URL', { url: null }, 'Could not resolve a signed URL for download'],
    ['of an encrypted object without its key', { keyBase64: null }, 'refusing to save ciphertext'],
    ['of an encrypted object without its id', { objectId: null }, 'refusing to save ciphertext'],
  ])('saves nothing %s, reports why and says "Download failed"', async (_, fields, reason) => {
    await saveMediaToGallery(context, services(), object(fields), false);
    expect(saved).toEqual([]);
    expect(snacks).toEqual([texts.mediaGalleryDownloadError]);
    await expect.poll(() => reporter.exceptions.map(({ error }) => String(error))).toEqual([expect.stringContaining(reason)]);
  });

  it('removes the temporary file after a failed save too, and names a video without extension ".mp4"', async () => {
    served = await krvtEncrypt(kPlain, kKey, storageObjectAad('chat-files', 'c1/clip'));
    saveAnswer = () => Promise.reject(new Error('gallery gone'));
    await saveMediaToGallery(context, services(), object({ objectId: 'c1/clip' }), true);
    expect(saved.map(({ path, kind }) => [path, kind])).toEqual([['/tmp/korvita_dl_1700000000000001.mp4', GalleryMediaKind.video]]);
    expect(snacks).toEqual([texts.mediaGalleryDownloadError]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('saves a plain object as it was downloaded', async () => {
    served = kPlain;
    await saveMediaToGallery(context, services(), object({ bucket: 'chat-images', objectId: 'u1/p.png', keyBase64: null }), false);
    expect(saved.map(({ path, bytes }) => [path, bytes])).toEqual([['/tmp/korvita_dl_1700000000000001.png', kPlain]]);
  });
});

describe('copyMediaToClipboard', () => {
  it('puts a decrypted picture on the system clipboard, remembers it for pasting, and says "Copied"', async () => {
    await copyMediaToClipboard(context, services(), image, object());
    expect(clipboard).toEqual([{ path: '/tmp/korvita_copy_1700000000000001.jpg', bytes: kPlain }]);
    expect(remembered).toEqual([image]);
    expect(snacks).toEqual([texts.mediaCopied]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it.each<[string, CopiedMedia | null, Partial<StoredMediaObject>, boolean, string, number]>([
    ['nothing', null, {}, true, texts.mediaCopyFailed, 0],
    ['a video, without the system clipboard', video, {}, true, texts.mediaCopied, 1],
    ['a picture it cannot decrypt, only for pasting inside the app', image, { keyBase64: 'not a key' }, true, texts.mediaCopied, 1],
    ['a picture the browser will not take, and says it cannot', image, {}, false, texts.mediaCopyImageUnsupported, 1],
  ])('copies %s', async (_, media, fields, takes, message, rememberedCount) => {
    clipboardTakes = takes;
    await copyMediaToClipboard(context, services(), media, object(fields));
    expect(snacks).toEqual([message]);
    expect(remembered).toHaveLength(rememberedCount);
    if (media?.kind !== CopiedMediaKind.image || fields.keyBase64 !== undefined) expect(clipboard).toEqual([]);
    expect(await temporaryFiles()).toEqual([]);
  });
});

describe('cachedObjectBytes', () => {
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    const cacheFiles = new InMemoryFileSystem();
    ImageFileCache.configure({ files: cacheFiles, folder: '/cache/images' });
    EncryptedMediaCache.configure({ files: cacheFiles, folder: '/support/media' });
    vi.stubGlobal('fetch', async (url: string) => {
      downloads.push(url);
      return new Response(kPlain, { status: url.includes('missing') ? 404 : 200 });
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('downloads an object once and reads it from the cache after, under a new signed URL too', async () => {
    expect(await cachedObjectBytes('chat-files/c1/a.jpg', `${kUrl}&n=1`)).toEqual(kPlain);
    expect(await cachedObjectBytes('chat-files/c1/a.jpg', `${kUrl}&n=2`)).toEqual(kPlain);
    expect(downloads).toEqual([`${kUrl}&n=1`]);
  });

  it('takes a picture the image cache holds without a download, and fails on an answer but 200', async () => {
    await ImageFileCache.putBytes('post-images/g1/p.jpg', kPlain);
    expect(await cachedObjectBytes('post-images/g1/p.jpg', kUrl)).toEqual(kPlain);
    expect(downloads).toEqual([]);
    await expect(cachedObjectBytes('post-images/g1/gone.jpg', 'https://storage.example.test/missing')).rejects.toThrow();
  });
});
