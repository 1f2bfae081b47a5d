import { describe, expect, it } from 'vitest';

import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { MediaPickGate } from '@/shared/media/media_pick_gate';

const photo: PickedMediaFile = { path: '/tmp/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null };

describe('media pick gate', () => {
  it('lets one pick run at a time and tells its listeners', async () => {
    const changes: boolean[] = [];
    const stop = MediaPickGate.subscribe((busy) => changes.push(busy));
    const picker = new TestMediaPicker().answerNext([photo]);
    const release = picker.hold();

    const first = pickGalleryMedia({ fallback: picker, limit: 30 });
    const second = await pickGalleryMedia({ fallback: picker });
    expect(second).toEqual([]);
    expect(MediaPickGate.busy).toBe(true);
    release();

    expect(await first).toEqual([photo]);
    expect(picker.calls).toHaveLength(1);
    expect(MediaPickGate.busy).toBe(false);
    expect(changes).toEqual([true, false]);
    stop();
  });

  it('clears busy when the pick fails and passes the failure on', async () => {
    const picker = new TestMediaPicker().answerNext(new Error('picker broke'));
    await expect(pickGalleryMedia({ fallback: picker })).rejects.toThrow('picker broke');
    expect(MediaPickGate.busy).toBe(false);
    expect(await MediaPickGate.run(async () => 'ran')).toBe('ran');
  });

  it.each([
    [
      { imageQuality: 85, limit: 7, includeVideos: true },
      { imageQuality: 85, limit: 7, includeVideos: true },
    ],
    [{}, { includeVideos: false }],
  ])('asks the gallery with %j', async (options, asked) => {
    const picker = new TestMediaPicker();
    expect(await pickGalleryMedia({ ...options, fallback: picker })).toEqual([]);
    expect(picker.calls).toEqual([{ kind: 'gallery', options: asked }]);
  });
});
