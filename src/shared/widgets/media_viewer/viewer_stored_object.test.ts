import { describe, expect, it } from 'vitest';

import { CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { LocalMedia, RemoteMedia } from '@/shared/models/media_source';
import { viewerCopySource, viewerStoredObject } from '@/shared/widgets/media_viewer/viewer_stored_object';

const poster = new RemoteMedia('post-images', 'c1/poster.jpg', MediaContext.chatMedia, 'c1');
const clip = new RemoteMedia('videos', 'c1/clip.mov', MediaContext.chatMedia, 'c1');
const video = new MediaItem({ id: 'v', kind: MediaKind.video, source: poster, video: clip, width: 4, height: 3, duration: 12_400, date: new Date(0) });

describe('what the viewer saves and copies', () => {
  it("hands saving the video's object by its path inside the bucket, with its key", () => {
    expect(viewerStoredObject(video, { url: 'https://s/v', key: 'a2V5', objectId: 'videos:c1/clip.mov', cacheKey: 'videos/c1/clip.mov' })).toEqual({
      url: 'https://s/v',
      cacheKey: 'videos/c1/clip.mov',
      bucket: 'videos',
      objectId: 'c1/clip.mov',
      keyBase64: 'a2V5',
    });
    expect(viewerStoredObject(video, {})).toEqual({ url: null, cacheKey: null, bucket: 'videos', objectId: null, keyBase64: null });
  });

  it('copies a video with its poster and length, and nothing of a local file', () => {
    expect(viewerCopySource(video)).toMatchObject({
      kind: CopiedMediaKind.video,
      bucket: 'videos',
      path: 'c1/clip.mov',
      posterBucket: 'post-images',
      posterPath: 'c1/poster.jpg',
      durationSeconds: 12,
      contextId: 'c1',
    });
    const local = new MediaItem({ id: 'l', kind: MediaKind.photo, source: new LocalMedia('/tmp/a.jpg'), width: 4, height: 3, date: new Date(0) });
    expect(viewerCopySource(local)).toBeNull();
  });
});
