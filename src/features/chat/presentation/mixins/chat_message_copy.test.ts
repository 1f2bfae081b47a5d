import { beforeEach, describe, expect, it } from 'vitest';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import type { ScreenContext } from '@/core/providers/screen_context';
import { CopiedMediaKind, type CopiedMedia } from '@/core/services/clipboard/copied_media';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { copyMessageMedia, type ChatMediaCopyTools } from '@/features/chat/presentation/mixins/chat_message_copy';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

const texts = lookupAppLocalizations('en');
const kKey = new Uint8Array(32).fill(3);
const kPlain = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

let snacks: string[];
let remembered: CopiedMedia[];
let clipboard: Uint8Array[];
let signed: string[];
let served: Uint8Array;
let files: InMemoryFileSystem;

const context: ScreenContext = { mounted: true, texts, showSnackBar: (message) => void snacks.push(message) };

function tools(): ChatMediaCopyTools {
  return {
    services: {
      files,
      temporaryFolder: '/tmp',
      objectBytes: async () => served,
      nowMicros: () => 1,
      saveToGallery: () => Promise.reject(new Error('not used')),
      writeClipboardImage: async (path) => {
        clipboard.push(await files.readBytes(path));
        return true;
      },
      rememberCopy: async (media) => void remembered.push(media),
      peekCopy: async () => remembered.at(-1) ?? null,
    },
    signer: {
      resolveMedia: async (bucket, path) => {
        signed.push(`${bucket}/${path}`);
        return { url: `https://storage.example.test/${bucket}/${path}?token=1`, key: Buffer.from(kKey).toString('base64'), keyVersion: 1 };
      },
    },
  };
}

const message = ChatMessageModel.fromMap({
  id: 'm1',
  conversation_id: 'c1',
  created_at: '2025-03-01T10:00:00Z',
  image_urls: ['c1/first.jpg', 'c1/second.jpg'],
  image_motion: [{ still: 'c1/second.jpg', url: 'c1/second.mov' }],
  videos: [{ url: 'c1/clip.mp4', thumbnail_url: 'c1/clip.jpg', width: 1920, height: 1080, duration_seconds: 12 }],
});

beforeEach(async () => {
  snacks = [];
  remembered = [];
  clipboard = [];
  signed = [];
  files = new InMemoryFileSystem();
  served = await krvtEncrypt(kPlain, kKey, storageObjectAad('chat-images', 'c1/second.jpg'));
});

describe('copyMessageMedia', () => {
  it('signs the pressed picture, puts its plain bytes on the system clipboard and remembers it with its motion clip', async () => {
    await copyMessageMedia(context, tools(), 'c1', message, { position: 1, isVideo: false });
    expect(signed[0]).toBe('chat-images/c1/second.jpg');
    expect(clipboard).toEqual([kPlain]);
    expect(remembered).toHaveLength(1);
    expect(remembered[0]).toMatchObject({ kind: CopiedMediaKind.image, bucket: 'chat-images', path: 'c1/second.jpg', contextId: 'c1' });
    expect(remembered[0]?.copyRequestItems).toEqual([{ bucket: 'chat-images', path: 'c1/second.jpg', motion: { bucket: 'videos', path: 'c1/second.mov' } }]);
    expect(snacks).toEqual([texts.mediaCopied]);
    expect((await files.exists('/tmp')) ? await files.list('/tmp') : []).toEqual([]);
  });

  it('remembers a video with its poster, size and duration, without signing or touching the system clipboard', async () => {
    await copyMessageMedia(context, tools(), 'c1', message, { position: 0, isVideo: true });
    expect(signed).toEqual([]);
    expect(clipboard).toEqual([]);
    expect(remembered[0]).toMatchObject({
      kind: CopiedMediaKind.video,
      bucket: 'videos',
      path: 'c1/clip.mp4',
      posterBucket: 'post-images',
      posterPath: 'c1/clip.jpg',
      width: 1920,
      height: 1080,
      durationSeconds: 12,
      contextId: 'c1',
    });
    expect(snacks).toEqual([texts.mediaCopied]);
  });

  it.each([
    ['a picture', false],
    ['a video', true],
  ])('says "Couldn\'t copy" for %s no longer at the pressed position', async (_name, isVideo) => {
    await copyMessageMedia(context, tools(), 'c1', message, { position: 5, isVideo });
    expect(remembered).toEqual([]);
    expect(snacks).toEqual([texts.mediaCopyFailed]);
  });
});
