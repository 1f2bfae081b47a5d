import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { NativeImage } from '@/core/services/native_bridges/native_image';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { MediaTestBackend } from '@/core/utils/media_upload/testing/media_test_backend';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { ChatRepository, type SendMediaOptions, type SendTextOptions } from '@/features/chat/data/chat_repository';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { type ComposedMessage, sendComposedMessage, sendProgressOf } from '@/features/chat/presentation/mixins/chat_compose_send_path';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

/** A repository that records what it is asked to send, or fails, before any row is written. */
class RecordingRepository extends ChatRepository {
  readonly media: SendMediaOptions[] = [];
  readonly texts: { text: string; options: SendTextOptions }[] = [];
  failure: Error | null = null;

  override async sendMediaMessage(_conversationId: string, media: SendMediaOptions): Promise<ChatMessageModel> {
    if (this.failure !== null) throw this.failure;
    this.media.push(media);
    return {} as ChatMessageModel;
  }

  override async sendTextMessage(_conversationId: string, text: string, options: SendTextOptions = {}): Promise<ChatMessageModel> {
    this.texts.push({ text, options });
    return {} as ChatMessageModel;
  }
}

let stand: MediaTestBackend;
let files: InMemoryFileSystem;
let repository: RecordingRepository;
const noCopy = async (): Promise<never> => {
  throw new Error('nothing is copied here');
};

const picture = (index: number): PickedMediaFile => ({ path: `/picked/p${index}.jpg`, name: `p${index}.jpg`, mimeType: 'image/jpeg', motionClipPath: null });
const clip: PickedMediaFile = { path: '/picked/clip.mov', name: 'clip.mov', mimeType: 'video/quicktime', motionClipPath: null };

function composed(fields: Partial<ComposedMessage>): ComposedMessage {
  return {
    conversationId: 'c1',
    folder: stand.user.id,
    text: '',
    replyToMessageId: null,
    linkPreview: null,
    mentions: { mentionsEveryone: false, userIds: [] },
    images: [],
    video: null,
    copied: null,
    ...fields,
  };
}

beforeAll(async () => {
  stand = await MediaTestBackend.start();
});

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  const jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 30, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();
  for (const index of [0, 1, 2]) await files.writeBytes(picture(index).path, new Uint8Array(jpeg));
  await files.writeBytes(clip.path, new TextEncoder().encode('source'));
  await files.writeBytes('/picked/poster.jpg', new Uint8Array(jpeg));
  AttachmentServices.install({ backend: stand.client, files });
  NativeImage.install(createImageChannel());
  NativeVideo.install(new ScriptedVideoHost(files));
  stand.backend.clearScriptedFailures();
  repository = new RecordingRepository(() => stand.client);
});

describe('sending a composed message', () => {
  it('sends a text with its link preview, and never a preview with media', async () => {
    const preview = { title: 'Korvita', url: 'https://korvita.example/' };
    await sendComposedMessage(
      { repository, copyMedia: noCopy },
      composed({ text: 'Se https://korvita.example/', linkPreview: preview, replyToMessageId: 'm1' }),
    );
    expect(repository.texts).toEqual([
      { text: 'Se https://korvita.example/', options: { replyToMessageId: 'm1', linkPreview: preview, mentions: { mentionsEveryone: false, userIds: [] } } },
    ]);
    await sendComposedMessage({ repository, copyMedia: noCopy }, composed({ text: 'Billede', linkPreview: preview, images: [picture(0)] }));
    expect(repository.media[0]).not.toHaveProperty('linkPreview');
    expect(repository.media[0]?.caption).toBe('Billede');
  });

  it('stores the pictures with their thumbs and the prepared video with its poster, reporting progress up to 1', async () => {
    const preparation = VideoPreparation.start(clip.path);
    const progress: number[] = [];
    await sendComposedMessage(
      { repository, copyMedia: noCopy },
      composed({ images: [picture(0), picture(1)], video: { file: clip, poster: async () => '/picked/poster.jpg', preparation } }),
      (fraction) => progress.push(fraction),
    );
    const [sent] = repository.media;
    expect(sent?.imageUrls).toHaveLength(2);
    expect(sent?.caption).toBeNull();
    const stored = await stand.names('chat-images');
    for (const path of sent?.imageUrls ?? []) {
      expect(stored).toContain(path);
      expect(stored).toContain(path.replace(`${stand.user.id}/`, `${stand.user.id}/thumb_`));
    }
    expect(await stand.names('videos')).toContain(sent?.videos[0]?.url);
    expect(await stand.names('post-images')).toContain(sent?.videos[0]?.thumbnailUrl);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    preparation.dispose();
  });

  it.each([
    {
      when: 'the message row is refused after a video was stored',
      withVideo: true,
      fail: () => (repository.failure = new Error('row refused')),
    },
    {
      when: 'the third picture fails to store after two were stored',
      withVideo: false,
      fail: () => {
        // Two pictures and their thumbs are stored normally; the third picture's upload fails.
        stand.backend.scriptFailure({ method: 'POST', path: /^\/storage\/v1\/object\/chat-images\//, times: 4 });
        stand.backend.scriptFailure({ method: 'POST', path: /^\/storage\/v1\/object\/chat-images\//, reply: { status: 500, body: { error: 'disk' } } });
      },
    },
  ])('removes every stored object when $when', async ({ withVideo, fail }) => {
    const before = { images: await stand.names('chat-images'), videos: await stand.names('videos'), posters: await stand.names('post-images') };
    fail();
    const video = { file: clip, poster: async () => '/picked/poster.jpg', preparation: null };
    const message = composed({ images: [picture(0), picture(1), picture(2)], video: withVideo ? video : null });
    await expect(sendComposedMessage({ repository, copyMedia: noCopy }, message)).rejects.toBeTruthy();
    expect(await stand.names('chat-images')).toEqual(before.images);
    expect(await stand.names('videos')).toEqual(before.videos);
    expect(await stand.names('post-images')).toEqual(before.posters);
    expect(repository.media).toEqual([]);
  });
});

describe('send progress', () => {
  it.each([
    [0, 2, null, 0],
    [1, 2, null, 0.5],
    [2, 2, 0.4, 0.8],
    [0, 0, 0.5, 0.5],
    [0, 0, null, 0],
  ])('%i of %i pictures and a video at %s make %f', (stored, count, video, expected) => {
    expect(sendProgressOf(stored, count, video)).toBeCloseTo(expected);
  });
});
