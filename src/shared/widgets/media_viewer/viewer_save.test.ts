import { describe, expect, it } from 'vitest';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { downloadViewerItem, savedFileExtension, type ViewerSaveTools } from '@/shared/widgets/media_viewer/viewer_save';

const texts = lookupAppLocalizations('en');
const kKey = new Uint8Array(32).fill(7);
const kObjectId = 'post-images:g1/Holiday.JPG';
const kPlain = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

const photo = new MediaItem({ id: 'p', kind: MediaKind.photo, source: new RemoteMedia('post-images', 'g1/Holiday.JPG', MediaContext.groupMedia, 'g1'), width: 4, height: 3, date: new Date(0) });

function setUp(stored: Uint8Array) {
  const files = new Map<string, Uint8Array>();
  const saved: { path: string; kind: GalleryMediaKind; bytes: Uint8Array | undefined }[] = [];
  const snacks: string[] = [];
  const tools: ViewerSaveTools = {
    cachedBytes: () => Promise.resolve(stored),
    writeTemporary: (path, bytes) => {
      files.set(path, bytes);
      return Promise.resolve();
    },
    deleteTemporary: (path) => {
      files.delete(path);
      return Promise.resolve();
    },
    temporaryFolder: '/tmp',
    saveToGallery: (path, kind) => {
      saved.push({ path, kind, bytes: files.get(path) });
      return Promise.resolve(new GallerySaveResult(GallerySaveOutcome.saved));
    },
    now: () => 1_700_000_000_000,
  };
  const context = { mounted: true, texts, showSnackBar: (message: string) => snacks.push(message) };
  return { tools, files, saved, snacks, context };
}

describe('savedFileExtension', () => {
  it.each([
    ['post-images:g1/Holiday.JPG', MediaKind.photo, '.jpg'],
    ['videos:g1/clip.MOV', MediaKind.video, '.mov'],
    ['videos:g1/clip', MediaKind.video, '.mp4'],
    ['post-images:g1/.hidden', MediaKind.photo, '.jpg'],
  ])('%s (%s) is saved as %s', (objectId, kind, extension) => {
    expect(savedFileExtension(objectId, kind)).toBe(extension);
  });
});

describe('downloadViewerItem', () => {
  it('saves an encrypted picture decrypted, through a temporary copy that is gone afterwards', async () => {
    const { tools, files, saved, snacks, context } = setUp(await krvtEncrypt(kPlain, kKey, kObjectId));
    await downloadViewerItem(context, photo, { url: 'https://s/p', key: Buffer.from(kKey).toString('base64'), objectId: kObjectId, cacheKey: 'post-images/g1/Holiday.JPG' }, tools);
    expect(saved).toEqual([{ path: '/tmp/korvita_dl_1700000000000000.jpg', kind: GalleryMediaKind.image, bytes: kPlain }]);
    expect(files.size).toBe(0);
    expect(snacks).toEqual([texts.mediaGalleryDownloadSuccess]);
  });

  it.each([
    ['without its key', { url: 'https://s/p', key: null, objectId: kObjectId }, 'Encrypted object has no key to decrypt with — refusing to save ciphertext to the photo library'],
    ['without a signed URL', { url: null, key: null, objectId: null }, 'Could not resolve a signed URL for download'],
  ])('saves nothing of an encrypted picture %s and says the download failed', async (_case, resolved, reported) => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const { tools, files, saved, snacks, context } = setUp(await krvtEncrypt(kPlain, kKey, kObjectId));
    await downloadViewerItem(context, photo, resolved, tools);
    expect([saved, files.size, snacks]).toEqual([[], 0, [texts.mediaGalleryDownloadError]]);
    expect(JSON.stringify(reporter.exceptions)).toContain(reported);
  });
});
