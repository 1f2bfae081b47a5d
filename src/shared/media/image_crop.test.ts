import path from 'node:path';

import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

import { createImageCropper } from '@/platform/image_cropper/image_cropper';
import { TestImageCropper } from '@/platform/image_cropper/test_image_cropper';
import { TempFolder } from '@/platform/testing/temp_folder';
import { settle } from '@/platform/testing/settle';
import { CropShape, cropImageFile } from '@/shared/media/image_crop';

const open = { whenUnlocked: () => Promise.resolve() };

describe('image crop', () => {
  const folder = new TempFolder();
  afterAll(() => folder.remove());

  it.each([
    [CropShape.square, { width: 1, height: 1 }],
    [CropShape.banner, { width: 2, height: 1 }],
    [CropShape.landscape, { width: 3, height: 2 }],
  ])('%s asks for a locked %j frame with the title', async (shape, ratio) => {
    const cropper = new TestImageCropper().answerNext('/tmp/crops/c1.jpg');
    const file = await cropImageFile('/tmp/photo.jpg', shape, 'Crop', { cropper, lock: open });
    expect(file).toEqual({ path: '/tmp/crops/c1.jpg', name: 'c1.jpg', mimeType: 'image/jpeg', motionClipPath: null });
    expect(cropper.requests).toEqual([expect.objectContaining({ sourcePath: '/tmp/photo.jpg', aspectRatio: ratio, lockAspectRatio: true, title: 'Crop' })]);
  });

  it('answers none when cancelled', async () => {
    expect(await cropImageFile('/tmp/photo.jpg', CropShape.square, 'Crop', { cropper: new TestImageCropper().answerNext(null), lock: open })).toBeNull();
  });

  it('opens the cropper only once the app lock is open', async () => {
    let unlock = () => {};
    const lock = { whenUnlocked: () => new Promise<void>((resolve) => (unlock = resolve)) };
    const cropper = new TestImageCropper().answerNext('/tmp/c.jpg');
    const cropping = cropImageFile('/tmp/photo.jpg', CropShape.banner, 'Crop', { cropper, lock });
    await settle();
    expect(cropper.requests).toEqual([]);
    unlock();
    expect((await cropping)?.path).toBe('/tmp/c.jpg');
  });

  it.each([
    [CropShape.square, { width: 600, height: 400 }, { width: 400, height: 400 }],
    [CropShape.banner, { width: 600, height: 400 }, { width: 600, height: 300 }],
    [CropShape.landscape, { width: 400, height: 600 }, { width: 400, height: 267 }],
  ])('the Node cropper cuts %s from %j to %j', async (shape, size, expected) => {
    const source = folder.file(`${shape}.png`);
    await sharp({ create: { ...size, channels: 3, background: '#4a7a5c' } })
      .png()
      .toFile(source);
    const file = await cropImageFile(source, shape, 'Crop', { cropper: createImageCropper(folder.file('crops')), lock: open });
    expect(path.dirname(file?.path ?? '')).toBe(folder.file('crops'));
    const meta = await sharp(file?.path).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', ...expected });
  });

  it('the Node cropper crops a turned photo as it is seen', async () => {
    const source = folder.file('turned.jpg');
    await sharp({ create: { width: 600, height: 300, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(source);
    const file = await cropImageFile(source, CropShape.landscape, 'Crop', { cropper: createImageCropper(folder.file('crops')), lock: open });
    const meta = await sharp(file?.path).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual({ width: 300, height: 200 });
  });
});
